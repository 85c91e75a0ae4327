/**
 * The tournament's fixed 104 matches. Predictions are keyed by match id; knockout sides are
 * placeholder texts ("1º Grupo A", "Venc. R32-01") resolved elsewhere.
 */
import { getTeamFlag } from './catalog';
import { lazyFrozenList } from './lazy-list';

/**
 * One match as it is shown to the player. Every field is text: mk drops the month, day and hour
 * once it has made `date` and `time` from them, so these two cannot be sorted as moments. "Qua, 01
 * Jul" sorts before "Sex, 26 Jun" as text though it is the later day. `readonly` holds only at
 * compile time; mk also freezes each record.
 */
export interface MatchModel {
  /**
   * Unique across the schedule and used as a key, so a changed id no longer matches what was kept
   * under the old one. A two-digit number follows the group letter or round code: "A01", "R32_01",
   * "QF01"; "3P" and "FINAL" stand alone. Placeholder texts write the same matches as "R32-01" and
   * "QF-01", so such a text has to be converted before a lookup.
   */
  readonly id: string;
  /**
   * A team name in group matches, spelled as in the catalogue because the flag is looked up by
   * this text. In knockout matches it takes one of four forms: a group place ("1º Grupo A"), a
   * best third ("3º Melhor 1"), a winner ("Venc. R32-01") or a loser ("Perd. SF-01").
   */
  readonly home: string;
  /**
   * Written in the same forms as `home`. From the round of 16 to the semifinals the two sides also
   * fix the bracket: match k has the winner of match 2k-1 of the round before at home and the
   * winner of 2k away, so R16_03 is R32-05 against R32-06.
   */
  readonly away: string;
  /** Group letter "A"–"L", or the knockout phase code. */
  readonly group: string;
  /**
   * The result of phaseOf for `group` in every schedule line. mk takes the two as separate
   * arguments and does not compare them, and isGroupMatch reads only this field, so a mismatched
   * phase would put the match in the wrong list.
   */
  readonly phase: string;
  /** Display day, e.g. "Qua, 01 Jul". */
  readonly date: string;
  /** Display kick-off, e.g. "17h00". */
  readonly time: string;
  /**
   * Copied as given, like `city`; nothing ties the two together, so moving a match to another
   * venue means changing both columns of its line.
   */
  readonly stadium: string;
  readonly city: string;
  /**
   * Looked up from `home` when the record is built. Placeholder sides get the white flag and the
   * record is frozen, so code that resolves "Venc. R32-01" to a team has to fetch that team's flag
   * itself.
   */
  readonly homeFlag: string;
  readonly awayFlag: string;
}

/**
 * Both the text on display and the mark by which isGroupMatch tells group matches from knockout
 * ones. It must differ from every value in KNOCKOUT_PHASES, or that round would be counted among
 * the group matches.
 */
export const GROUP_PHASE = 'Fase de Grupos';

/**
 * Codes from the round of 32 to the final; they stand in `group` where a group match has its
 * letter. None is a single letter, so a code cannot be taken for a group. `as const` keeps the
 * literal strings; without it KnockoutCode would widen to `string` and the phase table would lose
 * its check for missing codes.
 */
export const KNOCKOUT_CODES = ['R32', 'R16', 'QF', 'SF', '3P', 'FINAL'] as const;
/**
 * The union follows the list above, so a code added there fails to compile until KNOCKOUT_PHASES
 * names its phase.
 */
export type KnockoutCode = (typeof KNOCKOUT_CODES)[number];

/** Phase name of each knockout code; every group letter maps to GROUP_PHASE. */
export const KNOCKOUT_PHASES: Readonly<Record<KnockoutCode, string>> = Object.freeze({
  R32: 'Rodada de 32',
  R16: 'Oitavas de Final',
  QF: 'Quartas de Final',
  SF: 'Semifinal',
  '3P': '3º Lugar',
  FINAL: 'Final',
});

/**
 * Maps a group letter or knockout code to its phase name: "C" gives "Fase de Grupos", "QF" gives
 * "Quartas de Final". Nothing is rejected: a string without an entry, such as "r16" in lower case,
 * comes out as the group phase. A new round therefore needs its entry in KNOCKOUT_PHASES before a
 * schedule line uses it.
 */
