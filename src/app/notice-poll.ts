/**
 * The root's poll for the operators' notices: once when the periodic jobs start, then every
 * five minutes; the notice found is shown at the foot of the screen for 6 s. Failures are
 * silent: the next poll tries again.
 */
import { noticeText } from '../domain/notice-text';
import type { Clock, TimerHandle } from '../platform/clock';
import type { AdminNotification } from '../services/supabase-service';

export const NOTICE_POLL_MS = 300_000;
export const NOTICE_SHOW_MS = 6_000;

export interface NoticePollOptions {
  /** Shows a text at the foot of the current screen for `ms`. */
  show: (text: string, ms: number) => void;
  /** The newest notice for this phone not yet shown, or null (also on failure). */
  fetchLatest: () => Promise<AdminNotification | null>;
  /** How long the backend asked the app to pause its requests (ms); 0 when it did not. */
  backOffMs: () => number;
  clock: Clock;
}

export class NoticePoll {
  private readonly clock: Clock;
  private _noticeTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly options: NoticePollOptions) {
    this.clock = options.clock;
  }

  _startNotifications(): void {
    if (this.disposed) return;
    if (this._noticeTimer !== null) this.clock.clearInterval(this._noticeTimer);
    void this._checkNotifications();
    this._noticeTimer = this.clock.setInterval(
      () => void this._checkNotifications(),
      NOTICE_POLL_MS,
    );
  }

  async _checkNotifications(): Promise<void> {
    // The backend asked for a pause (Retry-After): the next period asks again.
    if (this.options.backOffMs() > 0) return;
    const row = await this.options.fetchLatest();
    if (this.disposed || !row) return;
    // A notice without a message counts as handled all the same: the walk has marked it.
    const text = noticeText(row.title, row.message);
    if (text !== null) this.options.show(text, NOTICE_SHOW_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this._noticeTimer !== null) this.clock.clearInterval(this._noticeTimer);
    this._noticeTimer = null;
  }
}
