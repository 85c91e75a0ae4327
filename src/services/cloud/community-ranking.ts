/** `community_ranking`: this installation's own row. */
import { type CloudClient, quietly } from './core';

export type RankingEntry = Record<string, unknown>;

/** This installation's row, or null when it has none or the look-up fails. */
export function getMyRankingEntry(cloud: CloudClient): Promise<RankingEntry | null> {
  return quietly(null, async () => {
    const deviceId = await cloud.deviceId();
    const { data } = await cloud.table
      .from('community_ranking')
      .select('player_name,city_state,total_points,group_points,ko_points')
      .eq('device_id', deviceId)
      .maybeSingle()
      .throwOnError();
    return (data as RankingEntry | null) ?? null;
  });
}
