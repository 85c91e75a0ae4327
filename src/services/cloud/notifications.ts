/**
 * `admin_notifications`: the operators' notices. Each poll walks the new rows for this
 * platform from the newest down, moving the last-seen mark (`vl_last_notification_id`) over
 * every row it walks, and gives the first whose audience includes this phone.
 */
import { appPlatform } from '../../platform/app-platform';
import { AlbumStore } from '../album-store';
import type { CloudClient } from './core';

export interface AdminNotification {
  id: number;
  title: string | null;
  message: string | null;
  target: string;
  target_segment: string | null;
  created_at: string | null;
}

const BATCH = 8;

/** Whether a notice aimed at `segment` is for this phone; unknown segments count as "all". */
export async function notificationSegmentApplies(
  segment: string,
  hasRankingEntry: () => Promise<boolean>,
): Promise<boolean> {
  switch (segment) {
    case 'no_predictions':
      return Object.keys(AlbumStore.loadPredictions()).length === 0;
    case 'no_ranking':
      return !(await hasRankingEntry());
    default:
      return true;
  }
}

function toId(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Error('notice without an id');
  return n;
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The newest new notice meant for this phone, or null. Errors give null; the mark keeps
 * what the walk had stored before the error.
 */
export async function fetchLatestNotification(
  cloud: CloudClient,
  segmentApplies: (segment: string) => Promise<boolean>,
  platform: string = appPlatform,
): Promise<AdminNotification | null> {
  try {
    const mark = AlbumStore.loadLastNotificationId() ?? 0;
    const { data } = await cloud.table
      .from('admin_notifications')
      .select('id,title,message,target,target_segment,created_at')
      .eq('active', true)
      .in('target', [platform, 'all'])
      .gt('id', mark)
      .order('id', { ascending: false, nullsFirst: false })
      .limit(BATCH)
      .throwOnError();
    for (const row of (data ?? []) as Record<string, unknown>[]) {
      const id = toId(row.id);
      const applies = await segmentApplies(text(row.target_segment) ?? 'all');
      await AlbumStore.saveLastNotificationId(id);
      if (applies)
        return {
          id,
          title: text(row.title),
          message: text(row.message),
          target: String(row.target),
          target_segment: text(row.target_segment),
          created_at: text(row.created_at),
        };
    }
    return null;
  } catch {
    return null;
  }
}
