/**
 * The knockout stage: phase labels and colours, the Round of 32 resolved from the predicted
 * group tables, and the 32 matches of the picks wizard under the wizard's own keys.
 */
import { phaseColor } from './phase-colors';
import { KNOCKOUT_PHASES, knockoutMatches, type MatchModel } from './schedule';

export { phaseColor };

export interface KoPhase {
  readonly name: string;
  readonly label: string;
  readonly color: string;
}

const phase = (name: string, label: string): KoPhase => ({ name, label, color: phaseColor(name) });

/** The knockout phases in bracket order, with the label and colour of each. */
export const KO_PHASES: readonly KoPhase[] = Object.freeze([
  phase(KNOCKOUT_PHASES.R32, 'RODADA DE 32'),
  phase(KNOCKOUT_PHASES.R16, 'OITAVAS DE FINAL'),
  phase(KNOCKOUT_PHASES.QF, 'QUARTAS DE FINAL'),
  phase(KNOCKOUT_PHASES.SF, 'SEMIFINAL'),
  phase(KNOCKOUT_PHASES['3P'], '3º LUGAR'),
  phase(KNOCKOUT_PHASES.FINAL, 'FINAL'),
]);

export function phaseLabel(phase: string): string {
  return KO_PHASES.find((p) => p.name === phase)?.label ?? phase.toUpperCase();
}

/** Knockout matches grouped by phase, in schedule order; keys in order of first appearance. */
export function knockoutByPhase(): Map<string, MatchModel[]> {
  const out = new Map<string, MatchModel[]>();
  for (const m of knockoutMatches()) {
    const list = out.get(m.phase);
    if (list) list.push(m);
    else out.set(m.phase, [m]);
  }
  return out;
}

/** The six phases that have matches, each with its matches, in bracket order. */
export function knockoutSections(): { phase: KoPhase; matches: MatchModel[] }[] {
  const byPhase = knockoutByPhase();
  return KO_PHASES.flatMap((phase) => {
    const matches = byPhase.get(phase.name);
    return matches && matches.length > 0 ? [{ phase, matches }] : [];
  });
}

/** What resolution needs of a standings row. */
export interface StandingRow {
  readonly team: string;
}

/** Group letter to its rows in standings order. */
export type StandingTables = ReadonlyMap<string, readonly StandingRow[]>;

const GROUP_PLACE = /(\d)º Grupo ([A-L])/;
const BEST_THIRD = /3º Melhor (\d)/;

/**
 * A side text of a knockout match as a team name, from the tables and the ranked thirds;
 * the text itself when it names no known place. The thirds are ranked only when asked for.
 */
export function resolveTeam(
  text: string,
  tables: StandingTables,
  rankedThirds: () => readonly StandingRow[],
): string {
  const place = GROUP_PLACE.exec(text);
  if (place) {
    const p = Number(place[1]);
    const rows = tables.get(place[2]);
    if (rows && p >= 1 && p <= rows.length) return rows[p - 1].team;
  }
  const third = BEST_THIRD.exec(text);
  if (!third) return text;
  const n = Number(third[1]);
  const thirds = rankedThirds();
  return n >= 1 && n <= thirds.length ? thirds[n - 1].team : text;
}

/** A resolver bound to one set of tables; the thirds are ranked once, on first need. */
export function teamResolver<T extends StandingTables>(
  tables: T,
  rankThirds: (tables: T) => readonly StandingRow[],
): (text: string) => string {
  let thirds: readonly StandingRow[] | null = null;
  const ranked = () => (thirds ??= rankThirds(tables));
  return (text) => resolveTeam(text, tables, ranked);
}

/** One match of the picks wizard. */
export interface KoM {
  readonly id: string;
  readonly phase: string;
  readonly team1: string;
  readonly team2: string;
}

export type KoPicks = Readonly<Record<string, string>>;

export const UNKNOWN_SIDE = '?';
export const WIZARD_MATCH_COUNT = 32;
export const THIRD_PLACE_KEY = '3P';
export const FINAL_KEY = 'Final';

const pick = (picks: KoPicks, key: string) =>
  Object.hasOwn(picks, key) ? picks[key] : UNKNOWN_SIDE;

/** The side of a semi-final that did not go through: team1 unless team1 is the pick. */
export function loserOf(matches: readonly KoM[], id: string, picks: KoPicks): string {
  const m = matches.find((x) => x.id === id);
  if (!m) return UNKNOWN_SIDE;
  return Object.hasOwn(picks, id) && picks[id] === m.team1 ? m.team2 : m.team1;
}

