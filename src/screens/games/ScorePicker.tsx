// "−", the value, "+". Holds nothing itself: the owner stores the reported value.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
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
  // The buttons read the value from here, so they stay the same and a step redraws the
  // number alone.
  const live = useRef({ value, onChange });
  useLayoutEffect(() => {
    live.current = { value, onChange };
  });
  const step = useMemo(() => {
    const by = (delta: number) => () => {
      const l = live.current;
      l.onChange(clampScore(l.value + delta));
    };
    return { less: by(-1), more: by(1) };
  }, []);
  return (
    <View style={styles.row}>
      <StepButton
        testID={`${testID}-minus`}
        label="Menos um gol"
        sign="−"
        background={palette.surface2Color}
        color={palette.textColor}
        onPress={step.less}
      />
      <Text
        testID={`${testID}-value`}
        style={[styles.value, layoutBoundary, { color: palette.textColor }]}
      >
        {value}
      </Text>
      <StepButton
        testID={`${testID}-plus`}
        label="Mais um gol"
        sign="+"
        background={BRAND_RED}
        color="#FFFFFF"
        onPress={step.more}
      />
    </View>
  );
});

const StepButton = memo(function StepButton({
  testID,
  label,
  sign,
  background,
  color,
  onPress,
}: {
  testID: string;
  label: string;
  sign: string;
  background: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: background }]}
    >
      <Text style={[styles.sign, { color }]}>{sign}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Held to its column's width: on a narrow phone the number's box gives way, so the two
  // pickers side by side stay on the screen and clear of the "×" between them.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    gap: 6,
  },
  button: {
    flexShrink: 0,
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
    // Two digits still fit.
    minWidth: 40,
    flexShrink: 1,
    height: 40,
    lineHeight: 40,
    textAlign: 'center',
  },
});
