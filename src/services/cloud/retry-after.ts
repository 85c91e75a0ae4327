/**
 * How long the backend asked us to stay away: a 503 (busy, or its database restarting) or a
 * 429 (a limit) carries `Retry-After`, in seconds or as an HTTP date. Pure; the client keeps
 * the result and the periodic jobs wait it out instead of asking again on their own period.
 */

/** A longer wait is read as this one: a wrong header must not silence a phone for a day. */
export const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** Statuses whose Retry-After the client honours. */
export const BACK_OFF_STATUSES: ReadonlySet<number> = new Set([429, 503]);

/** Milliseconds to wait from `now`, or null when the answer asks for no wait. */
export function retryAfterMs(status: number, header: string | null, now: number): number | null {
  if (!BACK_OFF_STATUSES.has(status) || header === null) return null;
  const text = header.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return null;
    ms = at - now;
  }
  if (ms <= 0) return null;
  return Math.min(ms, MAX_RETRY_AFTER_MS);
}
