// One row of a ranking: the place (a medal for the first three), the name with a line under it,
// the points in gold, and what may follow them. The community ranking draws its rows as cards;
// a bolão's table draws them inset in its own card, the player's own row marked in red.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isMedal, placeMark } from '../../domain/ranking';
import { BRAND_RED, GOLD, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

export type RankRowProps = {
  testID: string;
  place: number;
  name: string;
  /** Under the name, when not empty. */
  detail: string;
  points: number;
  look: 'card' | 'inset';
  /** The player's own row (inset rows only). */
  mine?: boolean;
  /** After the points: an action on the row. */
  trailing?: ReactNode;
};

export function RankRow({
  testID,
  place,
  name,
  detail,
  points,
  look,
  mine = false,
  trailing,
}: RankRowProps) {
  const palette = useAppTheme();
  const frame =
    look === 'card'
      ? { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor }
      : mine
        ? { backgroundColor: withAlpha(BRAND_RED, 0.1), borderColor: withAlpha(BRAND_RED, 0.45) }
        : { backgroundColor: palette.surface2Color, borderColor: palette.surface2Color };
  return (
    <View
      testID={testID}
      aria-current={mine ? true : undefined}
      style={[styles.row, look === 'card' ? styles.card : styles.inset, frame]}
    >
      <Text style={[isMedal(place) ? styles.medal : styles.place, { color: palette.text3Color }]}>
        {placeMark(place)}
      </Text>
      <View style={styles.grow}>
        <Text style={[styles.name, { color: palette.textColor }]} numberOfLines={1}>
          {name}
        </Text>
        {detail ? (
          <Text style={[styles.detail, { color: palette.text3Color }]} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
      <Text style={styles.points}>{`${points} pts`}</Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 10, borderWidth: 1 },
  card: { paddingHorizontal: 12, paddingVertical: 10 },
  inset: { paddingHorizontal: 10, paddingVertical: 9 },
  medal: { width: 32, fontSize: 18, fontWeight: '900', textAlign: 'center' },
  place: { width: 32, fontSize: 12, fontWeight: '900', textAlign: 'center' },
  grow: { flex: 1 },
  name: { fontSize: 13, fontWeight: '700' },
  detail: { fontSize: 10, marginTop: 2 },
  points: { color: GOLD, fontSize: 13, fontWeight: '900' },
});
