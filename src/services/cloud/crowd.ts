/**
 * `crowd_match_predictions`, `crowd_champions`: what the ranking's players predicted, as
 * counts only (the backend shows a match's breakdown from 20 players on). Both read quietly:
 * null on any failure, so the sheet shows nothing; the figures are a bonus.
 */
import {
  type CrowdChampion,
  type CrowdMatch,
  crowdChampionsFromRows,
  crowdMatchFromRow,
} from '../../domain/crowd';
import { type CloudClient, quietly } from './core';

// Far above the 48 teams; a guard, not a page size.
const CHAMPIONS_LIMIT = 200;

/**
 * One match's figures: null on failure; a match nobody predicted yet reads as 0 players.
 */
export function fetchCrowdMatch(cloud: CloudClient, matchId: string): Promise<CrowdMatch | null> {
  return quietly(null, async () => {
    const { data } = await cloud.table
      .from('crowd_match_predictions')
      .select('match_id,players,home_wins,draws,away_wins,top_scores')
      .eq('match_id', matchId)
      .throwOnError();
    if (!Array.isArray(data)) throw new Error('crowd: not a list');
    if (data.length === 0) return { matchId, players: 0, outcomes: null, topScores: [] };
    const match = crowdMatchFromRow(data[0]);
    if (!match) throw new Error('crowd: malformed row');
    return match;
  });
}

/** Every team picked as champion, with its share; [] below 20 pickers, null on failure. */
export function fetchCrowdChampions(cloud: CloudClient): Promise<CrowdChampion[] | null> {
  return quietly(null, async () => {
    const { data } = await cloud.table
      .from('crowd_champions')
      .select('team,players,share')
      .order('players', { ascending: false })
      .limit(CHAMPIONS_LIMIT)
      .throwOnError();
    if (!Array.isArray(data)) throw new Error('crowd: not a list');
    return crowdChampionsFromRows(data as unknown[]);
  });
}

const MINUTE_MS = 60_000;

/**
 * The figures kept for a minute per key (a match id, or '' for the champions), so opening a
 * sheet again does not ask again; a failure is not kept, the next opening tries anew.
 */
export class CrowdCache {
  private readonly kept = new Map<string, { at: number; value: unknown }>();

  constructor(private readonly now: () => number) {}

  async get<T>(key: string, load: () => Promise<T | null>): Promise<T | null> {
    const hit = this.kept.get(key);
    if (hit && this.now() - hit.at < MINUTE_MS) return hit.value as T;
    const value = await load();
    if (value !== null) this.kept.set(key, { at: this.now(), value });
    return value;
  }
}