export function phaseOf(group: string): string {
  // Own keys only: a plain index would also find names inherited from Object.prototype, such as
  // "toString", and return a function instead of text. Object.hasOwn does not narrow the type of
  // `group`, hence the cast in the branch it guards.
  return Object.hasOwn(KNOCKOUT_PHASES, group)
    ? KNOCKOUT_PHASES[group as KnockoutCode]
    : GROUP_PHASE;
}

/**
 * Indexed by Date.getDay(), which counts from 0 for Sunday, so "Dom" has to stay first. 12 June
 * 2026 is a Friday: getDay() gives 5 and the label is "Sex".
 */
const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;
/**
 * Indexed from 0 while mk takes months from 1, hence `month - 1` at the lookup: month 6 reads
 * index 5, "Jun". A month outside 1 to 12 would print "undefined" in the date.
 */
const MONTHS = [
  'Jan',
  'Fev',
  'Mar',
  'Abr',
  'Mai',
  'Jun',
  'Jul',
  'Ago',
  'Set',
  'Out',
  'Nov',
  'Dez',
] as const;

/**
 * Pads to at least two digits: 1 becomes "01", 12 is unchanged, and longer numbers are not cut.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Builds one match of 2026; only the display texts of its day and hour are kept. */
export function mk(
  id: string,
  home: string,
  away: string,
  group: string,
  phase: string,
  month: number,
  day: number,
  hour: number,
  stadium: string,
  city: string,
): MatchModel {
  // Local calendar on purpose: the schedule carries no zone and none is converted.
  const weekday = WEEKDAYS[new Date(2026, month - 1, day).getDay()];
  // Freezing is shallow, but every field is a string, so the whole record is fixed and can be
  // shared between lists. Month 7, day 1, hour 21 give "Qua, 01 Jul" and "21h00"; the minutes are
  // fixed text, so only full hours can be expressed. The day must exist in its month: Date rolls
  // 31 June over to 1 July for the weekday, while the text would still say "31 Jun".
  return Object.freeze({
    id,
    home,
    away,
    group,
    phase,
    date: `${weekday}, ${pad2(day)} ${MONTHS[month - 1]}`,
    time: `${pad2(hour)}h00`,
    stadium,
    city,
    homeFlag: getTeamFlag(home),
    awayFlag: getTeamFlag(away),
  });
}

