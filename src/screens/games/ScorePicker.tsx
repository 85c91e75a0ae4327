// "−", the value, "+". Holds nothing itself: the owner stores the reported value.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { layoutBoundary } from '../../components/layout-boundary';
import { clampScore } from '../../domain/predictions-overview';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

type Props = {
  value: number;
  onChange: (value: number) => void;
  /** Prefix of the buttons' and value's test ids. */
  testID: string;
};

export const ScorePicker = memo(function ScorePicker({ value, onChange, testID }: Props) {
  const palette = useAppTheme();
  return (
    <View style={styles.row}>
      <Pressable
        testID={`${testID}-minus`}
        accessibilityRole="button"
        accessibilityLabel="Menos um gol"
        onPress={() => onChange(clampScore(value - 1))}
        style={[styles.button, { backgroundColor: palette.surface2Color }]}
      >
        <Text style={[styles.sign, { color: palette.textColor }]}>−</Text>
      </Pressable>
      <Text
        testID={`${testID}-value`}
        style={[styles.value, layoutBoundary, { color: palette.textColor }]}
      >
        {value}
      </Text>
      <Pressable
        testID={`${testID}-plus`}
        accessibilityRole="button"
        accessibilityLabel="Mais um gol"
        onPress={() => onChange(clampScore(value + 1))}
        style={[styles.button, { backgroundColor: BRAND_RED }]}
      >
        <Text style={[styles.sign, { color: '#FFFFFF' }]}>+</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 22, fontWeight: '700', lineHeight: 24 },
  // Fixed box: a new value lays out the number alone.
  value: {
    fontSize: 32,
    fontWeight: '900',
    width: 56,
    height: 40,
    lineHeight: 40,
    textAlign: 'center',
  },
});
