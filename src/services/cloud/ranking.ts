/**
 * `community_ranking`: one row per person. The row belongs to the backup code when the phone
 * has one (every request names it in x-backup-code, so linked phones and a restored phone
 * share the row), else to the installation's device id. The backend scores the rows; the app
 * only sends predictions and reads points. The view shows `device_id` (this phone's own id)
 * on the caller's own row only, which is how the list's own row is told apart from namesakes.
 */
import type { RankingRow } from '../../domain/ranking';
import { type RankingSendOutcome, sendOutcome } from '../../domain/ranking-send';
import { AlbumStore } from '../album-store';
import { type CloudClient, quietly, timestampNow } from './core';

const TABLE = 'community_ranking';
const TOP_LIMIT = 50;
const LIST_COLUMNS =
  'player_name,city_state,total_points,group_points,ko_points,updated_at,device_id';
// `place` is 1 + the players ranked ahead in the list's own order; the backend counts it.
const OWN_COLUMNS = 'player_name,city_state,total_points,group_points,ko_points,device_id,place';

// What the backend kept of a send: the stored predictions and each window's state.
const SENT_COLUMNS =
  'group_predictions,ko_predictions,group_window_open,ko_window_open,group_closed_at,ko_closed_at';
const CODE_HEADER = 'x-backup-code';

export type ScorePicksMap = Readonly<Record<string, readonly number[]>>;
export type KoPicksMap = Readonly<Record<string, string>>;

/** The phone's backup code, which owns its ranking row; null without one. */
function ownerHeaders(): Record<string, string> {
  const code = AlbumStore.loadSyncCode()?.trim();
  return code ? { [CODE_HEADER]: code } : {};
}

const sendKey = (
  playerName: string,
  cityState: string,
  groupPredictions: ScorePicksMap,
  koPredictions: KoPicksMap,
) =>
  JSON.stringify([
    AlbumStore.loadSyncCode()?.trim() ?? null,
    playerName.trim(),
    cityState.trim(),
    groupPredictions,
    koPredictions,
  ]);

/** Whether the last send that went through carried exactly this. */
export function sameAsLastSend(
  cloud: CloudClient,
  playerName: string,
  cityState: string,
  groupPredictions: ScorePicksMap,
  koPredictions: KoPicksMap,
): boolean {
  return cloud.lastRankingSend === sendKey(playerName, cityState, groupPredictions, koPredictions);
}

/**
 * Upserts this person's row and tells what the ranking kept of it. Errors reach the caller:
 * the forms show them.
 */
export async function saveCommunityPredictions(
  cloud: CloudClient,
  playerName: string,
  cityState: string,
  groupPredictions: ScorePicksMap,
  koPredictions: KoPicksMap,
): Promise<RankingSendOutcome> {
  const deviceId = await cloud.deviceId();
  let query = cloud.table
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
    .select(SENT_COLUMNS);
  for (const [name, value] of Object.entries(ownerHeaders())) query = query.setHeader(name, value);
  const { data } = await query.throwOnError();
  const stored = Array.isArray(data) ? (data[0] as RankingRow | undefined) : undefined;
  if (!stored) throw new Error('o ranking não confirmou o envio');
  cloud.lastRankingSend = sendKey(playerName, cityState, groupPredictions, koPredictions);
  await AlbumStore.saveRankingJoined(true);
  return sendOutcome(groupPredictions, koPredictions, stored);
}

/** The top 50, most points first, then the earlier entry; empty on any failure. */
export async function fetchCommunityRanking(cloud: CloudClient): Promise<RankingRow[]> {
  return (await loadCommunityRanking(cloud)) ?? [];
}

/** The top 50 as fetchCommunityRanking gives it, but null when it could not be loaded. */
export function loadCommunityRanking(cloud: CloudClient): Promise<RankingRow[] | null> {
  return quietly(null, async () => {
    let query = cloud.table
      .from(TABLE)
      .select(LIST_COLUMNS)
      .order('total_points', { ascending: false, nullsFirst: false })
      // Ties: the earlier entry first, the same order the backend's place counts in.
      .order('entry_no', { ascending: true })
      .limit(TOP_LIMIT);
    for (const [name, value] of Object.entries(ownerHeaders()))
      query = query.setHeader(name, value);
    const { data } = await query.throwOnError();
    return Array.isArray(data) ? (data as RankingRow[]) : [];
  });
}

/** This installation's row with its place, or null when there is none or on any failure. */
export function getMyRankingEntry(cloud: CloudClient): Promise<RankingRow | null> {
  return quietly(null, async () => {
    const deviceId = await cloud.deviceId();
    let query = cloud.table.from(TABLE).select(OWN_COLUMNS).eq('device_id', deviceId);
    for (const [name, value] of Object.entries(ownerHeaders()))
      query = query.setHeader(name, value);
    const { data } = await query.maybeSingle().throwOnError();
    if (!data || typeof data !== 'object') return null;
    // A restored or linked phone finds the person's row: its changes are sent from now on.
    if (!AlbumStore.loadRankingJoined()) await AlbumStore.saveRankingJoined(true);
    return data as RankingRow;
  });
}
