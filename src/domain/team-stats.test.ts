/*
 * Checks the figures derived from a collection: the summary's percentage, packets and bar fill,
 * and the per-team progress list. Summary cases pass totals in directly, while team cases build
 * count maps from catalogue ids.
 */
import { ALL_TEAMS, allStickers } from './catalog';
import { calcStats } from './stats';
import { summaryFigures, teamStats } from './team-stats';

const holdFirst = (n: number) => Object.fromEntries(allStickers.slice(0, n).map((s) => [s.id, 1]));

describe('summaryFigures', () => {
  // 5 of 994 is 0.503%, which rounds up to 1%, while 3 is 0.30% and rounds to 0%. Packets round
  // down instead: 6 stickers make none, 7 make one.
  it.each([
    [0, '0%', 0],
    [3, '0%', 0],
    [5, '1%', 0],
    [6, '1%', 0],
    [7, '1%', 1],
    [497, '50%', 71],
    [994, '100%', 142],
  ])('%i held → %s, %i packets', (collected, percentText, packets) => {
    const f = summaryFigures({ collected, duplicates: 4 });
    expect(f.percentText).toBe(percentText);
    expect(f.packets).toBe(packets);
    expect(f.collected).toBe(collected);
    expect(f.duplicates).toBe(4);
  });

  it.each([
    [0, 0],
    [497, 0.5],
    [994, 1],
  ])('fills the bar for %i held to %d', (collected, fill) => {
    expect(summaryFigures({ collected, duplicates: 0 }).fill).toBe(fill);
  });

  it('keeps the bar full when foreign ids push the count past the album', () => {
    expect(summaryFigures({ collected: 1000, duplicates: 0 }).fill).toBe(1);
  });
});

describe('teamStats', () => {
  it('has 48 records at 0 in album order with no counts', () => {
    const stats = teamStats({});
    expect(stats.map((s) => s.team)).toEqual(ALL_TEAMS);
    expect(stats.every((s) => s.collected === 0 && s.pct === 0)).toBe(true);
  });

  it('sorts by pct, ties in album order, counting only a team’s own stickers', () => {
    const owned = {
      ...holdFirst(34), // 00, FWC and CC raise nothing here
      'PAN-001': 1,
      'PAN-002': 3,
      'ALG-001': 1,
      'ARG-001': 0,
      'BRA-001': 1,
    };
    // Panamá's two distinct stickers give 2 / 20 = 0.1; the count of 3 adds no progress. Brasil
    // and Argélia tie at 0.05, so album order decides.
    const [first, second, third, fourth] = teamStats(owned);
    expect(first).toEqual({ team: 'Panamá', collected: 2, pct: 0.1 });
    expect(second).toEqual({ team: 'Brasil', collected: 1, pct: 0.05 });
    expect(third).toEqual({ team: 'Argélia', collected: 1, pct: 0.05 });
    expect(fourth.collected).toBe(0);
    // 34 held from the front plus 4 team stickers; ARG-001 at 0 is not held.
    expect(calcStats(owned).collected).toBe(38);
  });

  it('is 20/20 everywhere with the whole album', () => {
    const stats = teamStats(holdFirst(994));
    expect(stats.every((s) => s.collected === 20 && s.pct === 1)).toBe(true);
  });
});
