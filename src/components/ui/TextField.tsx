// The one single-line text field: a rounded box in the palette's second surface (with its
// card border unless told otherwise), an optional icon before the text and an optional
// element after it. The box is the frame; in a browser the focus ring would draw a second one.
import type { ReactNode, Ref } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../../theme/theme';
import { Icon, type IconName } from '../Icon';

const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  ref?: Ref<TextInput>;
  icon?: IconName;
  iconSize?: number;
  /** After the text, inside the box (a clear icon). */
  trailing?: ReactNode;
  /** The card border around the box; off where the fill alone marks the field. */
  bordered?: boolean;
  radius?: number;
  /** A fixed height; without it the text's own padding sets it. */
  height?: number;
  /** The box's layout: width, flex, margins, inner spacing. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The text's look: size, weight, alignment, letter spacing. */
  style?: StyleProp<TextStyle>;
};

export function TextField({
  ref,
  icon,
  iconSize = 18,
  trailing,
  bordered = true,
  radius = 12,
  height,
  boxStyle,
  style,
  autoCorrect = false,
  ...input
}: TextFieldProps) {
  const palette = useAppTheme();
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: palette.surface2Color,
          borderRadius: radius,
          borderWidth: bordered ? 1 : 0,
          borderColor: palette.cardBorderColor,
        },
        height !== undefined && { height },
        boxStyle,
      ]}
    >
      {icon !== undefined && <Icon name={icon} size={iconSize} color={palette.text3Color} />}
      <TextInput
        ref={ref}
        placeholderTextColor={palette.text3Color}
        autoCorrect={autoCorrect}
        {...input}
        style={[
          styles.input,
          height !== undefined && styles.fixed,
          NO_FOCUS_RING,
          { color: palette.textColor },
          style,
        ]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  // No minimum width: a browser's input would otherwise keep its own and overflow the box.
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    fontSize: 14,
    paddingVertical: 14,
    borderWidth: 0,
  },
  fixed: { paddingVertical: 0 },
});
