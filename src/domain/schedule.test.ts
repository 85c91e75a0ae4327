/*
 * Pins the tournament calendar from several sides: the counts, the order and the printed day and
 * hour of each match, the pairings inside each group, the links between knockout rounds, and the
 * immutability of the shared records. A hand-written table holds the expected texts, so it checks
 * both the schedule entries and the date arithmetic that turns month, day and hour into Portuguese
 * labels. Group sides are checked by rule, with the catalogue's group teams as the reference.
 */
import { groupTeams, GROUP_LETTERS } from './catalog';
import {
  allMatches,
  groupMatches,
  knockoutMatches,
  matchById,
  mk,
  phaseOf,
  type MatchModel,
} from './schedule';

/**
 * Turns a missing match into an error that names the id; otherwise the tests would fail on reading
 * a property of undefined.
 */
const byId = (id: string): MatchModel => {
  const m = matchById(id);
  if (!m) throw new Error(`no match ${id}`);
  return m;
};

// Displayed day and kick-off of every match, as printed on the official schedule.
const DISPLAY: [string, string, string][] = [
  ['A01', 'Sex, 12 Jun', '18h00'],
  ['A02', 'Sex, 12 Jun', '21h00'],
  ['A03', 'Qui, 18 Jun', '18h00'],
  ['A04', 'Qui, 18 Jun', '21h00'],
  ['A05', 'Sex, 26 Jun', '21h00'],
  ['A06', 'Sex, 26 Jun', '21h00'],
  ['B01', 'Sex, 12 Jun', '15h00'],
  ['B02', 'Sex, 12 Jun', '12h00'],
  ['B03', 'Qui, 18 Jun', '15h00'],
  ['B04', 'Qui, 18 Jun', '12h00'],
  ['B05', 'Sex, 26 Jun', '18h00'],
  ['B06', 'Sex, 26 Jun', '18h00'],
  ['C01', 'Sáb, 13 Jun', '18h00'],
  ['C02', 'Sáb, 13 Jun', '15h00'],
  ['C03', 'Sex, 19 Jun', '18h00'],
  ['C04', 'Sex, 19 Jun', '21h00'],
  ['C05', 'Sáb, 27 Jun', '21h00'],
  ['C06', 'Sáb, 27 Jun', '21h00'],
  ['D01', 'Sáb, 13 Jun', '21h00'],
  ['D02', 'Sáb, 13 Jun', '12h00'],
  ['D03', 'Sex, 19 Jun', '12h00'],
  ['D04', 'Sex, 19 Jun', '15h00'],
  ['D05', 'Sáb, 27 Jun', '18h00'],
  ['D06', 'Sáb, 27 Jun', '18h00'],
  ['E01', 'Dom, 14 Jun', '18h00'],
  ['E02', 'Dom, 14 Jun', '15h00'],
  ['E03', 'Sáb, 20 Jun', '18h00'],
  ['E04', 'Sáb, 20 Jun', '15h00'],
  ['E05', 'Dom, 28 Jun', '21h00'],
  ['E06', 'Dom, 28 Jun', '21h00'],
  ['F01', 'Dom, 14 Jun', '21h00'],
  ['F02', 'Dom, 14 Jun', '12h00'],
  ['F03', 'Sáb, 20 Jun', '21h00'],
  ['F04', 'Sáb, 20 Jun', '12h00'],
  ['F05', 'Dom, 28 Jun', '18h00'],
  ['F06', 'Dom, 28 Jun', '18h00'],
  ['G01', 'Seg, 15 Jun', '18h00'],
  ['G02', 'Seg, 15 Jun', '15h00'],
  ['G03', 'Dom, 21 Jun', '18h00'],
  ['G04', 'Dom, 21 Jun', '15h00'],
  ['G05', 'Seg, 29 Jun', '21h00'],
  ['G06', 'Seg, 29 Jun', '21h00'],
  ['H01', 'Seg, 15 Jun', '21h00'],
  ['H02', 'Seg, 15 Jun', '12h00'],
  ['H03', 'Dom, 21 Jun', '21h00'],
  ['H04', 'Dom, 21 Jun', '12h00'],
  ['H05', 'Seg, 29 Jun', '18h00'],
  ['H06', 'Seg, 29 Jun', '18h00'],
  ['I01', 'Ter, 16 Jun', '18h00'],
  ['I02', 'Ter, 16 Jun', '15h00'],
  ['I03', 'Seg, 22 Jun', '18h00'],
  ['I04', 'Seg, 22 Jun', '15h00'],
  ['I05', 'Ter, 30 Jun', '21h00'],
  ['I06', 'Ter, 30 Jun', '21h00'],
  ['J01', 'Ter, 16 Jun', '21h00'],
  ['J02', 'Ter, 16 Jun', '12h00'],
  ['J03', 'Seg, 22 Jun', '21h00'],
  ['J04', 'Seg, 22 Jun', '12h00'],
  ['J05', 'Ter, 30 Jun', '18h00'],
  ['J06', 'Ter, 30 Jun', '18h00'],
  ['K01', 'Qua, 17 Jun', '18h00'],
  ['K02', 'Qua, 17 Jun', '15h00'],
  ['K03', 'Ter, 23 Jun', '18h00'],
  ['K04', 'Ter, 23 Jun', '15h00'],
  ['K05', 'Qua, 01 Jul', '21h00'],
  ['K06', 'Qua, 01 Jul', '21h00'],
  ['L01', 'Qua, 17 Jun', '21h00'],
  ['L02', 'Qua, 17 Jun', '12h00'],
  ['L03', 'Ter, 23 Jun', '21h00'],
  ['L04', 'Ter, 23 Jun', '12h00'],
  ['L05', 'Qua, 01 Jul', '18h00'],
  ['L06', 'Qua, 01 Jul', '18h00'],
  ['R32_01', 'Sáb, 04 Jul', '15h00'],
  ['R32_02', 'Sáb, 04 Jul', '18h00'],
  ['R32_03', 'Sáb, 04 Jul', '21h00'],
  ['R32_04', 'Sáb, 04 Jul', '12h00'],
  ['R32_05', 'Dom, 05 Jul', '15h00'],
  ['R32_06', 'Dom, 05 Jul', '18h00'],
  ['R32_07', 'Dom, 05 Jul', '21h00'],
  ['R32_08', 'Dom, 05 Jul', '12h00'],
  ['R32_09', 'Seg, 06 Jul', '15h00'],
  ['R32_10', 'Seg, 06 Jul', '18h00'],
  ['R32_11', 'Seg, 06 Jul', '21h00'],
  ['R32_12', 'Seg, 06 Jul', '12h00'],
  ['R32_13', 'Ter, 07 Jul', '15h00'],
  ['R32_14', 'Ter, 07 Jul', '18h00'],
  ['R32_15', 'Ter, 07 Jul', '21h00'],
  ['R32_16', 'Ter, 07 Jul', '12h00'],
  ['R16_01', 'Sex, 10 Jul', '18h00'],
  ['R16_02', 'Sex, 10 Jul', '21h00'],
  ['R16_03', 'Sáb, 11 Jul', '18h00'],
  ['R16_04', 'Sáb, 11 Jul', '21h00'],
  ['R16_05', 'Dom, 12 Jul', '18h00'],
  ['R16_06', 'Dom, 12 Jul', '21h00'],
  ['R16_07', 'Seg, 13 Jul', '18h00'],
  ['R16_08', 'Seg, 13 Jul', '21h00'],
  ['QF01', 'Qui, 16 Jul', '18h00'],
  ['QF02', 'Qui, 16 Jul', '21h00'],
  ['QF03', 'Sex, 17 Jul', '18h00'],
  ['QF04', 'Sex, 17 Jul', '21h00'],
  ['SF01', 'Ter, 14 Jul', '21h00'],
  ['SF02', 'Qua, 15 Jul', '21h00'],
  ['3P', 'Sáb, 18 Jul', '18h00'],
  ['FINAL', 'Dom, 19 Jul', '17h00'],
];

