// The field for a code: spaced capitals, centred; what is typed is upper-cased. Large for a
// backup code alone in its sheet; `md` for a code typed beside its button or in a card.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { TextField } from './TextField';

export type CodeFieldProps = {
  testID: string;
  value: string;
  /** Gets the text upper-cased. */
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength?: number;
  onSubmitEditing?: () => void;
  editable?: boolean;
  /** The box's layout: beside its button it takes the row's free width. */
  boxStyle?: StyleProp<ViewStyle>;
  size?: 'md' | 'lg';
  style?: StyleProp<TextStyle>;
};

export function CodeField({ onChangeText, size = 'lg', style, ...rest }: CodeFieldProps) {
  return (
    <TextField
      {...rest}
      onChangeText={(text) => onChangeText(text.toUpperCase())}
      autoCapitalize="characters"
      style={[styles.code, size === 'md' && styles.md, style]}
    />
  );
}

const styles = StyleSheet.create({
  code: {
    fontSize: 28,
    fontWeight: '900',
    letterSpacing: 12,
    textAlign: 'center',
    paddingVertical: 12,
  },
  md: { fontSize: 20, letterSpacing: 4, paddingVertical: 10 },
});
