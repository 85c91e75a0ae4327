import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { getTeamFlag } from '../../domain/catalog';
import { pickerGroups } from '../../domain/trade-share';
import type { OwnedMap } from '../../domain/owned';
import {
  groupTradeList,
  missingList,
  MISSING_TAB,
  repeatedList,
  REPEATED_TAB,
  tradeChipText,
  type TradeTab,
} from '../../domain/trades';
import { BRAND_RED, GOLD, type Palette, withAlpha } from '../../theme/palette';
import { TabButton } from '../../components/TabButton';
import { useToast } from '../../components/Toast';
import { flagText } from '../../platform/flag-emoji';
import { useAppTheme } from '../../theme/theme';
import { tradeAccent } from './accent';
import { TeamPickerSheet } from './TeamPickerSheet';

export type TradesScreenProps = { owned: OwnedMap };

/** Said instead of opening a picker with no team to tick (the list may still hold specials). */
export function nothingToShare(tab: TradeTab): string {
  return tab === REPEATED_TAB
    ? 'Nenhuma seleção com repetidas para compartilhar.'
    : 'Nenhuma seleção com faltantes para compartilhar.';
}

/** One line of the list: a group label, a team card, the gap after a group, or the specials card. */
type Row =
  | { kind: 'label'; key: string; text: string }
  | { kind: 'team'; key: string; team: string; chips: readonly string[] }
  | { kind: 'gap'; key: string }
  | { kind: 'specials'; key: string; chips: readonly string[] };

