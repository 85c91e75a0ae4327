/*
 * Checks the path from predicted scores to who goes through: calcClass builds the group tables,
 * bestThirds ranks their third rows, and qualifies reads that ranking. Some cases start from real
 * catalogue groups, others from hand-made rows that isolate a single tie-break. Results are
 * compared as team names in order or as summary text, so a change in sort order fails as surely as
 * a change in points.
 */
import { GROUP_LETTERS, groupTeams } from './catalog';
import { bestThirds, calcClass, qualifies, scoreSummary, type TS } from './standings';

const names = (rows: readonly TS[]) => rows.map((r) => r.team);
const row = (team: string, points: number, goalsFor: number, goalsAgainst: number): TS => ({
  team,
  points,
  goalsFor,
  goalsAgainst,
});

describe('calcClass', () => {
  it('with no prediction keeps every group in its own order at 0pts  +0', () => {
    const tables = calcClass({});
    expect([...tables.keys()]).toEqual([...GROUP_LETTERS]);
    for (const letter of GROUP_LETTERS) {
      expect(names(tables.get(letter)!)).toEqual(groupTeams[letter]);
      expect(tables.get(letter)!.map(scoreSummary)).toEqual(Array(4).fill('0pts  +0'));
    }
  });

  it('scores group A from A01 and A02 alone', () => {
    // México's 2–1 gives it 3 points and leaves Coreia do Sul on 0 with −1. The 0–0 leaves the
    // other two level on points, difference and goals, so they stay in the group's own order.
    const a = calcClass({ A01: [2, 1], A02: [0, 0] }).get('A')!;
    expect(names(a)).toEqual(['México', 'África do Sul', 'República Tcheca', 'Coreia do Sul']);
    expect(a.map(scoreSummary)).toEqual(['3pts  +1', '1pts  +0', '1pts  +0', '0pts  -1']);
  });

  it('ignores scores stored under knockout ids', () => {
    expect(calcClass({ R32_01: [5, 0], FINAL: [1, 0] })).toEqual(calcClass({}));
  });

  it('builds new rows on every computation', () => {
    const first = calcClass({ A01: [1, 0] });
    // The edit lands on the second call's rows; the first result would show 99 if row objects were
    // kept between calls.
    calcClass({ A01: [1, 0] }).get('A')![0].points = 99;
    expect(first.get('A')![0].points).toBe(3);
  });
});

describe('standings order', () => {
  it.each([
    [
      'the better difference ranks first even with fewer goals',
      [row('X', 3, 5, 4), row('Y', 3, 2, 0)],
      ['Y', 'X'],
    ],
    [
      'equal difference: more goals scored first',
      [row('X', 3, 1, 0), row('Y', 3, 3, 2)],
      ['Y', 'X'],
    ],
    ['all equal: incoming order kept', [row('X', 1, 1, 1), row('Y', 1, 1, 1)], ['X', 'Y']],
  ])('%s', (_name, thirds, order) => {
    // bestThirds reads index 2 without sorting the table, so two filler rows must come first. Map
    // insertion order is the incoming order that a full tie keeps.
    const tables = new Map(
      thirds.map((t, i) => [GROUP_LETTERS[i], [row('a', 9, 9, 0), row('b', 9, 9, 0), t]]),
    );
    expect(names(bestThirds(tables))).toEqual(order);
  });
});

describe('bestThirds and qualification', () => {
  it('with no prediction ranks the thirds of A to L in group order', () => {
    const thirds = bestThirds(calcClass({}));
    expect(names(thirds)).toEqual([
      'Coreia do Sul',
      'Catar',
      'Haiti',
      'Austrália',
      'Costa do Marfim',
      'Suécia',
      'Irã',
      'Arábia Saudita',
      'Iraque',
      'Áustria',
      'Uzbequistão',
      'Gana',
    ]);
    expect(qualifies(2, thirds[7], thirds)).toBe(true);
    // Index 7 is the eighth and last place that goes through; index 8 just misses.
    expect(qualifies(2, thirds[8], thirds)).toBe(false);
  });

  it('marks the first two always and the fourth never', () => {
    const tables = calcClass({});
    const thirds = bestThirds(tables);
    const l = tables.get('L')!;
    // With nothing predicted, L's third ranks twelfth, hence the false at index 2.
    expect(l.map((r, i) => qualifies(i, r, thirds))).toEqual([true, true, false, false]);
  });

  it('gives no thirds for no tables and skips short groups', () => {
    expect(bestThirds(new Map())).toEqual([]);
    expect(bestThirds(new Map([['A', [row('a', 0, 0, 0), row('b', 0, 0, 0)]]]))).toEqual([]);
  });
});

describe('scoreSummary', () => {
  it.each([
    [row('X', 7, 6, 1), '7pts  +5'],
    [row('X', 1, 2, 2), '1pts  +0'],
    [row('X', 0, 0, 3), '0pts  -3'],
  ])('%o → %s', (r, text) => expect(scoreSummary(r)).toBe(text));
});