function round(prefix: string, phase: string, count: number, from: (i: number) => string): KoM[] {
  return Array.from({ length: count }, (_, k) => ({
    id: `${prefix}${k}`,
    phase,
    team1: from(2 * k),
    team2: from(2 * k + 1),
  }));
}

/** The wizard's 32 matches from the current picks; later sides follow the picks before them. */
export function buildMatches(resolve: (text: string) => string, picks: KoPicks): KoM[] {
  const r32 = knockoutMatches().filter((m) => m.phase === KNOCKOUT_PHASES.R32);
  const out: KoM[] = r32.map((m) => ({
    id: m.id,
    phase: KNOCKOUT_PHASES.R32,
    team1: resolve(m.home),
    team2: resolve(m.away),
  }));
  const ids = r32.map((m) => m.id);
  out.push(...round('R16_', KNOCKOUT_PHASES.R16, 8, (i) => pick(picks, ids[i] ?? '')));
  out.push(...round('QF_', KNOCKOUT_PHASES.QF, 4, (i) => pick(picks, `R16_${i}`)));
  out.push(...round('SF_', KNOCKOUT_PHASES.SF, 2, (i) => pick(picks, `QF_${i}`)));
  out.push({
    id: THIRD_PLACE_KEY,
    phase: KNOCKOUT_PHASES['3P'],
    team1: loserOf(out, 'SF_0', picks),
    team2: loserOf(out, 'SF_1', picks),
  });
  out.push({
    id: FINAL_KEY,
    phase: KNOCKOUT_PHASES.FINAL,
    team1: pick(picks, 'SF_0'),
    team2: pick(picks, 'SF_1'),
  });
  return out;
}

/** The pick key of the i-th match (from 0) of a phase, as the wizard stores it. */
export function pickKeyOf(match: MatchModel, indexInPhase: number): string {
  switch (match.phase) {
    case KNOCKOUT_PHASES.R32:
      return match.id;
    case KNOCKOUT_PHASES.R16:
      return `R16_${indexInPhase}`;
    case KNOCKOUT_PHASES.QF:
      return `QF_${indexInPhase}`;
    case KNOCKOUT_PHASES.SF:
      return `SF_${indexInPhase}`;
    case KNOCKOUT_PHASES['3P']:
      return THIRD_PLACE_KEY;
    case KNOCKOUT_PHASES.FINAL:
      return FINAL_KEY;
    default:
      return match.id;
  }
}

/**
 * The picks without those whose team can no longer reach their match: after a change of an
 * earlier pick, a later pick stays while its team is still one of the teams that match can
 * get (an unpicked match before it lets both of its sides through). Keys outside the wizard's
 * 32 are kept as they are.
 */
export function prunePicks(resolve: (text: string) => string, picks: KoPicks): KoPicks {
  const kept: Record<string, string> = { ...picks };
  const reach = new Map<string, ReadonlySet<string>>();
  const r32 = knockoutMatches().filter((m) => m.phase === KNOCKOUT_PHASES.R32);
  const winners = (key: string): ReadonlySet<string> =>
    Object.hasOwn(kept, key) ? new Set([kept[key]]) : (reach.get(key) ?? new Set());
  const losers = (key: string): ReadonlySet<string> => {
    const all = new Set(reach.get(key));
    if (Object.hasOwn(kept, key)) all.delete(kept[key]);
    return all;
  };
  const settle = (key: string, teams: ReadonlySet<string>) => {
    reach.set(key, teams);
    if (Object.hasOwn(kept, key) && !teams.has(kept[key])) delete kept[key];
  };
  const union = (a: ReadonlySet<string>, b: ReadonlySet<string>) => new Set([...a, ...b]);

  for (const m of r32) settle(m.id, new Set([resolve(m.home), resolve(m.away)]));
  const rounds: [string, number, (i: number) => string][] = [
    ['R16_', 8, (i) => r32[i]?.id ?? ''],
    ['QF_', 4, (i) => `R16_${i}`],
    ['SF_', 2, (i) => `QF_${i}`],
  ];
  for (const [prefix, count, from] of rounds)
    for (let k = 0; k < count; k++)
      settle(`${prefix}${k}`, union(winners(from(2 * k)), winners(from(2 * k + 1))));
  settle(THIRD_PLACE_KEY, union(losers('SF_0'), losers('SF_1')));
  settle(FINAL_KEY, union(winners('SF_0'), winners('SF_1')));
  return kept;
}
