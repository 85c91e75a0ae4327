// The one button of the app, in its looks: solid (a filled colour, the brand red unless told),
// tinted (the colour at low opacity with a stronger border, for shares), outline and neutral
// (the palette's borders, for secondary actions; an outline told a colour draws its border and
// label in it). A busy button is inert: with a busy label
// it turns grey and says it, without one a spinner takes the label's place.
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { BRAND_RED, type Palette, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

export type ButtonVariant = 'solid' | 'tinted' | 'outline' | 'neutral';
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg';

/** The fill of a solid button while its operation runs and it says so. */
export const BUSY_GREY = '#9E9E9E';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  variant?: ButtonVariant;
  /** Fill of a solid button, tint of a tinted one, border and label of an outline one. */
  color?: string;
  /** Opacity of a tinted button's fill (its border is at 40 %). */
  tint?: number;
  labelColor?: string;
  /** Where the screen's own description gives another label size. */
  labelSize?: number;
  size?: ButtonSize;
  /** Its operation runs: inert and marked busy. */
  busy?: boolean;
  /** Said on grey while busy; without it a spinner replaces the label. */
  busyLabel?: string;
  spinnerTestID?: string;
  /** Inert, looking as it does. */
  disabled?: boolean;
  /** Inert and drawn as unavailable: the palette's second surface, a muted label. */
  dimmed?: boolean;
  /** A soft shadow in the button's own colour. */
  shadow?: boolean;
  /** Cuts the label to this many lines. */
  numberOfLines?: number;
  /** Outer layout only: width, flex, margins. */
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  testID,
  accessibilityLabel,
  variant = 'solid',
  color,
  tint = 0.1,
  labelColor,
  labelSize,
  size = 'md',
  busy = false,
  busyLabel,
  spinnerTestID,
  disabled = false,
  dimmed = false,
  shadow = false,
  numberOfLines,
  style,
}: ButtonProps) {
  const palette = useAppTheme();
  const look = lookOf(variant, color, tint, palette);
  const tone = color ?? BRAND_RED;
  const grey = busy && busyLabel !== undefined;
  const fill = dimmed ? palette.surface2Color : grey ? BUSY_GREY : look.fill;
  const text = labelColor ?? (dimmed ? palette.text3Color : look.label);
  const inert = busy || disabled || dimmed;
  const spinner = busy && busyLabel === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The spinner says nothing: the button keeps its name while it turns.
      accessibilityLabel={accessibilityLabel ?? (spinner ? label : undefined)}
      accessibilityState={{ disabled: inert, busy }}
      aria-busy={busy}
      disabled={inert}
      onPress={onPress}
      style={[
        sizes[size],
        look.border !== undefined && { borderWidth: 1, borderColor: look.border },
        { backgroundColor: fill },
        shadow && !dimmed && { boxShadow: `0px 4px 12px ${withAlpha(tone, 0.35)}` },
        style,
      ]}
    >
      {spinner ? (
        <ActivityIndicator
          testID={spinnerTestID}
          size="small"
          color={dimmed ? palette.textColor : text}
        />
      ) : (
        <Text
          numberOfLines={numberOfLines}
          style={[
            labels[size],
            look.weight,
            { color: text },
            labelSize !== undefined && { fontSize: labelSize },
          ]}
        >
          {grey ? busyLabel : label}
        </Text>
      )}
    </Pressable>
  );
}

function lookOf(variant: ButtonVariant, color: string | undefined, tint: number, palette: Palette) {
  const tone = color ?? BRAND_RED;
  switch (variant) {
    case 'solid':
      return { fill: tone, border: undefined, label: '#FFFFFF', weight: weights.heavy };
    case 'tinted':
      return {
        fill: withAlpha(tone, tint),
        border: withAlpha(tone, 0.4),
        label: tone,
        weight: weights.heavy,
      };
    case 'outline':
      return {
        fill: 'transparent',
        border: color ?? palette.cardBorderColor,
        label: color ?? palette.text2Color,
        weight: weights.bold,
      };
    case 'neutral':
      return {
        fill: palette.surface2Color,
        border: palette.cardBorderColor,
        label: palette.text2Color,
        weight: weights.bold,
      };
  }
}

const weights = StyleSheet.create({
  heavy: { fontWeight: '900' },
  bold: { fontWeight: '700' },
});

const base: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

const sizes = StyleSheet.create({
  xs: { ...base, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 10 },
  sm: { ...base, minHeight: 44, borderRadius: 12, paddingHorizontal: 14 },
  md: { ...base, minHeight: 48, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 12 },
  lg: { ...base, minHeight: 52, borderRadius: 14, paddingVertical: 15, paddingHorizontal: 16 },
});

const labels = StyleSheet.create({
  xs: { fontSize: 11, textAlign: 'center' },
  sm: { fontSize: 13, textAlign: 'center' },
  md: { fontSize: 14, textAlign: 'center' },
  lg: { fontSize: 15, textAlign: 'center' },
});
