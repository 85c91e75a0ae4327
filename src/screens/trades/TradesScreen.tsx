import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { getTeamFlag } from '../../domain/catalog';
import { pickerGroups } from '../../domain/trade-share';
import type { OwnedMap } from '../../domain/owned';
import { buildTradeRows, TRADE_ROW, type TradeRow } from '../../domain/trade-rows';
import {
  missingList,
  MISSING_TAB,
  repeatedList,
  REPEATED_TAB,
  type TradeTab,
} from '../../domain/trades';
import { BRAND_RED, GOLD, type Palette, withAlpha } from '../../theme/palette';
import { TabButton } from '../../components/TabButton';
import { Button } from '../../components/ui';
import { useToast } from '../../components/Toast';
import { flagText } from '../../platform/flag-emoji';
import { useAppTheme } from '../../theme/theme';
import { tradeAccent } from './accent';
import { TeamPickerSheet } from './TeamPickerSheet';
import { CompareEntry } from './CompareView';

export type TradesScreenProps = { owned: OwnedMap };

/** Said instead of opening a picker with no team to tick (the list may still hold specials). */
export function nothingToShare(tab: TradeTab): string {
  return tab === REPEATED_TAB
    ? 'Nenhuma seleção com repetidas para compartilhar.'
    : 'Nenhuma seleção com faltantes para compartilhar.';
}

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
  const dims = useWindowDimensions();
  // The width inside the list (less a scroll bar where one takes room); the window's until
  // the list has been laid out.
  const [listWidth, setListWidth] = useState(0);
  const width = listWidth > 0 ? listWidth : dims.width;
  const rows = useMemo(
    () => buildTradeRows(list, owned, tab, width, dims.fontScale),
    [list, owned, tab, width, dims.fontScale],
  );
  const onContentSizeChange = useCallback((w: number) => {
    // A hidden tab reports no size.
    if (w > 0) setListWidth(w);
  }, []);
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
    ({ item }: { item: TradeRow }) => <RowView row={item} accent={accent} palette={palette} />,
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
      <Button
        testID="trades-share"
        label="💬 Compartilhar no WhatsApp"
        variant="tinted"
        color={accent}
        size="sm"
        onPress={handleShare}
        style={styles.share}
      />
      <CompareEntry owned={owned} />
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
          // Every row's size is known up front: nothing is measured on a show or a scroll.
          getItemLayout={itemLayout}
          onContentSizeChange={onContentSizeChange}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          // A few rows per batch: a batch of ten cards of 20 chips each is one long task.
          maxToRenderPerBatch={3}
          // One screen either side: the default of ten would keep the whole list in the page,
          // and the browser would restyle and paint all of it on every show.
          windowSize={3}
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

const keyOf = (row: TradeRow) => row.key;
const itemLayout = (data: ArrayLike<TradeRow> | null | undefined, index: number) => {
  const row = data?.[index];
  return { length: row?.length ?? 0, offset: row?.offset ?? 0, index };
};

type RowViewProps = { row: TradeRow; accent: string; palette: Palette };

function sameChips(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

// Rows are rebuilt on every change of the counts; only those whose chips changed redraw.
function sameRow(prev: RowViewProps, next: RowViewProps): boolean {
  if (prev.accent !== next.accent || prev.palette !== next.palette) return false;
  const a = prev.row;
  const b = next.row;
  if (a.key !== b.key || a.kind !== b.kind || a.length !== b.length) return false;
  if (
    (a.kind === 'team' || a.kind === 'specials') &&
    (b.kind === 'team' || b.kind === 'specials')
  ) {
    return (
      a.chipsWidth === b.chipsWidth && a.chipWidth === b.chipWidth && sameChips(a.chips, b.chips)
    );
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
            {
              height: row.length - TRADE_ROW.cardMarginBottom,
              backgroundColor: palette.surfaceColor,
              borderColor: palette.cardBorderColor,
            },
          ]}
        >
          <Text aria-hidden style={[styles.flag, flagText]}>
            {getTeamFlag(row.team)}
          </Text>
          <Text numberOfLines={1} style={[styles.teamName, { color: palette.text2Color }]}>
            {row.team}
          </Text>
          <Chips row={row} colour={accent === GOLD ? styles.chipGold : styles.chipRed} />
        </View>
      );
    case 'specials':
      return (
        <View
          testID="trades-specials"
          style={[
            styles.card,
            {
              height: row.length - TRADE_ROW.cardMarginBottom,
              backgroundColor: palette.surfaceColor,
              borderColor: palette.cardBorderColor,
            },
          ]}
        >
          <Chips row={row} colour={styles.chipGold} />
        </View>
      );
  }
}, sameRow);

