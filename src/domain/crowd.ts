/**
 * "Palpites da galera": what the players who sent their predictions to the ranking called, as
 * the backend counts them (crowd_match_predictions, crowd_champions). The backend gives a
 * match's breakdown only from CROWD_MIN_PLAYERS players on; below that the sheet says
 * "Poucos palpites ainda".
 */
import { getTeamFlag } from './catalog';
import type { MatchModel } from './schedule';

export const CROWD_MIN_PLAYERS = 20;
export const CROWD_TITLE = 'Palpites da galera';
export const FEW_PREDICTIONS = 'Poucos palpites ainda';
export const CROWD_TOP_SCORES = 3;
export const CROWD_TOP_CHAMPIONS = 5;

export interface CrowdScore {
  readonly home: number;
  readonly away: number;
  readonly players: number;
}

export interface CrowdMatch {
  readonly matchId: string;
  readonly players: number;
  /** Null below CROWD_MIN_PLAYERS players. */
  readonly outcomes: { readonly home: number; readonly draw: number; readonly away: number } | null;
  readonly topScores: readonly CrowdScore[];
}

export interface CrowdChampion {
  readonly team: string;
  readonly players: number;
  /** 0..1 of everyone who picked a champion. */
  readonly share: number;
}

const count = (x: unknown): number | null =>
  typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : null;

/** One row of crowd_match_predictions, or null when it is not one. */
export function crowdMatchFromRow(row: unknown): CrowdMatch | null {
  if (typeof row !== 'object' || row === null) return null;
  const r = row as Record<string, unknown>;
  const players = count(r.players);
  if (typeof r.match_id !== 'string' || players === null) return null;
  const [home, draw, away] = [count(r.home_wins), count(r.draws), count(r.away_wins)];
  const shown = players >= CROWD_MIN_PLAYERS && home !== null && draw !== null && away !== null;
  const topScores = shown && Array.isArray(r.top_scores) ? r.top_scores.flatMap(scoreFromRow) : [];
  return {
    matchId: r.match_id,
    players,
    outcomes: shown ? { home, draw, away } : null,
    topScores: topScores.slice(0, CROWD_TOP_SCORES),
  };
}

function scoreFromRow(x: unknown): CrowdScore[] {
  if (typeof x !== 'object' || x === null) return [];
  const s = x as Record<string, unknown>;
  const [home, away, players] = [count(s.home), count(s.away), count(s.players)];
  return home === null || away === null || players === null ? [] : [{ home, away, players }];
}

/** Rows of crowd_champions that are well formed. */
export function crowdChampionsFromRows(rows: readonly unknown[]): CrowdChampion[] {
  return rows.flatMap((x) => {
    if (typeof x !== 'object' || x === null) return [];
    const r = x as Record<string, unknown>;
    const players = count(r.players);
    const share = typeof r.share === 'number' ? r.share : Number(r.share);
    if (typeof r.team !== 'string' || r.team === '' || players === null) return [];
    if (!Number.isFinite(share) || share < 0 || share > 1) return [];
    return [{ team: r.team, players, share }];
  });
}

/**
 * Whole percentages of the counts that add up to 100 (largest remainder; ties to the earlier
 * count), so a bar of three parts never reads 33 + 33 + 33. All zero when nothing is counted.
 */
export function wholeShares(counts: readonly number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total <= 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 100) / total);
  const shares = exact.map(Math.floor);
  let left = 100 - shares.reduce((a, b) => a + b, 0);
  const order = exact
    .map((e, i) => ({ i, rest: e - Math.floor(e) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}

/** A share as the sheet prints it: "18%", "<1%" for a few players among many. */
export function percentText(part: number, total: number): string {
  if (total <= 0 || part <= 0) return '0%';
  const p = Math.round((part * 100) / total);
  return p === 0 ? '<1%' : `${p}%`;
}

/** "2 × 1 · 18%". */
export function scoreLine(score: CrowdScore, players: number): string {
  return `${score.home} × ${score.away} · ${percentText(score.players, players)}`;
}

/** The most picked champions, most first (ties by name), at most n. */
export function topChampions(
  champions: readonly CrowdChampion[],
  n = CROWD_TOP_CHAMPIONS,
): CrowdChampion[] {
  return [...champions]
    .filter((c) => c.players > 0)
    .sort((a, b) => b.players - a.players || a.team.localeCompare(b.team, 'pt-BR'))
    .slice(0, n);
}

/** A champion's share as printed: "31%", "<1%". */
export function championShareText(c: CrowdChampion): string {
  return percentText(c.share, 1);
}

/** The share text of one match's crowd figures; null below the shown minimum. */
export function crowdMatchText(
  match: Pick<MatchModel, 'home' | 'away' | 'homeFlag' | 'awayFlag'>,
  crowd: CrowdMatch,
  webUrl: string,
): string | null {
  if (crowd.outcomes === null) return null;
  const { home, draw, away } = crowd.outcomes;
  const [h, d, a] = wholeShares([home, draw, away]);
  const lines = [
    `👥 ${CROWD_TITLE.toUpperCase()}`,
    `${match.homeFlag} ${match.home} × ${match.away} ${match.awayFlag}`,
    '',
    `${match.home}: ${h}%`,
    `Empate: ${d}%`,
    `${match.away}: ${a}%`,
    '',
    'Placares mais apostados:',
    ...crowd.topScores.map((s) => `  ${scoreLine(s, crowd.players)}`),
    '',
    `${crowd.players} palpites no Ranking Velmora`,
    'Velmora - Copa 2026',
    webUrl,
  ];
  return lines.join('\n');
}

/** The champion's flag and name, as the champion view lists them. */
export function championLabel(c: CrowdChampion): string {
  return `${getTeamFlag(c.team)} ${c.team}`;
}
