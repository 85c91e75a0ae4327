/**
 * `admin_notifications`: the operators' notices. Each poll walks the new rows for this
 * platform from the newest down, moving the last-seen mark over every row it walks, and gives
 * the first whose audience includes this phone with the mark it reached; the caller keeps the
 * mark (`vl_last_notification_id`).
 */
import { appPlatform } from '../../platform/app-platform';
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

/** What a poll learned: the notice to show, if any, and the mark the walk reached. */
export interface NotificationPoll {
  notice: AdminNotification | null;
  mark: number;
}

/** Whether a notice aimed at `segment` is for this phone; unknown segments count as "all". */
export async function notificationSegmentApplies(
  segment: string,
  phone: { hasPredictions: () => boolean; hasRankingEntry: () => Promise<boolean> },
): Promise<boolean> {
  const { hasPredictions, hasRankingEntry } = phone;
  switch (segment) {
    case 'no_predictions':
      return !hasPredictions();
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
 * The newest notice above `mark` meant for this phone, or null. Errors give null; the mark
 * given back covers the rows walked before the error.
 */
export async function fetchLatestNotification(
  cloud: CloudClient,
  mark: number,
  segmentApplies: (segment: string) => Promise<boolean>,
  platform: string = appPlatform,
): Promise<NotificationPoll> {
  let walked = mark;
  try {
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
      walked = id;
      if (applies)
        return {
          mark: walked,
          notice: {
            id,
            title: text(row.title),
            message: text(row.message),
            target: String(row.target),
            target_segment: text(row.target_segment),
            created_at: text(row.created_at),
          },
        };
    }
    return { notice: null, mark: walked };
  } catch {
    return { notice: null, mark: walked };
  }
}
