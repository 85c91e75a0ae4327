// The search box of the lists: a magnifier, the text, and a clear icon while there is text.
// It keeps its own text, so a keystroke redraws the box and whoever listens, not the screen
// around it.
import { type Ref, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextInput,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../../theme/theme';
import { Icon } from '../Icon';
import { TextField } from './TextField';

export type SearchFieldProps = {
  ref?: Ref<TextInput>;
  testID: string;
  clearTestID: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  autoCapitalize?: 'none' | 'sentences';
  style?: StyleProp<ViewStyle>;
};

// The same box on every list: its icon, its height, a search key on the keyboard.
const LOOK = { icon: 'search', iconSize: 20, height: 48, returnKeyType: 'search' } as const;

export function SearchField({ clearTestID, onChangeText, style, ...field }: SearchFieldProps) {
  const palette = useAppTheme();
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };
  return (
    <TextField
      {...field}
      {...LOOK}
      value={text}
      onChangeText={change}
      boxStyle={[styles.box, style]}
      trailing={
        text !== '' && (
          <Pressable
            testID={clearTestID}
            accessibilityLabel="Limpar busca"
            hitSlop={8}
            onPress={() => change('')}
          >
            <Icon name="close" size={18} color={palette.text3Color} />
          </Pressable>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, gap: 8 },
});