// One line per match, as the schedule is printed: id, home, away, group, phase,
// month, day, kick-off hour, stadium, city.
function buildSchedule(): MatchModel[] {
  // prettier-ignore
  return [
    mk('A01',    'México',           'Coreia do Sul',    'A',     phaseOf('A'),     6, 12, 18, 'SoFi Stadium',            'Los Angeles'),
    mk('A02',    'África do Sul',    'República Tcheca', 'A',     phaseOf('A'),     6, 12, 21, 'AT&T Stadium',            'Dallas'),
    mk('A03',    'México',           'África do Sul',    'A',     phaseOf('A'),     6, 18, 18, 'Arrowhead Stadium',       'Kansas City'),
    mk('A04',    'República Tcheca', 'Coreia do Sul',    'A',     phaseOf('A'),     6, 18, 21, 'Levi\'s Stadium',         'Santa Clara'),
    mk('A05',    'Coreia do Sul',    'África do Sul',    'A',     phaseOf('A'),     6, 26, 21, 'MetLife Stadium',         'Nova York'),
    mk('A06',    'República Tcheca', 'México',           'A',     phaseOf('A'),     6, 26, 21, 'Lincoln Financial Field', 'Philadelphia'),
    mk('B01',    'Canadá',           'Catar',            'B',     phaseOf('B'),     6, 12, 15, 'BC Place',                'Vancouver'),
    mk('B02',    'Bósnia',           'Suíça',            'B',     phaseOf('B'),     6, 12, 12, 'Gillette Stadium',        'Boston'),
    mk('B03',    'Canadá',           'Bósnia',           'B',     phaseOf('B'),     6, 18, 15, 'BMO Field',               'Toronto'),
    mk('B04',    'Suíça',            'Catar',            'B',     phaseOf('B'),     6, 18, 12, 'Mercedes-Benz Stadium',   'Atlanta'),
    mk('B05',    'Catar',            'Bósnia',           'B',     phaseOf('B'),     6, 26, 18, 'Hard Rock Stadium',       'Miami'),
    mk('B06',    'Suíça',            'Canadá',           'B',     phaseOf('B'),     6, 26, 18, 'NRG Stadium',             'Houston'),
    mk('C01',    'Brasil',           'Marrocos',         'C',     phaseOf('C'),     6, 13, 18, 'MetLife Stadium',         'Nova York'),
    mk('C02',    'Haiti',            'Escócia',          'C',     phaseOf('C'),     6, 13, 15, 'Hard Rock Stadium',       'Miami'),
    mk('C03',    'Brasil',           'Haiti',            'C',     phaseOf('C'),     6, 19, 18, 'SoFi Stadium',            'Los Angeles'),
    mk('C04',    'Marrocos',         'Escócia',          'C',     phaseOf('C'),     6, 19, 21, 'AT&T Stadium',            'Dallas'),
    mk('C05',    'Escócia',          'Brasil',           'C',     phaseOf('C'),     6, 27, 21, 'Lumen Field',             'Seattle'),
    mk('C06',    'Marrocos',         'Haiti',            'C',     phaseOf('C'),     6, 27, 21, 'Arrowhead Stadium',       'Kansas City'),
    mk('D01',    'Estados Unidos',   'Paraguai',         'D',     phaseOf('D'),     6, 13, 21, 'MetLife Stadium',         'Nova York'),
    mk('D02',    'Austrália',        'Turquia',          'D',     phaseOf('D'),     6, 13, 12, 'Mercedes-Benz Stadium',   'Atlanta'),
    mk('D03',    'Estados Unidos',   'Austrália',        'D',     phaseOf('D'),     6, 19, 12, 'Hard Rock Stadium',       'Miami'),
    mk('D04',    'Paraguai',         'Turquia',          'D',     phaseOf('D'),     6, 19, 15, 'Lincoln Financial Field', 'Philadelphia'),
    mk('D05',    'Turquia',          'Estados Unidos',   'D',     phaseOf('D'),     6, 27, 18, 'Gillette Stadium',        'Boston'),
    mk('D06',    'Austrália',        'Paraguai',         'D',     phaseOf('D'),     6, 27, 18, 'BC Place',                'Vancouver'),
    mk('E01',    'Alemanha',         'Curaçao',          'E',     phaseOf('E'),     6, 14, 18, 'MetLife Stadium',         'Nova York'),
    mk('E02',    'Costa do Marfim',  'Equador',          'E',     phaseOf('E'),     6, 14, 15, 'Levi\'s Stadium',         'Santa Clara'),
    mk('E03',    'Alemanha',         'Costa do Marfim',  'E',     phaseOf('E'),     6, 20, 18, 'AT&T Stadium',            'Dallas'),
    mk('E04',    'Curaçao',          'Equador',          'E',     phaseOf('E'),     6, 20, 15, 'NRG Stadium',             'Houston'),
    mk('E05',    'Curaçao',          'Costa do Marfim',  'E',     phaseOf('E'),     6, 28, 21, 'SoFi Stadium',            'Los Angeles'),
    mk('E06',    'Equador',          'Alemanha',         'E',     phaseOf('E'),     6, 28, 21, 'Arrowhead Stadium',       'Kansas City'),
    mk('F01',    'Holanda',          'Japão',            'F',     phaseOf('F'),     6, 14, 21, 'Lincoln Financial Field', 'Philadelphia'),
    mk('F02',    'Suécia',           'Tunísia',          'F',     phaseOf('F'),     6, 14, 12, 'Gillette Stadium',        'Boston'),
    mk('F03',    'Holanda',          'Suécia',           'F',     phaseOf('F'),     6, 20, 21, 'MetLife Stadium',         'Nova York'),
    mk('F04',    'Japão',            'Tunísia',          'F',     phaseOf('F'),     6, 20, 12, 'Lumen Field',             'Seattle'),
    mk('F05',    'Japão',            'Suécia',           'F',     phaseOf('F'),     6, 28, 18, 'Hard Rock Stadium',       'Miami'),
    mk('F06',    'Tunísia',          'Holanda',          'F',     phaseOf('F'),     6, 28, 18, 'Mercedes-Benz Stadium',   'Atlanta'),
    mk('G01',    'Bélgica',          'Egito',            'G',     phaseOf('G'),     6, 15, 18, 'MetLife Stadium',         'Nova York'),
    mk('G02',    'Irã',              'Nova Zelândia',    'G',     phaseOf('G'),     6, 15, 15, 'NRG Stadium',             'Houston'),
    mk('G03',    'Bélgica',          'Irã',              'G',     phaseOf('G'),     6, 21, 18, 'AT&T Stadium',            'Dallas'),
    mk('G04',    'Egito',            'Nova Zelândia',    'G',     phaseOf('G'),     6, 21, 15, 'BC Place',                'Vancouver'),
    mk('G05',    'Nova Zelândia',    'Bélgica',          'G',     phaseOf('G'),     6, 29, 21, 'SoFi Stadium',            'Los Angeles'),
    mk('G06',    'Irã',              'Egito',            'G',     phaseOf('G'),     6, 29, 21, 'Lincoln Financial Field', 'Philadelphia'),
    mk('H01',    'Espanha',          'Cabo Verde',       'H',     phaseOf('H'),     6, 15, 21, 'Hard Rock Stadium',       'Miami'),
    mk('H02',    'Arábia Saudita',   'Uruguai',          'H',     phaseOf('H'),     6, 15, 12, 'Gillette Stadium',        'Boston'),
    mk('H03',    'Espanha',          'Arábia Saudita',   'H',     phaseOf('H'),     6, 21, 21, 'SoFi Stadium',            'Los Angeles'),
    mk('H04',    'Cabo Verde',       'Uruguai',          'H',     phaseOf('H'),     6, 21, 12, 'MetLife Stadium',         'Nova York'),
    mk('H05',    'Uruguai',          'Espanha',          'H',     phaseOf('H'),     6, 29, 18, 'Levi\'s Stadium',         'Santa Clara'),
    mk('H06',    'Arábia Saudita',   'Cabo Verde',       'H',     phaseOf('H'),     6, 29, 18, 'Arrowhead Stadium',       'Kansas City'),
    mk('I01',    'França',           'Senegal',          'I',     phaseOf('I'),     6, 16, 18, 'AT&T Stadium',            'Dallas'),
    mk('I02',    'Iraque',           'Noruega',          'I',     phaseOf('I'),     6, 16, 15, 'Mercedes-Benz Stadium',   'Atlanta'),
    mk('I03',    'França',           'Iraque',           'I',     phaseOf('I'),     6, 22, 18, 'Lincoln Financial Field', 'Philadelphia'),
    mk('I04',    'Senegal',          'Noruega',          'I',     phaseOf('I'),     6, 22, 15, 'NRG Stadium',             'Houston'),
    mk('I05',    'Noruega',          'França',           'I',     phaseOf('I'),     6, 30, 21, 'MetLife Stadium',         'Nova York'),
    mk('I06',    'Iraque',           'Senegal',          'I',     phaseOf('I'),     6, 30, 21, 'Hard Rock Stadium',       'Miami'),
    mk('J01',    'Argentina',        'Argélia',          'J',     phaseOf('J'),     6, 16, 21, 'MetLife Stadium',         'Nova York'),
    mk('J02',    'Áustria',          'Jordânia',         'J',     phaseOf('J'),     6, 16, 12, 'SoFi Stadium',            'Los Angeles'),
    mk('J03',    'Argentina',        'Áustria',          'J',     phaseOf('J'),     6, 22, 21, 'Gillette Stadium',        'Boston'),
    mk('J04',    'Argélia',          'Jordânia',         'J',     phaseOf('J'),     6, 22, 12, 'Lumen Field',             'Seattle'),
    mk('J05',    'Jordânia',         'Argentina',        'J',     phaseOf('J'),     6, 30, 18, 'AT&T Stadium',            'Dallas'),
    mk('J06',    'Argélia',          'Áustria',          'J',     phaseOf('J'),     6, 30, 18, 'BC Place',                'Vancouver'),
    mk('K01',    'Portugal',         'RD Congo',         'K',     phaseOf('K'),     6, 17, 18, 'MetLife Stadium',         'Nova York'),
    mk('K02',    'Uzbequistão',      'Colômbia',         'K',     phaseOf('K'),     6, 17, 15, 'NRG Stadium',             'Houston'),
    mk('K03',    'Portugal',         'Uzbequistão',      'K',     phaseOf('K'),     6, 23, 18, 'SoFi Stadium',            'Los Angeles'),
    mk('K04',    'RD Congo',         'Colômbia',         'K',     phaseOf('K'),     6, 23, 15, 'Hard Rock Stadium',       'Miami'),
    mk('K05',    'Colômbia',         'Portugal',         'K',     phaseOf('K'),     7, 1,  21, 'AT&T Stadium',            'Dallas'),
    mk('K06',    'Uzbequistão',      'RD Congo',         'K',     phaseOf('K'),     7, 1,  21, 'MetLife Stadium',         'Nova York'),
    mk('L01',    'Inglaterra',       'Croácia',          'L',     phaseOf('L'),     6, 17, 21, 'Lincoln Financial Field', 'Philadelphia'),
    mk('L02',    'Gana',             'Panamá',           'L',     phaseOf('L'),     6, 17, 12, 'Mercedes-Benz Stadium',   'Atlanta'),
    mk('L03',    'Inglaterra',       'Gana',             'L',     phaseOf('L'),     6, 23, 21, 'Levi\'s Stadium',         'Santa Clara'),
    mk('L04',    'Croácia',          'Panamá',           'L',     phaseOf('L'),     6, 23, 12, 'Arrowhead Stadium',       'Kansas City'),
    mk('L05',    'Panamá',           'Inglaterra',       'L',     phaseOf('L'),     7, 1,  18, 'Gillette Stadium',        'Boston'),
    mk('L06',    'Gana',             'Croácia',          'L',     phaseOf('L'),     7, 1,  18, 'BC Place',                'Vancouver'),
    mk('R32_01', '1º Grupo A',       '2º Grupo B',       'R32',   phaseOf('R32'),   7, 4,  15, 'MetLife Stadium',         'Nova York'),
    mk('R32_02', '1º Grupo C',       '2º Grupo D',       'R32',   phaseOf('R32'),   7, 4,  18, 'AT&T Stadium',            'Dallas'),
    mk('R32_03', '1º Grupo E',       '2º Grupo F',       'R32',   phaseOf('R32'),   7, 4,  21, 'SoFi Stadium',            'Los Angeles'),
    mk('R32_04', '1º Grupo G',       '2º Grupo H',       'R32',   phaseOf('R32'),   7, 4,  12, 'Hard Rock Stadium',       'Miami'),
    mk('R32_05', '1º Grupo I',       '2º Grupo J',       'R32',   phaseOf('R32'),   7, 5,  15, 'BC Place',                'Vancouver'),
    mk('R32_06', '1º Grupo K',       '2º Grupo L',       'R32',   phaseOf('R32'),   7, 5,  18, 'Mercedes-Benz Stadium',   'Atlanta'),
    mk('R32_07', '1º Grupo B',       '2º Grupo A',       'R32',   phaseOf('R32'),   7, 5,  21, 'Levi\'s Stadium',         'Santa Clara'),
    mk('R32_08', '1º Grupo D',       '2º Grupo C',       'R32',   phaseOf('R32'),   7, 5,  12, 'Gillette Stadium',        'Boston'),
    mk('R32_09', '1º Grupo F',       '2º Grupo E',       'R32',   phaseOf('R32'),   7, 6,  15, 'NRG Stadium',             'Houston'),
    mk('R32_10', '1º Grupo H',       '2º Grupo G',       'R32',   phaseOf('R32'),   7, 6,  18, 'Arrowhead Stadium',       'Kansas City'),
    mk('R32_11', '1º Grupo J',       '2º Grupo I',       'R32',   phaseOf('R32'),   7, 6,  21, 'Lincoln Financial Field', 'Philadelphia'),
    mk('R32_12', '1º Grupo L',       '2º Grupo K',       'R32',   phaseOf('R32'),   7, 6,  12, 'Lumen Field',             'Seattle'),
    mk('R32_13', '3º Melhor 1',      '3º Melhor 2',      'R32',   phaseOf('R32'),   7, 7,  15, 'MetLife Stadium',         'Nova York'),
    mk('R32_14', '3º Melhor 3',      '3º Melhor 4',      'R32',   phaseOf('R32'),   7, 7,  18, 'AT&T Stadium',            'Dallas'),
    mk('R32_15', '3º Melhor 5',      '3º Melhor 6',      'R32',   phaseOf('R32'),   7, 7,  21, 'SoFi Stadium',            'Los Angeles'),
    mk('R32_16', '3º Melhor 7',      '3º Melhor 8',      'R32',   phaseOf('R32'),   7, 7,  12, 'Hard Rock Stadium',       'Miami'),
    mk('R16_01', 'Venc. R32-01',     'Venc. R32-02',     'R16',   phaseOf('R16'),   7, 10, 18, 'MetLife Stadium',         'Nova York'),
    mk('R16_02', 'Venc. R32-03',     'Venc. R32-04',     'R16',   phaseOf('R16'),   7, 10, 21, 'SoFi Stadium',            'Los Angeles'),
    mk('R16_03', 'Venc. R32-05',     'Venc. R32-06',     'R16',   phaseOf('R16'),   7, 11, 18, 'AT&T Stadium',            'Dallas'),
    mk('R16_04', 'Venc. R32-07',     'Venc. R32-08',     'R16',   phaseOf('R16'),   7, 11, 21, 'MetLife Stadium',         'Nova York'),
    mk('R16_05', 'Venc. R32-09',     'Venc. R32-10',     'R16',   phaseOf('R16'),   7, 12, 18, 'Hard Rock Stadium',       'Miami'),
    mk('R16_06', 'Venc. R32-11',     'Venc. R32-12',     'R16',   phaseOf('R16'),   7, 12, 21, 'SoFi Stadium',            'Los Angeles'),
    mk('R16_07', 'Venc. R32-13',     'Venc. R32-14',     'R16',   phaseOf('R16'),   7, 13, 18, 'AT&T Stadium',            'Dallas'),
    mk('R16_08', 'Venc. R32-15',     'Venc. R32-16',     'R16',   phaseOf('R16'),   7, 13, 21, 'MetLife Stadium',         'Nova York'),
    mk('QF01',   'Venc. R16-01',     'Venc. R16-02',     'QF',    phaseOf('QF'),    7, 16, 18, 'MetLife Stadium',         'Nova York'),
    mk('QF02',   'Venc. R16-03',     'Venc. R16-04',     'QF',    phaseOf('QF'),    7, 16, 21, 'SoFi Stadium',            'Los Angeles'),
    mk('QF03',   'Venc. R16-05',     'Venc. R16-06',     'QF',    phaseOf('QF'),    7, 17, 18, 'AT&T Stadium',            'Dallas'),
    mk('QF04',   'Venc. R16-07',     'Venc. R16-08',     'QF',    phaseOf('QF'),    7, 17, 21, 'Hard Rock Stadium',       'Miami'),
    mk('SF01',   'Venc. QF-01',      'Venc. QF-02',      'SF',    phaseOf('SF'),    7, 14, 21, 'MetLife Stadium',         'Nova York'),
    mk('SF02',   'Venc. QF-03',      'Venc. QF-04',      'SF',    phaseOf('SF'),    7, 15, 21, 'SoFi Stadium',            'Los Angeles'),
    mk('3P',     'Perd. SF-01',      'Perd. SF-02',      '3P',    phaseOf('3P'),    7, 18, 18, 'Hard Rock Stadium',       'Miami'),
    mk('FINAL',  'Venc. SF-01',      'Venc. SF-02',      'FINAL', phaseOf('FINAL'), 7, 19, 17, 'MetLife Stadium',         'Nova York'),
  ];
}