const CHIP_LINES = Platform.OS === 'web' ? undefined : 1;

const widthStyles = new Map<number, ViewStyle>();
/** One style object per chip width (a handful), so chips share their styles. */
function widthStyle(width: number): ViewStyle {
  let style = widthStyles.get(width);
  if (!style) {
    style = { width };
    widthStyles.set(width, style);
  }
  return style;
}

// One Text per chip, which carries its own background: half the nodes of a View around a Text.
// Chips have one width per row, so the row wraps them where its height was counted.
// On the web a chip does not clip: its label fits the counted width, and a clip per chip
// (numberOfLines sets one too) is a paint chunk of its own, which the browser repeats for
// every chip on screen at each show of the tab.
function Chips({
  row,
  colour,
}: {
  row: Extract<TradeRow, { kind: 'team' | 'specials' }>;
  colour: TextStyle;
}) {
  const chipStyle = useMemo(
    () => [styles.chip, colour, widthStyle(row.chipWidth)],
    [colour, row.chipWidth],
  );
  return (
    <View style={[styles.chips, widthStyle(row.chipsWidth)]}>
      {row.chips.map((c) => (
        <Text key={c} numberOfLines={CHIP_LINES} style={chipStyle}>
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
  share: { margin: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyEmoji: { fontSize: 56 },
  emptyText: { fontSize: 16, fontWeight: '900' },
  list: { paddingHorizontal: TRADE_ROW.listPadX, paddingBottom: 16 },
  groupLabel: {
    fontSize: 10,
    lineHeight: TRADE_ROW.labelLine,
    fontWeight: '900',
    letterSpacing: 2,
    marginTop: TRADE_ROW.labelTop,
    marginBottom: TRADE_ROW.labelBottom,
  },
  gap: { height: TRADE_ROW.gap },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: TRADE_ROW.cardGap,
    padding: TRADE_ROW.cardPad,
    marginBottom: TRADE_ROW.cardMarginBottom,
    borderRadius: 10,
    borderWidth: TRADE_ROW.cardBorder,
    // Cards off screen are neither laid out nor painted; their height is set, so the list
    // keeps its length.
    ...Platform.select({ web: { contentVisibility: 'auto' } as ViewStyle }),
  },
  flag: { width: TRADE_ROW.flagWidth, fontSize: 16, lineHeight: TRADE_ROW.flagLine },
  teamName: {
    width: TRADE_ROW.nameWidth,
    fontSize: 11,
    lineHeight: TRADE_ROW.nameLine,
    fontWeight: '700',
    marginTop: TRADE_ROW.nameTop,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: TRADE_ROW.chipGap },
  chip: {
    borderRadius: 4,
    ...Platform.select({
      web: { whiteSpace: 'nowrap' } as TextStyle,
      default: { overflow: 'hidden' },
    }),
    paddingHorizontal: TRADE_ROW.chipPadX,
    paddingVertical: TRADE_ROW.chipPadY,
    fontSize: TRADE_ROW.chipFont,
    lineHeight: TRADE_ROW.chipLine,
    fontWeight: '700',
    textAlign: 'center',
  },
  chipRed: { color: BRAND_RED, backgroundColor: withAlpha(BRAND_RED, 0.1) },
  chipGold: { color: GOLD, backgroundColor: withAlpha(GOLD, 0.1) },
});