export function TradesScreen({ owned }: TradesScreenProps) {
  const palette = useAppTheme();
  const toast = useToast();
  const [tab, setTab] = useState<TradeTab>(MISSING_TAB);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A new key per opening, so every opening starts with nothing ticked.
  const [pickerKey, setPickerKey] = useState(0);

  const missing = useMemo(() => missingList(owned), [owned]);
  const repeated = useMemo(() => repeatedList(owned), [owned]);
  const list = tab === REPEATED_TAB ? repeated : missing;
  const rows = useMemo(() => buildRows(list, owned, tab), [list, owned, tab]);
  const accent = tradeAccent(tab);

  const handleShare = () => {
    if (pickerGroups(list).length === 0) {
      toast.show(nothingToShare(tab));
      return;
    }
    setPickerKey((k) => k + 1);
    setPickerOpen(true);
  };
  const closePicker = useCallback(() => setPickerOpen(false), []);

  const renderItem = useCallback(
    ({ item }: { item: Row }) => <RowView row={item} accent={accent} palette={palette} />,
    [accent, palette],
  );

  return (
    <View style={styles.page}>
      <View style={[styles.tabBar, { borderBottomColor: palette.dividerColor }]}>
        <TabBtn
          testID="trades-tab-missing"
          label={`Faltantes (${missing.length})`}
          active={tab === MISSING_TAB}
          palette={palette}
          onPress={() => setTab(MISSING_TAB)}
        />
        <TabBtn
          testID="trades-tab-repeated"
          label={`Repetidas (${repeated.length})`}
          active={tab === REPEATED_TAB}
          palette={palette}
          onPress={() => setTab(REPEATED_TAB)}
        />
      </View>
      <Pressable
        testID="trades-share"
        accessibilityRole="button"
        onPress={handleShare}
        style={[
          styles.share,
          { backgroundColor: withAlpha(accent, 0.1), borderColor: withAlpha(accent, 0.4) },
        ]}
      >
        <Text style={[styles.shareLabel, { color: accent }]}>💬 Compartilhar no WhatsApp</Text>
      </Pressable>
      {list.length === 0 ? (
        <View style={styles.empty}>
          <Text aria-hidden style={styles.emptyEmoji}>
            {tab === REPEATED_TAB ? '📦' : '🎉'}
          </Text>
          <Text style={[styles.emptyText, { color: palette.textColor }]}>
            {tab === REPEATED_TAB ? 'Nenhuma repetida' : 'Álbum completo!'}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="trades-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          // Two screens either side: the default of ten would keep the whole list in the
          // page, and the browser would restyle and lay all of it out on every show.
          windowSize={5}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
      <TeamPickerSheet
        key={pickerKey}
        open={pickerOpen}
        list={list}
        tab={tab}
        owned={owned}
        onClose={closePicker}
      />
    </View>
  );
}

function buildRows(
  list: Parameters<typeof groupTradeList>[0],
  owned: OwnedMap,
  tab: TradeTab,
): Row[] {
  const { groups, specials } = groupTradeList(list);
  const rows: Row[] = [];
  for (const g of groups) {
    rows.push({ kind: 'label', key: `label-${g.group}`, text: `GRUPO ${g.group}` });
    for (const t of g.teams) {
      rows.push({
        kind: 'team',
        key: `team-${t.team}`,
        team: t.team,
        chips: t.stickers.map((s) => tradeChipText(s, owned, tab)),
      });
    }
    rows.push({ kind: 'gap', key: `gap-${g.group}` });
  }
  if (specials.length > 0) {
    rows.push({ kind: 'label', key: 'label-specials', text: 'ESPECIAIS' });
    rows.push({ kind: 'specials', key: 'specials', chips: specials.map((s) => s.id) });
  }
  return rows;
}

const keyOf = (row: Row) => row.key;

type RowViewProps = { row: Row; accent: string; palette: Palette };

function sameChips(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

// Rows are rebuilt on every change of the counts; only those whose chips changed redraw.
function sameRow(prev: RowViewProps, next: RowViewProps): boolean {
  if (prev.accent !== next.accent || prev.palette !== next.palette) return false;
  const a = prev.row;
  const b = next.row;
  if (a.key !== b.key || a.kind !== b.kind) return false;
  if (
    (a.kind === 'team' || a.kind === 'specials') &&
    (b.kind === 'team' || b.kind === 'specials')
  ) {
    return sameChips(a.chips, b.chips);
  }
  return true;
}

const RowView = memo(function RowView({ row, accent, palette }: RowViewProps) {
  switch (row.kind) {
    case 'label':
      return <Text style={[styles.groupLabel, { color: palette.text3Color }]}>{row.text}</Text>;
    case 'gap':
      return <View style={styles.gap} />;
    case 'team':
      return (
        <View
          testID={`trades-team-${row.team}`}
          style={[
            styles.card,
            { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
          ]}
        >
          <Text aria-hidden style={[styles.flag, flagText]}>
            {getTeamFlag(row.team)}
          </Text>
          <Text numberOfLines={1} style={[styles.teamName, { color: palette.text2Color }]}>
            {row.team}
          </Text>
          <Chips chips={row.chips} color={accent} />
        </View>
      );
    case 'specials':
      return (
        <View
          testID="trades-specials"
          style={[
            styles.card,
            { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
          ]}
        >
          <Chips chips={row.chips} color={GOLD} />
        </View>
      );
  }
}, sameRow);

// One Text per chip, which carries its own background: half the nodes of a View around a Text.
function Chips({ chips, color }: { chips: readonly string[]; color: string }) {
  const chipStyle = useMemo(
    () => [styles.chip, { backgroundColor: withAlpha(color, 0.1), color }],
    [color],
  );
  return (
    <View style={styles.chips}>
      {chips.map((c) => (
        <Text key={c} style={chipStyle}>
          {c}
        </Text>
      ))}
    </View>
  );
}

type TabBtnProps = {
  testID: string;
  label: string;
  active: boolean;
  palette: Palette;
  onPress: () => void;
};

function TabBtn({ palette, ...rest }: TabBtnProps) {
  return (
    <TabButton
      {...rest}
      fontSize={12}
      activeFill={BRAND_RED}
      activeText="#FFFFFF"
      inactiveText={palette.text2Color}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: { flexDirection: 'row', gap: 8, padding: 12, borderBottomWidth: 1 },
  share: {
    margin: 12,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
  },
  shareLabel: { fontSize: 13, fontWeight: '900' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyEmoji: { fontSize: 56 },
  emptyText: { fontSize: 16, fontWeight: '900' },
  list: { paddingHorizontal: 12, paddingBottom: 16 },
  groupLabel: { fontSize: 10, fontWeight: '900', letterSpacing: 2, marginBottom: 6, marginTop: 4 },
  gap: { height: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    marginBottom: 6,
    borderRadius: 10,
    borderWidth: 1,
  },
  flag: { fontSize: 16 },
  teamName: { width: 90, fontSize: 11, fontWeight: '700', marginTop: 2 },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: {
    borderRadius: 4,
    overflow: 'hidden',
    paddingHorizontal: 5,
    paddingVertical: 2,
    fontSize: 9,
    fontWeight: '700',
  },
});
