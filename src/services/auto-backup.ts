/**
 * The automatic backup: every saved change of user data is uploaded 2 s after the last
 * change of a burst. A change stays marked as not uploaded (vl_backup_dirty, kept across
 * restarts) until the cloud has it; `retryIfDue` sends it again, backing off after failures.
 * Uploads never overlap, so an older document can never arrive after a newer one.
 */
import { type Clock, systemClock, type TimerHandle } from '../platform/clock';
import { AlbumStore } from './album-store';
import { SupabaseService } from './supabase-service';

export interface AutoBackupOptions {
  clock?: Clock;
  /** Quiet time after the last change before the upload. */
  delayMs?: number;
  /** Wait before the first retry after a failed upload; doubles with each further failure. */
  retryBaseMs?: number;
  retryMaxMs?: number;
}

export class AutoBackup {
  private readonly clock: Clock;
  private readonly delayMs: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;

  private timer: TimerHandle | null = null;
  private uploads: Promise<void> = Promise.resolve();
  private activeUploads = 0;
  private changes = 0;
  private failures = 0;
  private retryAt = 0;

  constructor(options: AutoBackupOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.delayMs = options.delayMs ?? 2_000;
    this.retryBaseMs = options.retryBaseMs ?? 10_000;
    this.retryMaxMs = options.retryMaxMs ?? 300_000;
  }

  /** Makes the store's user-data saves queue this backup. */
  install(): void {
    AlbumStore.setAutoBackupHandler(() => this.queue());
  }

  dispose(): void {
    AlbumStore.setAutoBackupHandler(null);
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.updatePending();
  }

  /** Grows with every queued change; a pull compares it to see whether one came in meanwhile. */
  get changeCount(): number {
    return this.changes;
  }

  /** A change was saved: mark it not uploaded and (re)start the quiet-time timer. */
  queue(): void {
    this.changes += 1;
    this.restartTimer();
    if (!AlbumStore.loadBackupDirty()) void AlbumStore.saveBackupDirty(true).catch(() => {});
  }

  /** Uploads a change that is still not in the cloud, once its back-off has run out. */
  retryIfDue(): void {
    if (!AlbumStore.loadBackupDirty() || this.timer !== null || this.activeUploads > 0) return;
    if (this.clock.now() < this.retryAt) return;
    void this.enqueueUpload();
  }

  private restartTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.onTimer(), this.delayMs);
    this.updatePending();
  }

  private onTimer(): void {
    this.timer = null;
    // A restore that is being written would be exported half done; wait until it is in.
    if (AlbumStore.importing) {
      this.restartTimer();
      return;
    }
    void this.enqueueUpload();
  }

  private enqueueUpload(): Promise<void> {
    this.activeUploads += 1;
    this.updatePending();
    const run = this.uploads.then(() => this.upload());
    this.uploads = run.finally(() => {
      this.activeUploads -= 1;
      this.updatePending();
    });
    return this.uploads;
  }

  private async upload(): Promise<void> {
    const changesIncluded = this.changes;
    try {
      // The stored map, not the one in memory when the timer started: the last save wins.
      const document = AlbumStore.exportJson(AlbumStore.loadOwned());
      await SupabaseService.saveBackup(document);
      this.failures = 0;
      this.retryAt = 0;
      if (changesIncluded === this.changes) await AlbumStore.saveBackupDirty(false);
    } catch {
      // Nothing is shown; the change stays marked and goes up with a later retry.
      this.failures += 1;
      const wait = Math.min(this.retryBaseMs * 2 ** (this.failures - 1), this.retryMaxMs);
      this.retryAt = this.clock.now() + wait;
    }
  }

  private updatePending(): void {
    AlbumStore.autoBackupPending = this.timer !== null || this.activeUploads > 0;
  }
}

/** The app's one automatic backup; start-up installs it. */
export const autoBackup = new AutoBackup();
