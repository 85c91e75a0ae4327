// The twelve group tables as last computed, and the eight best thirds.
import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { layoutBoundary } from '../../components/layout-boundary';
import { Button } from '../../components/ui';
import { getTeamFlag } from '../../domain/catalog';
import {
  bestThirds,
  type GroupTables,
  QUALIFIED_THIRDS,
  qualifies,
  scoreSummary,
  type TS,
} from '../../domain/standings';
import { GOLD, GREEN, type Palette, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { OverlayBar } from './OverlayBar';

type Props = {
  /**
   * Yields pairs of group letter and rows, where a row's index is its table position. Hand over a
   * new object rather than change it in place: both memos below compare it by reference.
   */
  tables: GroupTables;
  onKnockout: () => void;
  onClose: () => void;
};

/**
 * Indexed by the zero-based table position, so it covers tables of up to four rows.
 */
const MARKS = ['🥇', '🥈', '🥉', '4'];

/**
 * memo skips a render when tables and both callbacks keep their identity, so a caller that passes
 * a new closure each time loses that. The best thirds are worked out once here and handed to both
 * the group cards and the closing list, which keeps the two in step.
 */
export const ClassificationView = memo(function ClassificationView({
  tables,
  onKnockout,
  onClose,
}: Props) {
  const palette = useAppTheme();
  const thirds = useMemo(() => bestThirds(tables), [tables]);
  // One item per group in the order tables yields them, then a single thirds item at the end,
  // whose key must not equal a group's letter. The memo keeps the array's identity across renders,
  // which is how FlatList tells whether its data changed.
  const items = useMemo<Item[]>(
    () => [
      ...[...tables].map(([letter, rows]) => ({
        kind: 'group' as const,
        key: letter,
        letter,
        rows,
      })),
      { kind: 'thirds', key: 'thirds' },
    ],
    [tables],
  );
  return (
    <View
      testID="classification"
      style={[styles.page, layoutBoundary, { backgroundColor: palette.bgColor }]}
    >
      <OverlayBar
        title="Classificação — Fase de Grupos"
        onClose={onClose}
        closeTestID="classification-close"
      />
      <FlatList
        testID="classification-list"
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) =>
          item.kind === 'group' ? (
            <GroupCard letter={item.letter} rows={item.rows} thirds={thirds} palette={palette} />
          ) : (
            <ThirdsList thirds={thirds} palette={palette} />
          )
        }
        contentContainerStyle={styles.list}
        // The first cards paint with the view; the rest follow right after.
        initialNumToRender={3}
        maxToRenderPerBatch={4}
      />
      <View style={styles.foot}>
        <Button
          testID="classification-knockout"
          label="⚔️  Ver Mata-Mata"
          size="lg"
          shadow
          onPress={onKnockout}
        />
      </View>
    </View>
  );
});

/**
 * kind tells the two apart in renderItem. The thirds item carries no rows because its list comes
 * from the memoised thirds.
 */
type Item =
  | { kind: 'group'; key: string; letter: string; rows: readonly TS[] }
  | { kind: 'thirds'; key: string };

function GroupCard({
  letter,
  rows,
  thirds,
  palette,
}: {
  letter: string;
  rows: readonly TS[];
  thirds: readonly TS[];
  palette: Palette;
}) {
  return (
    <View
      testID={`classification-group-${letter}`}
      style={[
        styles.card,
        { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
      ]}
    >
      <Text style={[styles.label, { color: palette.text3Color }]}>GRUPO {letter}</Text>
      {rows.map((row, i) => (
        <TableLine key={row.team} row={row} position={i} thirds={thirds} palette={palette} />
      ))}
    </View>
  );
}

/**
 * The slice keeps the first QUALIFIED_THIRDS in the order given; a shorter list just draws fewer
 * lines. The heading's 8 is written out, so it has to be changed together with that constant.
 */
function ThirdsList({ thirds, palette }: { thirds: readonly TS[]; palette: Palette }) {
  return (
    <View style={styles.thirds}>
      <Text style={[styles.label, { color: palette.text3Color }]}>8 MELHORES TERCEIROS</Text>
      {thirds.slice(0, QUALIFIED_THIRDS).map((row, i) => (
        <View
          key={row.team}
          testID={`best-third-${i + 1}`}
          style={[
            styles.third,
            { backgroundColor: palette.surfaceColor, borderColor: withAlpha(GOLD, 0.3) },
          ]}
        >
          <Text style={styles.rank}>{i + 1}º</Text>
          <Text style={[styles.thirdName, { color: palette.textColor }]} numberOfLines={1}>
            {getTeamFlag(row.team)} {row.team}
          </Text>
          <Text style={[styles.summary, { color: GOLD }]}>{scoreSummary(row)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows the qualifying state in three ways: name style, summary colour and an accessibility label,
 * which gives a screen reader what the struck-through name tells the eye. All three follow from
 * the one ok value.
 */
function TableLine({
  row,
  position,
  thirds,
  palette,
}: {
  row: TS;
  position: number;
  thirds: readonly TS[];
  palette: Palette;
}) {
  const ok = qualifies(position, row, thirds);
  // A team that does not qualify is grey whatever its position, so ok has to be tested first. A
  // qualifying team at position 0 or 1 is green; one at position 2 is gold, the colour used in the
  // list of best thirds.
  const summaryColor = !ok ? palette.text3Color : position < 2 ? GREEN : GOLD;
  return (
    <View
      style={styles.line}
      testID={`table-row-${row.team}`}
      accessibilityLabel={ok ? 'classificado' : 'eliminado'}
    >
      <Text style={styles.mark}>{MARKS[position]}</Text>
      <Text
        style={[
          styles.name,
          ok
            ? { color: palette.textColor, fontWeight: '700' }
            : { color: palette.text3Color, fontWeight: '400', textDecorationLine: 'line-through' },
        ]}
        numberOfLines={1}
      >
        {getTeamFlag(row.team)} {row.team}
      </Text>
      <Text style={[styles.summary, { color: summaryColor }]}>{scoreSummary(row)}</Text>
    </View>
  );
}

/**
 * The name takes the free width, which keeps the score summaries against the right edge.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  list: { padding: 16, gap: 10 },
  thirds: { gap: 10 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  label: { fontSize: 10, fontWeight: '900', letterSpacing: 2 },
  line: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 22, fontSize: 12, textAlign: 'center' },
  name: { flex: 1, fontSize: 12, marginLeft: 4 },
  summary: { fontSize: 11, fontWeight: '700' },
  third: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  rank: { color: GOLD, fontSize: 12, fontWeight: '900', width: 26 },
  thirdName: { flex: 1, fontSize: 12, fontWeight: '700' },
  foot: { padding: 12 },
});
