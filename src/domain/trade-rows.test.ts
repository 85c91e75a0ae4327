/*
 * Checks the sizes that let the trades list place its rows without measuring them. The chip
 * helpers are tested first with plain numbers, then whole lists are built from an owned map
 * through the same list functions and buildTradeRows. Expected lengths are written as sums of
 * their parts (card inset, chip lines, gaps, bottom margin), so a changed size constant shows
 * which part moved.
 */
import type { OwnedMap } from './owned';
import {
  buildTradeRows,
  chipsHeight,
  chipsPerLine,
  chipWidth,
  TRADE_ROW,
  type TradeRow,
} from './trade-rows';
import { missingList, repeatedList, MISSING_TAB, REPEATED_TAB } from './trades';

const PHONE = 412;
/**
 * The tab both selects the list and goes on to the builder, so the stickers and their chip labels
 * always belong to the same tab.
 */
const rowsOf = (owned: OwnedMap, tab: 0 | 1, width = PHONE, fontScale = 1) =>
  buildTradeRows(
    tab === REPEATED_TAB ? repeatedList(owned) : missingList(owned),
    owned,
    tab,
    width,
    fontScale,
  );
const byKey = (rows: TradeRow[], key: string) => {
  const row = rows.find((r) => r.key === key);
  // Failing here names the absent key instead of leaving a later assertion to fail on undefined.
  if (!row) throw new Error(`no row ${key}`);
  return row;
};
/** Width left for a team's chips beside its flag and name. */
const teamArea = (width: number, fontScale = 1) =>
  width -
  2 * TRADE_ROW.listPadX -
  2 * (TRADE_ROW.cardBorder + TRADE_ROW.cardPad) -
  TRADE_ROW.flagWidth * fontScale -
  TRADE_ROW.nameWidth -
  2 * TRADE_ROW.cardGap;

describe('chip sizes', () => {
  // Seven characters take 7 × 0.64 × 9 = 40.32, rounded up to 41, plus 10 of padding: 51. The font
  // scale applies before rounding and leaves the padding alone.
  it.each<[string, number, number, number]>([
    ['a special, "FWC 1"', 5, 1, 39],
    ['"FWC 10" or "RD-001"', 6, 1, 45],
    ['a team sticker, "MÉX-001"', 7, 1, 51],
    ['a duplicate, "MÉX-001 ×3"', 10, 1, 68],
    ['a team sticker in large print', 7, 1.3, 63],
  ])('width of %s', (_case, length, fontScale, width) => {
    expect(chipWidth(length, fontScale)).toBe(width);
  });

  // The last chip needs no gap after it, so one gap is added to the area before dividing: (216 +
  // 4) / 55 is exactly 4, while one pixel less gives 3.
  it.each<[string, number, number, number]>([
    ['team chips on a 412 phone', 238, 51, 4],
    ['duplicate chips on a 412 phone', 238, 68, 3],
    ['an exact fit', 4 * 51 + 3 * 4, 51, 4],
    ['one pixel short of it', 4 * 51 + 3 * 4 - 1, 51, 3],
    ['a line narrower than one chip', 10, 51, 1],
  ])('chips per line: %s', (_case, area, width, perLine) => {
    expect(chipsPerLine(area, width)).toBe(perLine);
  });

  // At font scale 2 a chip is 2 × 11 + 4 = 26 high, because its vertical padding does not scale.
  it.each<[number, number, number, number]>([
    [20, 4, 1, 5 * 15 + 4 * 4],
    [1, 4, 1, 15],
    [4, 4, 1, 15],
    [5, 4, 1, 2 * 15 + 4],
    [1, 4, 2, 2 * 11 + 4],
  ])('%i chips, %i a line, font scale %d: %i high', (count, perLine, fontScale, height) => {
    expect(chipsHeight(count, perLine, fontScale)).toBe(height);
  });
});

