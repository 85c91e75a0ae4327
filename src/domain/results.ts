/**
 * The real results and what the player's predictions earned, as the backend gives them. The
 * app counts no points of its own: every number here is one the ranking's scoring computed
 * (per match and per knockout slot); the app only adds them up by phase for display.
 */
import { KNOCKOUT_PHASES, type KnockoutCode } from './schedule';

export const MAX_GOALS = 99;

/** A score the pickers could have made: two whole numbers from 0 to MAX_GOALS. */
export function isScore(v: readonly unknown[]): v is [number, number] {
  return (
    v.length === 2 &&
    v.every((x) => typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= MAX_GOALS)
  );
}

/** The points one result earned the player, as the backend scored their ranking row. */
export interface EarnedPoints {
  /** "GROUP" or a knockout code ("R32" ... "FINAL"). */
  readonly phase: string;
  /** The ranking held a prediction (a score, or a pick) for it. */
  readonly predicted: boolean;
  /** The prediction scored. */
  readonly hit: boolean;
  readonly points: number;
}

export interface ResultsSnapshot {
  /** Match id to the real score. */
  readonly scores: Readonly<Record<string, readonly [number, number]>>;
  /** Knockout pick key (the wizard's keys) to the team that really won that slot. */
  readonly winners: Readonly<Record<string, string>>;
  /** Match id or pick key to the points earned; empty without a ranking entry. */
  readonly points: Readonly<Record<string, EarnedPoints>>;
}

export const EMPTY_RESULTS: ResultsSnapshot = Object.freeze({
  scores: Object.freeze({}),
  winners: Object.freeze({}),
  points: Object.freeze({}),
});

type Json = unknown;

const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const PHASES = new Set<string>(['GROUP', ...Object.keys(KNOCKOUT_PHASES)]);

/** Rows of `published_match_results`; rows that are no score are left out. */
export function scoresFromRows(rows: readonly Json[]): Record<string, [number, number]> {
  const out: [string, [number, number]][] = [];
  for (const row of rows) {
    if (!isRecord(row) || typeof row.match_id !== 'string') continue;
    const score = [row.home, row.away];
    if (isScore(score)) out.push([row.match_id, score]);
  }
  return Object.fromEntries(out);
}

/** Rows of `published_ko_results`. */
export function winnersFromRows(rows: readonly Json[]): Record<string, string> {
  const out: [string, string][] = [];
  for (const row of rows)
    if (isRecord(row) && typeof row.key === 'string' && typeof row.team === 'string')
      out.push([row.key, row.team]);
  return Object.fromEntries(out);
}

/** Rows of `my_prediction_points`. */
export function pointsFromRows(rows: readonly Json[]): Record<string, EarnedPoints> {
  const out: [string, EarnedPoints][] = [];
  for (const row of rows) {
    if (!isRecord(row) || typeof row.key !== 'string') continue;
    const { phase, predicted, hit, points } = row;
    if (typeof phase !== 'string' || !PHASES.has(phase)) continue;
    if (typeof points !== 'number' || !Number.isSafeInteger(points)) continue;
    out.push([row.key, { phase, predicted: predicted === true, hit: hit === true, points }]);
  }
  return Object.fromEntries(out);
}

/** A stored snapshot read back; anything malformed in it is left out. */
export function parseResultsSnapshot(v: Json): ResultsSnapshot | undefined {
  if (!isRecord(v)) return undefined;
  const scores = isRecord(v.scores)
    ? scoresFromRows(
        Object.entries(v.scores).map(([match_id, s]) => ({
          match_id,
          home: Array.isArray(s) ? s[0] : undefined,
          away: Array.isArray(s) ? s[1] : undefined,
        })),
      )
    : {};
  const winners = isRecord(v.winners)
    ? winnersFromRows(Object.entries(v.winners).map(([key, team]) => ({ key, team })))
    : {};
  const points = isRecord(v.points)
    ? pointsFromRows(
        Object.entries(v.points).map(([key, p]) => (isRecord(p) ? { ...p, key } : null)),
      )
    : {};
  return { scores, winners, points };
}

/** "+3", "+1", "0": what a result earned, as the card shows it. */
export function pointsText(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}

/** The phases in the order of the tournament, with the label the ranking card gives each. */
export const POINTS_PHASES: readonly { code: string; label: string }[] = Object.freeze([
  { code: 'GROUP', label: 'Grupos' },
  ...(Object.entries(KNOCKOUT_PHASES) as [KnockoutCode, string][]).map(([code, name]) => ({
    code,
    label: name,
  })),
]);

/** Points by phase, for the phases that have at least one result; in tournament order. */
export function pointsByPhase(
  points: Readonly<Record<string, EarnedPoints>>,
): { code: string; label: string; points: number }[] {
  const sums = new Map<string, number>();
  for (const p of Object.values(points)) sums.set(p.phase, (sums.get(p.phase) ?? 0) + p.points);
  return POINTS_PHASES.filter((p) => sums.has(p.code)).map((p) => ({
    ...p,
    points: sums.get(p.code) ?? 0,
  }));
}

/**
 * A knockout pick against the real winner of its slot: unknown until that winner is in;
 * then the backend's verdict when the ranking scored this pick, else whether it names the
 * winner (a pick the ranking does not hold yet).
 */
export function pickVerdict(
  key: string,
  pick: string | undefined,
  results: ResultsSnapshot,
): 'right' | 'wrong' | null {
  if (pick === undefined || !Object.hasOwn(results.winners, key)) return null;
  const scored = Object.hasOwn(results.points, key) ? results.points[key] : undefined;
  if (scored?.predicted) return scored.hit ? 'right' : 'wrong';
  return results.winners[key] === pick ? 'right' : 'wrong';
}

/** Whether a match already has its real score: its card takes no new prediction. */
export function hasResult(results: ResultsSnapshot, matchId: string): boolean {
  return Object.hasOwn(results.scores, matchId);
}
