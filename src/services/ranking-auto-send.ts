/**
 * The ranking's automatic send: once the player's person (the backup code, else this phone)
 * has a ranking entry, every saved change of the predictions, the name or the city reaches the
 * ranking without another tap, 2 s after the last change of a burst like the automatic
 * backup, and a failed send is tried again after the backup's back-off, silently (a change not
 * sent yet is marked in vl_ranking_dirty and goes up after a restart too). What came
 * from the cloud (a pull, a restore) is not sent again: the phone that made it sends it. The
 * backend keeps what a closed window or an entered result governs, so a send never needs a
 * window check here.
 */
import { config } from '../config';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock';
import { AlbumStore, type StoreSection } from './album-store';
import { SupabaseService } from './supabase-service';

export interface RankingAutoSendOptions {
  clock?: Clock;
  delayMs?: number;
  retryBaseMs?: number;
  retryMaxMs?: number;
}

const SENT_SECTIONS: readonly StoreSection[] = [
  'predictions',
  'koPredictions',
  'playerName',
  'cityState',
];

export class RankingAutoSend {
  private readonly clock: Clock;
  private readonly delayMs: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private timer: TimerHandle | null = null;
  private running: Promise<void> = Promise.resolve();
  private active = 0;
  private failures = 0;
  private changes = 0;
  // Set once this session asked the backend and found no entry for this person.
  private noEntry = false;
  private code: string | null = null;
  private unsubscribe: (() => void)[] = [];
  /** Sends that reached the ranking, for tests and the soak. */
  sends = 0;

  constructor(options: RankingAutoSendOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.delayMs = options.delayMs ?? config.backupDebounceMs;
    this.retryBaseMs = options.retryBaseMs ?? config.backupRetryBaseMs;
    this.retryMaxMs = options.retryMaxMs ?? config.backupRetryMaxMs;
  }

  install(): void {
    this.dispose();
    this.code = AlbumStore.loadSyncCode();
    for (const section of SENT_SECTIONS)
      this.unsubscribe.push(
        AlbumStore.subscribe(section, (change) => {
          if (change.origin === 'user') this.queue();
        }),
      );
    this.unsubscribe.push(AlbumStore.subscribe('settings', () => this.onSettings()));
    if (AlbumStore.loadRankingDirty()) this.startTimer(this.delayMs);
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    this.stopTimer();
  }

  /** A change waits for its send or is being sent. */
  get pending(): boolean {
    return this.timer !== null || this.active > 0;
  }

  /** A send is under way (a retry may still be waiting on its timer). */
  get sending(): boolean {
    return this.active > 0;
  }

  queue(): void {
    this.failures = 0;
    this.changes += 1;
    this.startTimer(this.delayMs);
    if (!AlbumStore.loadRankingDirty()) void AlbumStore.saveRankingDirty(true).catch(() => {});
  }

  // Another code is another person: whether it has an entry is asked anew.
  private onSettings(): void {
    const code = AlbumStore.loadSyncCode();
    if ((code?.trim() || null) === (this.code?.trim() || null)) return;
    this.code = code;
    this.noEntry = false;
    if (AlbumStore.loadRankingJoined()) void AlbumStore.saveRankingJoined(false).catch(() => {});
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private startTimer(ms: number): void {
    this.stopTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      // A restore being written would be sent half done.
      if (AlbumStore.importing) this.startTimer(this.delayMs);
      else void this.enqueue();
    }, ms);
  }

  private enqueue(): Promise<void> {
    this.active += 1;
    this.running = this.running
      .then(() => this.send())
      .finally(() => {
        this.active -= 1;
      });
    return this.running;
  }

  private async send(): Promise<void> {
    const changesIncluded = this.changes;
    // Nothing to send for this person, or sent: the mark goes unless a change came meanwhile.
    const done = async () => {
      if (changesIncluded === this.changes && AlbumStore.loadRankingDirty())
        await AlbumStore.saveRankingDirty(false);
    };
    try {
      if (!AlbumStore.loadRankingJoined()) {
        if (this.noEntry) return done();
        // A phone restored or linked to a person with an entry finds it here (and it is kept).
        if ((await SupabaseService.getMyRankingEntry()) === null) {
          this.noEntry = true;
          return done();
        }
      }
      const name = AlbumStore.loadPlayerName().trim();
      if (!name) return done();
      const city = AlbumStore.loadCityState();
      const groups = AlbumStore.getSnapshot('predictions');
      const picks = AlbumStore.getSnapshot('koPredictions');
      // A form's own send (name and city saved, then sent) is not sent twice.
      if (SupabaseService.sameAsLastRankingSend(name, city, groups, picks)) return done();
      await SupabaseService.saveCommunityPredictions(name, city, groups, picks);
      this.failures = 0;
      this.sends += 1;
      await done();
    } catch {
      // Nothing is shown; a newer change restarts the quiet time anyway.
      this.failures += 1;
      if (this.timer === null)
        this.startTimer(Math.min(this.retryBaseMs * 2 ** (this.failures - 1), this.retryMaxMs));
    }
  }
}

/** The app's one automatic ranking send; start-up installs it. */
export const rankingAutoSend = new RankingAutoSend();