describe('trade rows', () => {
  it('places each row where the one before ends', () => {
    const rows = rowsOf({}, MISSING_TAB);
    expect(rows[0].offset).toBe(0);
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i].offset).toBe(rows[i - 1].offset + rows[i - 1].length);
    }
  });

  it('sizes the full missing list on a 412-wide phone', () => {
    const rows = rowsOf({}, MISSING_TAB);
    expect(byKey(rows, 'label-A')).toMatchObject({ kind: 'label', text: 'GRUPO A', length: 23 });
    expect(byKey(rows, 'gap-A')).toMatchObject({ kind: 'gap', length: 8 });
    // 20 chips of 51, four a line: five lines of 15 with 4 between, in a card of 22 and 6 below.
    expect(byKey(rows, 'team-México')).toMatchObject({
      chipWidth: 51,
      chipsWidth: 4 * 51 + 3 * 4,
      length: 22 + 91 + 6,
    });
    // "RD-001" is a character shorter than the other teams' ids.
    expect(byKey(rows, 'team-RD Congo')).toMatchObject({ chipWidth: 45, length: 22 + 91 + 6 });
    // 19 specials of "FWC 10" width across the whole card: seven a line, three lines.
    expect(byKey(rows, 'specials')).toMatchObject({
      chipWidth: 45,
      chipsWidth: 7 * 45 + 6 * 4,
      length: 22 + 3 * 15 + 2 * 4 + 6,
    });
  });

  // On this width a team card has 238 for chips, room for three of 68 with their gaps, so a fourth
  // starts a second line.
  it.each<[string, OwnedMap, 0 | 1, string, Partial<TradeRow>]>([
    [
      // One line of chips is lower than the flag: the card keeps the flag's height.
      'a single duplicate keeps the flag line',
      { 'BRA-002': 3 },
      REPEATED_TAB,
      'team-Brasil',
      { chips: ['BRA-002 ×3'], chipWidth: 68, chipsWidth: 68, length: 22 + 20 + 6 },
    ],
    [
      'four duplicates wrap after three',
      { 'BRA-001': 2, 'BRA-002': 2, 'BRA-003': 5, 'BRA-004': 2 },
      REPEATED_TAB,
      'team-Brasil',
      { chipsWidth: 3 * 68 + 2 * 4, length: 22 + 2 * 15 + 4 + 6 },
    ],
    [
      'a team with one missing sticker',
      Object.fromEntries(
        Array.from({ length: 19 }, (_, i) => [`BRA-${String(i + 2).padStart(3, '0')}`, 1]),
      ),
      MISSING_TAB,
      'team-Brasil',
      { chips: ['BRA-001'], chipsWidth: 51, length: 22 + 20 + 6 },
    ],
  ])('%s', (_case, owned, tab, key, expected) => {
    expect(byKey(rowsOf(owned, tab), key)).toMatchObject(expected);
  });

  it.each([320, 360, 393, 412, 480, 768])(
    'keeps every chip block inside its card on a %i-wide screen',
    (width) => {
      for (const tab of [MISSING_TAB, REPEATED_TAB] as const) {
        const owned: OwnedMap = tab === REPEATED_TAB ? { 'MÉX-001': 5, 'MÉX-002': 2 } : {};
        // The tightest case is 320 wide: 146 is left for chips, and two duplicate chips take 2 ×
        // 68 + 4 = 140.
        for (const row of rowsOf(owned, tab, width)) {
          if (row.kind === 'team') expect(row.chipsWidth).toBeLessThanOrEqual(teamArea(width));
        }
      }
    },
  );

  it('grows the text sizes with the font scale', () => {
    const row = byKey(rowsOf({}, MISSING_TAB, PHONE, 1.3), 'team-México');
    // Chips of 63 beside a wider flag: three a line, seven lines of 11 × 1.3 + 4.
    expect(row).toMatchObject({ chipWidth: 63, chipsWidth: 3 * 63 + 2 * 4 });
    // 11 × 1.3 is not exact in floating point, so the height is compared closely rather than for
    // equality.
    expect(row.length).toBeCloseTo(22 + 7 * (11 * 1.3 + 4) + 6 * 4 + 6);
    // A row of another kind would yield false here, which the numeric matcher rejects, so the kind
    // is checked too.
    expect(row.kind === 'team' && row.chipsWidth).toBeLessThanOrEqual(teamArea(PHONE, 1.3));
  });
});