describe('schedule', () => {
  // Twelve groups of six make 72; 16 + 8 + 4 + 2 matches, the third-place match and the final make
  // 32. The Set drops repeated ids, so one duplicate would leave 103.
  it('has 104 matches, 72 in groups and 32 knockout, each id once', () => {
    expect(allMatches).toHaveLength(104);
    expect(groupMatches()).toHaveLength(72);
    expect(knockoutMatches()).toHaveLength(32);
    expect(new Set(allMatches.map((m) => m.id)).size).toBe(104);
  });

  // DISPLAY doubles as the expected order, so its rows must stay in schedule order. B01 at 15h00
  // stands before B02 at 12h00 on the same day, which a sort by kick-off would reverse.
  it('lists matches by group and round, not by kick-off', () => {
    expect(allMatches.map((m) => m.id)).toEqual(DISPLAY.map(([id]) => id));
    expect(groupMatches()[0].id).toBe('A01');
    expect(groupMatches()[71].id).toBe('L06');
    expect(knockoutMatches()[0].id).toBe('R32_01');
    expect(knockoutMatches()[31].id).toBe('FINAL');
  });

  it.each(DISPLAY)('%s is shown as %s, %s', (id, date, time) => {
    expect(byId(id).date).toBe(date);
    expect(byId(id).time).toBe(time);
  });

  it.each(GROUP_LETTERS.map((g) => [g]))('group %s: six matches cover the six pairs once', (g) => {
    const matches = allMatches.filter((m) => m.group === g);
    expect(matches.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `${g}0${n}`));
    // Sorting the two names gives a pairing the same key whichever side is at home. Four teams
    // have 4 × 3 / 2 = 6 pairs, so six distinct keys from six matches mean that no pair meets
    // twice.
    const pairs = new Set(matches.map((m) => [m.home, m.away].sort().join('|')));
    expect(pairs.size).toBe(6);
    for (const m of matches) {
      expect(groupTeams[g]).toContain(m.home);
      expect(groupTeams[g]).toContain(m.away);
      expect(m.phase).toBe('Fase de Grupos');
      // A name without a flag of its own gets the white flag, so this catches a home team the
      // catalogue has no flag for.
      expect(m.homeFlag).not.toBe('\u{1F3F3}\uFE0F');
    }
  });

  it.each([
    ['K03', 'K', 'Fase de Grupos'],
    ['R32_16', 'R32', 'Rodada de 32'],
    ['R16_05', 'R16', 'Oitavas de Final'],
    ['QF03', 'QF', 'Quartas de Final'],
    ['SF02', 'SF', 'Semifinal'],
    ['3P', '3P', '3º Lugar'],
    ['FINAL', 'FINAL', 'Final'],
  ])('%s has group %s and phase %s', (id, group, phase) => {
    expect(byId(id).group).toBe(group);
    expect(byId(id).phase).toBe(phase);
  });

  it('gives knockout sides the white flag', () => {
    for (const m of knockoutMatches()) {
      expect(m.homeFlag).toBe('\u{1F3F3}\uFE0F');
      expect(m.awayFlag).toBe('\u{1F3F3}\uFE0F');
    }
  });

  it('encodes the bracket: match k takes the winners of 2k-1 and 2k', () => {
    // Rewrites an id as the placeholder texts spell it, with or without an underscore before the
    // digits: R32_07 becomes R32-07 and QF01 becomes QF-01.
    const code = (id: string) => id.replace(/_?(\d\d)$/, '-$1');
    const rounds = [
      ['R32_', 'R16_', 8],
      ['R16_', 'QF', 4],
      ['QF', 'SF', 2],
    ] as const;
    for (const [prev, next, count] of rounds) {
      // `count` is the size of the later round. For R16 and k = 3, the match R16_03 must name
      // R32-05 at home and R32-06 away.
      for (let k = 1; k <= count; k++) {
        const m = byId(`${next}${String(k).padStart(2, '0')}`);
        expect(m.home).toBe(`Venc. ${code(`${prev}${String(2 * k - 1).padStart(2, '0')}`)}`);
        expect(m.away).toBe(`Venc. ${code(`${prev}${String(2 * k).padStart(2, '0')}`)}`);
      }
    }
    // These two ids carry no number, so the loop cannot reach them. Both draw on the same
    // semifinals, one taking the winners and the other the losers.
    expect([byId('FINAL').home, byId('FINAL').away]).toEqual(['Venc. SF-01', 'Venc. SF-02']);
    expect([byId('3P').home, byId('3P').away]).toEqual(['Perd. SF-01', 'Perd. SF-02']);
    // Sides in the round of 32 come from group tables instead of earlier matches, so two samples
    // stand for them.
    expect(byId('R32_07')).toMatchObject({ home: '1º Grupo B', away: '2º Grupo A' });
    expect(byId('R32_13')).toMatchObject({ home: '3º Melhor 1', away: '3º Melhor 2' });
  });

  it('hands out fresh lists and keeps the records frozen', () => {
    const list = groupMatches();
    // Changes only the returned copy; if groupMatches gave out one kept array, the next call would
    // have 71 entries.
    list.pop();
    expect(groupMatches()).toHaveLength(72);
    expect(Object.isFrozen(allMatches)).toBe(true);
    // Object.freeze is shallow, so a frozen list says nothing about its records.
    expect(Object.isFrozen(allMatches[0])).toBe(true);
  });
});

describe('mk', () => {
  it('derives the display texts and flags', () => {
    // The numbers are month 7, day 1 and hour 9; 1 July 2026 is a Wednesday, and both day and hour
    // get a leading zero. "Vencedor" is no team name, so its side shows the white flag.
    expect(mk('X', 'Brasil', 'Vencedor', 'C', phaseOf('C'), 7, 1, 9, 'S', 'C')).toEqual({
      id: 'X',
      home: 'Brasil',
      away: 'Vencedor',
      group: 'C',
      phase: 'Fase de Grupos',
      date: 'Qua, 01 Jul',
      time: '09h00',
      stadium: 'S',
      city: 'C',
      homeFlag: '🇧🇷',
      awayFlag: '\u{1F3F3}\uFE0F',
    });
  });
});
