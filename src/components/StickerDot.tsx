// One album cell. It computes the new count itself and reports (id, count) through
// one callback shared by every cell, so a cell re-renders only when its own count
// changes.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { GOLD, GREEN, LIGHT_GOLD } from '../theme/palette';
import { useAppTheme } from '../theme/theme';
import { useCountPress } from './use-count-press';

export type CountChange = (id: string, count: number) => void;

type Props = {
  id: string;
  count: number;
  /** The number within its section, shown while the count is below 2. */
  number: number;
  onChange: CountChange;
  /** A fixed side; without one the cell fills its share of the row. */
  size?: number;
};

export function copiesLabel(id: string, count: number): string {
  return `${id}, ${count} ${count === 1 ? 'cópia' : 'cópias'}`;
}

export const StickerDot = memo(function StickerDot({ id, count, number, onChange, size }: Props) {
  const theme = useAppTheme();
  const { onPress, onLongPress } = useCountPress(id, count, onChange);

  const look =
    count >= 2
      ? { fill: GOLD, text: '#000000', border: LIGHT_GOLD }
      : count === 1
        ? { fill: GREEN, text: '#FFFFFF', border: theme.cardBorderColor }
        : { fill: theme.surface2Color, text: theme.text3Color, border: theme.cardBorderColor };

  return (
    <Pressable
      testID={`sticker-${id}`}
      accessibilityRole="button"
      accessibilityLabel={copiesLabel(id, count)}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[
        styles.cell,
        // In the row's flow, not placed absolutely: a positioned cell is a paint layer of its
        // own, and a thousand of them made every repaint's layerization and hit test slow.
        size === undefined ? styles.flexible : { width: size, height: size },
        { backgroundColor: look.fill, borderColor: look.border },
      ]}
    >
      <Text style={[styles.label, { color: look.text }]}>
        {count >= 2 ? `×${count}` : String(number)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  flexible: { flex: 1, aspectRatio: 1 },
  cell: {
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, fontWeight: '800' },
});
