/**
 * `community_ranking`: one row per installation, keyed by device id. The backend scores the
 * rows; the app only sends predictions and reads points. The view shows `device_id` on the
 * caller's own row only, which is how the list's own row is told apart from namesakes.
 */
import type { RankingRow } from '../../domain/ranking';
import { type CloudClient, quietly, timestampNow } from './core';

const TABLE = 'community_ranking';
const TOP_LIMIT = 50;
const LIST_COLUMNS =
  'player_name,city_state,total_points,group_points,ko_points,updated_at,device_id';
// `place` is 1 + the players ranked ahead in the list's own order; the backend counts it.
const OWN_COLUMNS = 'player_name,city_state,total_points,group_points,ko_points,device_id,place';

export type ScorePicksMap = Readonly<Record<string, readonly number[]>>;
export type KoPicksMap = Readonly<Record<string, string>>;

/** Upserts this installation's row. Errors reach the caller: the forms show them. */
export async function saveCommunityPredictions(
  cloud: CloudClient,
  playerName: string,
  cityState: string,
  groupPredictions: ScorePicksMap,
  koPredictions: KoPicksMap,
): Promise<void> {
  const deviceId = await cloud.deviceId();
  await cloud.table
    .from(TABLE)
    .upsert(
      {
        device_id: deviceId,
        player_name: playerName.trim(),
        city_state: cityState.trim(),
        group_predictions: { ...groupPredictions },
        ko_predictions: { ...koPredictions },
        updated_at: timestampNow(),
      },
      { onConflict: 'device_id' },
    )
    .throwOnError();
}

/** The top 50, most points first, then the earlier entry; empty on any failure. */
export function fetchCommunityRanking(cloud: CloudClient): Promise<RankingRow[]> {
  return quietly([], async () => {
    const { data } = await cloud.table
      .from(TABLE)
      .select(LIST_COLUMNS)
      .order('total_points', { ascending: false, nullsFirst: false })
      // Ties: the earlier entry first, the same order the backend's place counts in.
      .order('entry_no', { ascending: true })
      .limit(TOP_LIMIT)
      .throwOnError();
    return Array.isArray(data) ? (data as RankingRow[]) : [];
  });
}

/** This installation's row with its place, or null when there is none or on any failure. */
export function getMyRankingEntry(cloud: CloudClient): Promise<RankingRow | null> {
  return quietly(null, async () => {
    const deviceId = await cloud.deviceId();
    const { data } = await cloud.table
      .from(TABLE)
      .select(OWN_COLUMNS)
      .eq('device_id', deviceId)
      .maybeSingle()
      .throwOnError();
    return data && typeof data === 'object' ? (data as RankingRow) : null;
  });
}
