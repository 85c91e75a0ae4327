/*
 * These tests run the crowd figures from raw backend rows to the text a player reads. Rows go
 * through crowdMatchFromRow or crowdChampionsFromRows first, so the text functions mostly see
 * values that have passed validation. The cases concentrate on the edges: the 20-player minimum,
 * malformed fields, ties, and roundings that would otherwise not add up to 100.
 */
import {
  championShareText,
  crowdChampionsFromRows,
  crowdMatchFromRow,
  crowdMatchText,
  scoreLine,
  topChampions,
  wholeShares,
} from './crowd';

describe('wholeShares', () => {
  // With [1, 1, 1] each part is 33.33, the floors add up to 99, and the missing point goes to the
  // earliest of the tied remainders. With [1, 2, 997] the floors are 0, 0 and 99, and the point
  // goes to 99.7 because its remainder .7 beats .1 and .2.
  it.each([
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [2, 1, 0],
      [67, 33, 0],
    ],
    [
      [10, 5, 5],
      [50, 25, 25],
    ],
    [
      [1, 0, 0],
      [100, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [7, 7, 6],
      [35, 35, 30],
    ],
    [
      [1, 2, 997],
      [0, 0, 100],
    ],
  ])('%j reads %j, adding up to 100 when anything is counted', (counts, shares) => {
    expect(wholeShares(counts)).toEqual(shares);
  });
});

describe('crowdMatchFromRow', () => {
  // A complete row whose three outcomes add up to its 25 players. It holds four scores, one more
  // than CROWD_TOP_SCORES, so the cut shows.
  const row = {
    match_id: 'E03',
    players: 25,
    home_wins: 12,
    draws: 8,
    away_wins: 5,
    top_scores: [
      { home: 2, away: 1, players: 6 },
      { home: 1, away: 1, players: 5 },
      { home: 1, away: 0, players: 4 },
      { home: 0, away: 0, players: 3 },
    ],
  };

  // Each score's percentage is taken of all 25 players, not of the listed scores: 6 of 25 is 24%.
  it('takes the counts and at most three top scores', () => {
    const m = crowdMatchFromRow(row);
    expect(m?.outcomes).toEqual({ home: 12, draw: 8, away: 5 });
    expect(m?.topScores.map((s) => scoreLine(s, m.players))).toEqual([
      '2 × 1 · 24%',
      '1 × 1 · 20%',
      '1 × 0 · 16%',
    ]);
  });

  // 19 is the last count under the minimum. The second row has enough players and valid scores,
  // yet one null count drops the scores along with the outcomes.
  it.each([
    [
      'below 20 players',
      {
        match_id: 'E03',
        players: 19,
        home_wins: null,
        draws: null,
        away_wins: null,
        top_scores: null,
      },
    ],
    ['a breakdown missing a count', { ...row, draws: null }],
  ])('gives no breakdown for %s', (_name, r) => {
    expect(crowdMatchFromRow(r)).toMatchObject({ outcomes: null, topScores: [] });
  });

  // A row needs a string match_id and a whole, non-negative player count; without them there is no
  // result at all, not an empty breakdown.
  it.each([
    [null],
    ['x'],
    [{ players: 3 }],
    [{ match_id: 'E03', players: -1 }],
    [{ match_id: 'E03', players: 2.5 }],
  ])('refuses %j', (r) => {
    expect(crowdMatchFromRow(r)).toBeNull();
  });

  // Numeric strings are not converted here, so '2' drops its own score while the valid one after
  // it stays.
  it('skips malformed scores', () => {
    const m = crowdMatchFromRow({
      ...row,
      top_scores: [
        { home: '2', away: 1, players: 3 },
        { home: 1, away: 0, players: 2 },
      ],
    });
    expect(m?.topScores).toEqual([{ home: 1, away: 0, players: 2 }]);
  });
});

describe('champions', () => {
  // A share may arrive as a string, as Argentina's does. The empty team and the share of 2 are
  // dropped, which leaves six valid rows for a list of five.
  const rows = [
    { team: 'Brasil', players: 40, share: 0.4 },
    { team: 'Argentina', players: 20, share: '0.2' },
    { team: 'França', players: 20, share: 0.2 },
    { team: 'Japão', players: 10, share: 0.1 },
    { team: 'Alemanha', players: 9, share: 0.09 },
    { team: 'Haiti', players: 1, share: 0.004 },
    { team: '', players: 5, share: 0.05 },
    { team: 'Peru', players: 5, share: 2 },
  ];

  it('lists the five most picked, ties by name, with their shares', () => {
    const top = topChampions(crowdChampionsFromRows(rows));
    expect(top.map((c) => `${c.team} ${championShareText(c)}`)).toEqual([
      'Brasil 40%',
      'Argentina 20%',
      'França 20%',
      'Japão 10%',
      'Alemanha 9%',
    ]);
  });

  // 0.004 of 1 is 0.4%, which rounds to 0, and a positive part is not printed as 0%.
  it('prints a tiny share as <1%', () => {
    expect(championShareText({ team: 'Haiti', players: 1, share: 0.004 })).toBe('<1%');
  });
});

describe('crowdMatchText', () => {
  const match = { home: 'Brasil', away: 'Marrocos', homeFlag: '🇧🇷', awayFlag: '🇲🇦' };

  it('tells the shares, the top scores and the address', () => {
    const crowd = crowdMatchFromRow({
      match_id: 'C01',
      players: 20,
      home_wins: 10,
      draws: 5,
      away_wins: 5,
      top_scores: [
        { home: 2, away: 1, players: 5 },
        { home: 1, away: 1, players: 4 },
      ],
    })!;
    expect(crowdMatchText(match, crowd, 'velmora.app')).toBe(
      [
        '👥 PALPITES DA GALERA',
        '🇧🇷 Brasil × Marrocos 🇲🇦',
        '',
        'Brasil: 50%',
        'Empate: 25%',
        'Marrocos: 25%',
        '',
        'Placares mais apostados:',
        '  2 × 1 · 25%',
        '  1 × 1 · 20%',
        '',
        '20 palpites no Ranking Velmora',
        'Velmora - Copa 2026',
        'velmora.app',
      ].join('\n'),
    );
  });

  // The row has no count fields either, but 4 players alone already leave outcomes null, and that
  // is what crowdMatchText tests.
  it('has nothing to share below 20 players', () => {
    const crowd = crowdMatchFromRow({ match_id: 'C01', players: 4 })!;
    expect(crowdMatchText(match, crowd, 'velmora.app')).toBeNull();
  });
});
