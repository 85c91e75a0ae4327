/*
 * Checks how backend rows and a stored snapshot become the results the app shows. The first cases
 * feed the three row readers and the snapshot parser a mix of good and malformed entries and
 * expect just the good ones back. The later ones take points and winners already in that shape and
 * check the sums by phase and the verdict on a knockout pick.
 */
import {
  EMPTY_RESULTS,
  parseResultsSnapshot,
  pickVerdict,
  pointsByPhase,
  pointsFromRows,
  pointsText,
  type ResultsSnapshot,
  scoresFromRows,
} from './results';

/**
 * `hit` follows from the points unless given, so a zero-point entry is a miss by default.
 */
const earned = (phase: string, points: number, predicted = true, hit = points > 0) => ({
  phase,
  predicted,
  hit,
  points,
});

describe('results from the backend', () => {
  it.each([
    [3, '+3'],
    [1, '+1'],
    [0, '0'],
  ])('%i points read "%s"', (points, text) => {
    expect(pointsText(points)).toBe(text);
  });

  it('keeps only rows that are what they claim', () => {
    // Only A01 survives: A02 has a goal count below 0, A03 a string for a number, the fourth an id
    // that is no string, and null is no record.
    expect(
      scoresFromRows([
        { match_id: 'A01', home: 2, away: 1 },
        { match_id: 'A02', home: -1, away: 0 },
        { match_id: 'A03', home: '1', away: 0 },
        { match_id: 7, home: 1, away: 0 },
        null,
      ]),
    ).toEqual({ A01: [2, 1] });
    // A02 falls out because LEAGUE is not a known phase, A03 because 1.5 is not a whole number.
    expect(
      pointsFromRows([
        { key: 'A01', phase: 'GROUP', predicted: true, hit: true, points: 3 },
        { key: 'A02', phase: 'LEAGUE', predicted: true, hit: true, points: 3 },
        { key: 'A03', phase: 'GROUP', predicted: true, hit: true, points: 1.5 },
      ]),
    ).toEqual({ A01: earned('GROUP', 3) });
    // A bad part costs only itself: the one-number score is dropped, while `winners` as a number
    // and the absent `points` each become an empty map.
    expect(parseResultsSnapshot({ scores: { A01: [2, 1], A02: [7] }, winners: 3 })).toEqual({
      scores: { A01: [2, 1] },
      winners: {},
      points: {},
    });
  });

  it('adds up the points by phase in tournament order, for phases with a result', () => {
    // The input order is mixed on purpose, since the output follows the phase list. GROUP sums 3 +
    // 0 + 1 = 4, and FINAL stays with 0 because having an entry, not having points, is what lists
    // a phase.
    expect(
      pointsByPhase({
        R32_01: earned('R32', 2),
        A01: earned('GROUP', 3),
        A02: earned('GROUP', 0, false),
        Final: earned('FINAL', 0, true, false),
        A03: earned('GROUP', 1),
      }),
    ).toEqual([
      { code: 'GROUP', label: 'Grupos', points: 4 },
      { code: 'R32', label: 'Rodada de 32', points: 2 },
      { code: 'FINAL', label: 'Final', points: 0 },
    ]);
    expect(pointsByPhase({})).toEqual([]);
  });

  it.each<[string, string | undefined, Partial<ResultsSnapshot>, 'right' | 'wrong' | null]>([
    ['no pick', undefined, { winners: { R32_01: 'México' } }, null],
    ['winner not known yet', 'México', {}, null],
    ['the pick is the winner', 'México', { winners: { R32_01: 'México' } }, 'right'],
    ['another team won', 'Bósnia', { winners: { R32_01: 'México' } }, 'wrong'],
    [
      'the ranking did not score it (stale bracket)',
      'México',
      { winners: { R32_01: 'México' }, points: { R32_01: earned('R32', 0, true, false) } },
      'wrong',
    ],
  ])('pick verdict: %s', (_name, pick, results, verdict) => {
    // In the last case the pick equals the winner's name, yet the entry with `predicted` true and
    // `hit` false decides first. The name comparison is reached only without such an entry.
    expect(pickVerdict('R32_01', pick, { ...EMPTY_RESULTS, ...results })).toBe(verdict);
  });
});
