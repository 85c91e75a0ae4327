/*
 * Exercises the knockout rules from side texts such as "1º Grupo A" through to the pruning of
 * stored picks. Most cases replace real standings with fixed tables built from the catalogue, so
 * expected teams depend only on group order; one block runs the real calcClass and bestThirds
 * through teamResolver instead. The resolved texts feed buildMatches, whose later rounds read the
 * picks of the round before. The pruning cases bypass tables altogether and use the schedule's own
 * side texts as team names.
 */
import { GROUP_LETTERS, groupTeams } from './catalog';
import {
  buildMatches,
  knockoutByPhase,
  knockoutSections,
  loserOf,
  phaseColor,
  phaseLabel,
  prunePicks,
  resolveTeam,
  teamResolver,
  type KoM,
  type StandingRow,
  type StandingTables,
} from './knockout';
import { knockoutMatches } from './schedule';
import { bestThirds, calcClass } from './standings';

// Tables in the fixed group order, as with no prediction at all; thirds in group order.
const fixedTables: StandingTables = new Map(
  GROUP_LETTERS.map((g) => [g, groupTeams[g].map((team) => ({ team }))]),
);
/**
 * Index 2 is third place, so "3º Melhor 1" gives group A's third team and "3º Melhor 2" group B's.
 */
const fixedThirds: StandingRow[] = GROUP_LETTERS.map((g) => ({ team: groupTeams[g][2] }));

describe('resolveTeam', () => {
  it.each([
    ['1º Grupo A', 'México'],
    ['2º Grupo B', 'Bósnia'],
    ['4º Grupo L', groupTeams.L[3]],
    ['3º Melhor 1', 'Coreia do Sul'],
    ['3º Melhor 2', 'Catar'],
    ['3º Melhor 8', fixedThirds[7].team],
    // Beyond the group's rows or the ranked thirds: unchanged.
    ['5º Grupo A', '5º Grupo A'],
    ['0º Grupo A', '0º Grupo A'],
    ['3º Melhor 9', fixedThirds[8].team],
    ['3º Melhor 0', '3º Melhor 0'],
    // The later phases match neither pattern.
    ['Venc. R32-01', 'Venc. R32-01'],
    ['Perd. SF-01', 'Perd. SF-01'],
    // Case-sensitive, the first match anywhere in the text.
    ['1º grupo A', '1º grupo A'],
    ['x 2º Grupo C y', groupTeams.C[1]],
  ])('%s → %s', (text, team) => {
    expect(resolveTeam(text, fixedTables, () => fixedThirds)).toBe(team);
  });

  it('gives every placeholder back with empty tables, and ranks thirds only when needed', () => {
    const rank = jest.fn(() => [] as StandingRow[]);
    expect(resolveTeam('1º Grupo A', new Map(), rank)).toBe('1º Grupo A');
    // Must come before the next call, which shares this mock and does reach the ranking.
    expect(rank).not.toHaveBeenCalled();
    expect(resolveTeam('3º Melhor 1', new Map(), rank)).toBe('3º Melhor 1');
  });

  it('a place beyond a short table falls through to the thirds pattern', () => {
    const tables: StandingTables = new Map([['A', [{ team: 'X' }]]]);
    expect(resolveTeam('2º Grupo A', tables, () => [{ team: 'Y' }])).toBe('2º Grupo A');
    // Place 2 exceeds the single row, so the group pattern yields nothing and the thirds pattern
    // gets its turn on the same text: n = 1 picks Y. The line above has no such second pattern and
    // returns its text.
    expect(resolveTeam('2º Grupo A / 3º Melhor 1', tables, () => [{ team: 'Y' }])).toBe('Y');
  });

  it('a bound resolver ranks the thirds once', () => {
    const rank = jest.fn(() => fixedThirds);
    const resolve = teamResolver(fixedTables, rank);
    expect(resolve('3º Melhor 3')).toBe(fixedThirds[2].team);
    expect(resolve('3º Melhor 4')).toBe(fixedThirds[3].team);
    // The first lookup stores the ranked list in the resolver's closure and the second reuses it,
    // so a resolver never notices later changes to standings; new tables need a new resolver.
    expect(rank).toHaveBeenCalledTimes(1);
  });
});

