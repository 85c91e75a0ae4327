/*
 * Draws a small themed button with a one-line label and passes taps straight to its caller,
 * holding no state.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../theme/theme';

export function ShareBtn({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const palette = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.box,
        { backgroundColor: palette.surface2Color, borderColor: palette.cardBorderColor },
      ]}
    >
      <Text style={[styles.label, { color: palette.text2Color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `flex: 1` gives buttons in one row equal widths, so two or three fill it evenly and a long label
 * is cut short.
 */
const styles = StyleSheet.create({
  box: { flex: 1, borderRadius: 8, borderWidth: 1, paddingVertical: 8, alignItems: 'center' },
  label: { fontSize: 10, fontWeight: '700' },
});
