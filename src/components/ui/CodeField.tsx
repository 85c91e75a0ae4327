// The field for a backup code: large, spaced capitals, centred; what is typed is upper-cased.
import type { StyleProp, TextStyle } from 'react-native';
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
  style?: StyleProp<TextStyle>;
};

export function CodeField({ onChangeText, style, ...rest }: CodeFieldProps) {
  return (
    <TextField
      {...rest}
      onChangeText={(text) => onChangeText(text.toUpperCase())}
      autoCapitalize="characters"
      style={[styles.code, style]}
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
});