describe('the Round of 32 from predicted tables', () => {
  it('with no prediction at all the tables follow the fixed group order', () => {
    const resolve = teamResolver(calcClass({}), bestThirds);
    const ms = buildMatches(resolve, {});
    expect(at(ms, 'R32_01')).toMatchObject({ team1: 'México', team2: 'Bósnia' });
    expect(at(ms, 'R32_13')).toMatchObject({ team1: 'Coreia do Sul', team2: 'Catar' });
  });

  it('a group won on the predictions puts its winner first', () => {
    // Brazil loses every match of group C: Marrocos tops it, Brazil falls to fourth.
    const resolve = teamResolver(calcClass({ C01: [0, 3], C03: [0, 1], C05: [2, 0] }), bestThirds);
    expect(resolve('1º Grupo C')).toBe('Marrocos');
    expect(resolve('4º Grupo C')).toBe('Brasil');
  });
});

describe('phases', () => {
  // The last row is a name outside the known phases: its label is just the name in upper case, and
  // its colour is the fallback.
  it.each([
    ['Rodada de 32', 'RODADA DE 32', '#2D3EC4'],
    ['Oitavas de Final', 'OITAVAS DE FINAL', '#00BFA5'],
    ['Quartas de Final', 'QUARTAS DE FINAL', '#FF6D2E'],
    ['Semifinal', 'SEMIFINAL', '#7B68AE'],
    ['3º Lugar', '3º LUGAR', '#556677'],
    ['Final', 'FINAL', '#D4AF37'],
    ['Outra fase', 'OUTRA FASE', '#C4122F'],
  ])('%s', (name, label, color) => {
    expect(phaseLabel(name)).toBe(label);
    expect(phaseColor(name)).toBe(color);
  });

  it('groups the 32 knockout matches by phase in schedule order', () => {
    const byPhase = knockoutByPhase();
    expect([...byPhase.keys()]).toEqual([
      'Rodada de 32',
      'Oitavas de Final',
      'Quartas de Final',
      'Semifinal',
      '3º Lugar',
      'Final',
    ]);
    expect([...byPhase.values()].map((l) => l.length)).toEqual([16, 8, 4, 2, 1, 1]);
    // Flattening the groups restores schedule order only because the schedule keeps each phase's
    // matches together; interleaved phases would fail here.
    expect([...byPhase.values()].flat()).toEqual(knockoutMatches());
    expect(knockoutSections().map((s) => s.phase.label)[0]).toBe('RODADA DE 32');
  });
});

const resolveFixed = teamResolver(fixedTables, () => fixedThirds);
/**
 * Earlier blocks can use this constant because their test bodies run only after the whole module
 * has been evaluated.
 */
const at = (ms: KoM[], id: string) => ms.find((m) => m.id === id)!;

describe('buildMatches', () => {
  it('has the 32 wizard keys in order, with "?" for sides not yet picked', () => {
    const ms = buildMatches(resolveFixed, {});
    expect(ms.map((m) => m.id)).toEqual([
      ...Array.from({ length: 16 }, (_, i) => `R32_${String(i + 1).padStart(2, '0')}`),
      ...Array.from({ length: 8 }, (_, i) => `R16_${i}`),
      ...Array.from({ length: 4 }, (_, i) => `QF_${i}`),
      'SF_0',
      'SF_1',
      '3P',
      'Final',
    ]);
    expect(at(ms, 'R32_01')).toEqual({
      id: 'R32_01',
      phase: 'Rodada de 32',
      team1: 'México',
      team2: 'Bósnia',
    });
    expect(at(ms, 'R32_13')).toMatchObject({ team1: 'Coreia do Sul', team2: 'Catar' });
    // The third-place match shows "?" too, since with no semi-final pick loserOf returns team1,
    // itself still unknown.
    for (const m of ms.slice(16)) expect([m.team1, m.team2]).toEqual(['?', '?']);
    expect(ms.slice(16).map((m) => m.phase)).toEqual([
      ...Array(8).fill('Oitavas de Final'),
      ...Array(4).fill('Quartas de Final'),
      'Semifinal',
      'Semifinal',
      '3º Lugar',
      'Final',
    ]);
  });

  // Match k of a round takes feeders 2k and 2k + 1, counted from 0. R16_7 therefore reads
  // positions 14 and 15 of the Round of 32, whose ids count from 1: R32_15 and R32_16.
  it.each([
    ['R16_0', { R32_01: 'México', R32_02: 'Brasil' }, ['México', 'Brasil']],
    ['R16_7', { R32_15: 'A', R32_16: 'B' }, ['A', 'B']],
    ['QF_0', { R16_0: 'A', R16_1: 'B' }, ['A', 'B']],
    ['QF_3', { R16_6: 'A' }, ['A', '?']],
    ['SF_1', { QF_2: 'A', QF_3: 'B' }, ['A', 'B']],
    ['Final', { SF_0: 'A', SF_1: 'B' }, ['A', 'B']],
  ])('%s takes the picks before it', (id, picks, sides) => {
    const m = at(buildMatches(resolveFixed, picks), id);
    expect([m.team1, m.team2]).toEqual(sides);
  });

  it('a changed earlier pick shows at once, even with a stale later pick stored', () => {
    const picks = { R32_01: 'Bósnia', R32_02: 'Brasil', R16_0: 'México', QF_0: 'México' };
    const ms = buildMatches(resolveFixed, picks);
    expect(at(ms, 'R16_0')).toMatchObject({ team1: 'Bósnia', team2: 'Brasil' });
    // Each side reads only the pick directly before it, so México still appears here through QF_0
    // although it has left R16_0. Clearing such leftovers is the job of prunePicks.
    expect(at(ms, 'SF_0')).toMatchObject({ team1: 'México' });
  });
});

