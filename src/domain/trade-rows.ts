/**
 * The rows of the trades list with their sizes, worked out before anything is drawn: chips
 * have a width fixed by their label's length, so the lines of a team card follow from the
 * list's width, and the list can place every row without measuring it.
 */
import type { StickerModel } from './catalog';
import type { OwnedMap } from './owned';
import { groupTradeList, tradeChipText, type TradeTab } from './trades';

/** Sizes the screen draws with; those of text grow with the phone's font scale. */
export const TRADE_ROW = Object.freeze({
  listPadX: 12,
  cardBorder: 1,
  cardPad: 10,
  cardGap: 8,
  cardMarginBottom: 6,
  flagWidth: 22,
  flagLine: 20,
  nameWidth: 90,
  nameTop: 2,
  nameLine: 14,
  chipGap: 4,
  chipPadX: 5,
  chipPadY: 2,
  chipFont: 9,
  chipLine: 11,
  labelTop: 4,
  labelLine: 13,
  labelBottom: 6,
  gap: 8,
});

// Widest bold glyphs of a chip label ("M", "W", "×") stay within this share of the font size.
const CHIP_EM_PER_CHAR = 0.64;

type Placed = { readonly key: string; readonly length: number; readonly offset: number };

export type TradeRow =
  | (Placed & { readonly kind: 'label'; readonly text: string })
  | (Placed & { readonly kind: 'gap' })
  | (Placed & {
      readonly kind: 'team';
      readonly team: string;
      readonly chips: readonly string[];
      readonly chipWidth: number;
      /** Width of the chip block: exactly its chips per line, so it wraps where counted. */
      readonly chipsWidth: number;
    })
  | (Placed & {
      readonly kind: 'specials';
      readonly chips: readonly string[];
      readonly chipWidth: number;
      readonly chipsWidth: number;
    });

type Unplaced = {
  [K in TradeRow['kind']]: Omit<Extract<TradeRow, { kind: K }>, 'offset'>;
}[TradeRow['kind']];

/** Width of a chip whose longest label in its row has this many characters. */
export function chipWidth(labelLength: number, fontScale = 1): number {
  return (
    Math.ceil(labelLength * CHIP_EM_PER_CHAR * TRADE_ROW.chipFont * fontScale) +
    2 * TRADE_ROW.chipPadX
  );
}

/** Chips of one width that fit on a line of the given width; at least one. */
export function chipsPerLine(areaWidth: number, width: number): number {
  return Math.max(1, Math.floor((areaWidth + TRADE_ROW.chipGap) / (width + TRADE_ROW.chipGap)));
}

/** Height of `count` chips wrapped in lines of `perLine`. */
export function chipsHeight(count: number, perLine: number, fontScale = 1): number {
  const lines = Math.max(1, Math.ceil(count / perLine));
  const chip = TRADE_ROW.chipLine * fontScale + 2 * TRADE_ROW.chipPadY;
  return lines * chip + (lines - 1) * TRADE_ROW.chipGap;
}

const labelLength = (chips: readonly string[]) =>
  Math.max(0, ...chips.map((c) => Array.from(c).length));

/**
 * The list's rows in drawing order, each with its height (`length`) and its distance from the
 * list's top (`offset`); `listWidth` is the width inside the scrolling list.
 */
export function buildTradeRows(
  list: readonly StickerModel[],
  owned: OwnedMap,
  tab: TradeTab,
  listWidth: number,
  fontScale = 1,
): TradeRow[] {
  const R = TRADE_ROW;
  const cardWidth = listWidth - 2 * R.listPadX;
  const cardInset = 2 * (R.cardBorder + R.cardPad);
  const flagWidth = R.flagWidth * fontScale;
  const teamArea = cardWidth - cardInset - flagWidth - R.nameWidth - 2 * R.cardGap;
  const specialsArea = cardWidth - cardInset;
  const teamLine = Math.max(R.flagLine * fontScale, R.nameTop + R.nameLine * fontScale);
  const labelHeight = R.labelTop + R.labelLine * fontScale + R.labelBottom;

  const rows: TradeRow[] = [];
  let offset = 0;
  const push = (row: Unplaced) => {
    rows.push({ ...row, offset } as TradeRow);
    offset += row.length;
  };
  const chipBlock = (chips: readonly string[], area: number, minHeight: number) => {
    const width = chipWidth(labelLength(chips), fontScale);
    const perLine = chipsPerLine(area, width);
    const inLine = Math.min(perLine, chips.length);
    return {
      chipWidth: width,
      chipsWidth: inLine * width + (inLine - 1) * R.chipGap,
      length:
        cardInset +
        Math.max(minHeight, chipsHeight(chips.length, perLine, fontScale)) +
        R.cardMarginBottom,
    };
  };

  const { groups, specials } = groupTradeList(list);
  for (const g of groups) {
    push({ kind: 'label', key: `label-${g.group}`, text: `GRUPO ${g.group}`, length: labelHeight });
    for (const t of g.teams) {
      const chips = t.stickers.map((s) => tradeChipText(s, owned, tab));
      push({
        kind: 'team',
        key: `team-${t.team}`,
        team: t.team,
        chips,
        ...chipBlock(chips, teamArea, teamLine),
      });
    }
    push({ kind: 'gap', key: `gap-${g.group}`, length: R.gap });
  }
  if (specials.length > 0) {
    const chips = specials.map((s) => s.id);
    push({ kind: 'label', key: 'label-specials', text: 'ESPECIAIS', length: labelHeight });
    push({ kind: 'specials', key: 'specials', chips, ...chipBlock(chips, specialsArea, 0) });
  }
  return rows;
}