/** All 104 matches: groups A–L, then the knockout rounds; built on first use, frozen. */
export const allMatches: readonly MatchModel[] = lazyFrozenList(buildSchedule);

/**
 * Decides by phase name, not by the shape of the id or group: A01 carries "Fase de Grupos" and
 * passes, FINAL carries "Final" and does not. groupMatches and knockoutMatches both rest on this
 * one test.
 */
export function isGroupMatch(m: MatchModel): boolean {
  return m.phase === GROUP_PHASE;
}

/** A fresh list of the 72 group matches, in schedule order. */
export function groupMatches(): MatchModel[] {
  // `filter` makes a new array on each call, so a caller may sort or pop its own list, while the
  // frozen allMatches would throw on such a change. The records inside are the same frozen
  // objects, not copies.
  return allMatches.filter(isGroupMatch);
}

/** A fresh list of the 32 knockout matches, in schedule order. */
export function knockoutMatches(): MatchModel[] {
  // The exact complement of groupMatches: each match falls in one list or the other, and 72 + 32
  // makes the 104.
  return allMatches.filter((m) => !isGroupMatch(m));
}

/** The match with this id, if any. */
export function matchById(id: string): MatchModel | undefined {
  // A linear scan that stops at the first hit; ids are unique, so that is the only one. The
  // comparison is exact: "a01" and the placeholder spelling "R32-01" both give undefined, which
  // callers have to handle. A hit is the shared frozen record.
  return allMatches.find((m) => m.id === id);
}