describe('the third-place match', () => {
  // These picks set the semi-finals as Brasil v França and Espanha v Alemanha.
  const semis = { QF_0: 'Brasil', QF_1: 'França', QF_2: 'Espanha', QF_3: 'Alemanha' };
  it.each([
    [
      'the other side when team1 was picked',
      { SF_0: 'Brasil', SF_1: 'Alemanha' },
      ['França', 'Espanha'],
    ],
    ['team1 when team2 was picked', { SF_0: 'França', SF_1: 'Espanha' }, ['Brasil', 'Alemanha']],
    ['team1 with no pick', {}, ['Brasil', 'Espanha']],
    // A stale pick naming neither side counts as not team1.
    ['team1 for a stale pick', { SF_0: 'Holanda' }, ['Brasil', 'Espanha']],
  ])('%s', (_, sf, sides) => {
    const ms = buildMatches(resolveFixed, { ...semis, ...sf });
    const m = at(ms, '3P');
    expect([m.team1, m.team2]).toEqual(sides);
    expect(loserOf(ms, 'SF_0', { ...semis, ...sf })).toBe(sides[0]);
  });
});

describe('prunePicks after a changed pick', () => {
  // With the identity resolver, A and B must be exactly the schedule's side texts for R32_01, and
  // C and D those for R32_02; any other text would be pruned at once.
  const id = (t: string) => t;
  const A = '1º Grupo A';
  const B = '2º Grupo B';
  const C = '1º Grupo C';
  const D = '2º Grupo D';
  const run = { R32_01: A, R32_02: C, R16_0: A, QF_0: A, SF_0: A, Final: A };
  // Rounds settle from earliest to latest, so one call clears a whole chain. With R32_01 changed
  // to B, R16_0 can hold only B or C, so its A is deleted; the match then counts as unpicked and
  // passes on B and C, and A fails in QF_0, SF_0 and Final in turn. In the third-place case,
  // picking A in SF_0 removes A from that match's possible losers, while the final still accepts
  // it.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a consistent run stays whole', run, run],
    [
      'R32_01 to B: every later pick of A goes, the rest stays',
      { ...run, R32_01: B },
      { R32_01: B, R32_02: C },
    ],
    [
      'R32_01 to B: a later pick of C, still on its way, stays',
      { R32_01: B, R32_02: C, R16_0: C, QF_0: C },
      { R32_01: B, R32_02: C, R16_0: C, QF_0: C },
    ],
    [
      'R32_02 to D: C can no longer reach R16_0 nor the quarter-final',
      { R32_01: B, R32_02: D, R16_0: C, QF_0: C },
      { R32_01: B, R32_02: D },
    ],
    [
      'an unpicked match lets both its sides through',
      { R32_01: A, QF_0: C, SF_0: C },
      { R32_01: A, QF_0: C, SF_0: C },
    ],
    [
      'the third place follows the semi-final losers',
      { SF_0: A, SF_1: '1º Grupo F', '3P': A, Final: A },
      { SF_0: A, SF_1: '1º Grupo F', Final: A },
    ],
    ['keys outside the wizard stay', { R32_01: 'Nobody', other: 'x' }, { other: 'x' }],
  ])('%s', (_name, picks, kept) => {
    expect(prunePicks(id, picks)).toEqual(kept);
  });
});
