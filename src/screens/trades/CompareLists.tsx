// One side of a comparison: a title with its count, then one card per team in album order
// with the stickers as chips; and the two match lists of a comparison, what comes to me in
// green, what I give in gold. Shared by the trades tab's comparison and the web page.
import { StyleSheet, Text, View } from 'react-native';

import { EmptyNote } from '../../components/ui';
import { countOf, type OwnedMap } from '../../domain/owned';
import {
  type AlbumComparison,
  type CompareSide,
  compareTeamMark,
  compareTeamName,
} from '../../domain/trade-compare';
import { flagText } from '../../platform/flag-emoji';
import { GOLD, GREEN, type Palette, withAlpha } from '../../theme/palette';

type Props = {
  title: string;
  side: CompareSide;
  accent: string;
  palette: Palette;
  /** Shown when the side is empty. */
  empty: string;
  testID: string;
  /** With the counts of an album, a sticker held twice or more shows " ×n". */
  counts?: OwnedMap;
};

export function CompareSideView({ title, side, accent, palette, empty, testID, counts }: Props) {
  return (
    <View testID={testID} style={styles.side}>
      <Text testID={`${testID}-title`} style={[styles.title, { color: accent }]}>
        {title}
      </Text>
      {side.count === 0 ? (
        <EmptyNote>{empty}</EmptyNote>
      ) : (
        side.teams.map((t) => (
          <View
            key={t.team}
            testID={`${testID}-team-${t.team}`}
            style={[
              styles.card,
              { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
            ]}
          >
            <View style={styles.cardHead}>
              <Text aria-hidden style={[styles.flag, flagText]}>
                {compareTeamMark(t.team)}
              </Text>
              <Text numberOfLines={1} style={[styles.team, { color: palette.text2Color }]}>
                {compareTeamName(t.team)}
              </Text>
              <Text style={[styles.count, { color: palette.text3Color }]}>{t.stickers.length}</Text>
            </View>
            <View style={styles.chips}>
              {t.stickers.map((s) => (
                <Text
                  key={s.id}
                  testID={`${testID}-sticker`}
                  style={[styles.chip, { color: accent, backgroundColor: withAlpha(accent, 0.1) }]}
                >
                  {counts !== undefined && countOf(counts, s.id) >= 2
                    ? `${s.id} ×${countOf(counts, s.id)}`
                    : s.id}
                </Text>
              ))}
            </View>
          </View>
        ))
      )}
    </View>
  );
}

type SideText = { testID: string; title: string; empty: string };

export function MatchLists({
  comparison,
  palette,
  toMe,
  fromMe,
}: {
  comparison: AlbumComparison;
  palette: Palette;
  /** The friend's duplicates that I am missing. */
  toMe: SideText;
  /** My duplicates that the friend is missing. */
  fromMe: SideText;
}) {
  return (
    <>
      <CompareSideView {...toMe} side={comparison.canGiveMe} accent={GREEN} palette={palette} />
      <CompareSideView {...fromMe} side={comparison.canGiveYou} accent={GOLD} palette={palette} />
    </>
  );
}

const styles = StyleSheet.create({
  side: { gap: 6 },
  title: { fontSize: 14, fontWeight: '900', marginTop: 6 },
  card: { borderRadius: 10, borderWidth: 1, padding: 8, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flag: { fontSize: 16 },
  team: { flex: 1, fontSize: 12, fontWeight: '700' },
  count: { fontSize: 11, fontWeight: '900' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: {
    borderRadius: 4,
    overflow: 'hidden',
    paddingHorizontal: 5,
    paddingVertical: 2,
    fontSize: 10,
    fontWeight: '700',
  },
});
