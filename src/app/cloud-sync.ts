/**
 * The root's cloud jobs: following the linked backup (a pull when the root is created, when
 * the periodic jobs start, every `pullEveryMs` and on each return to the foreground) and the
 * usage report every minute. A pull never replaces a local change that the cloud does not
 * have yet: it stays away while an upload is queued or under way, and a newer cloud copy that
 * meets unsent changes is merged with them entry by entry, then the merge is uploaded.
 */
import { config } from '../config';
import type { OwnedMap } from '../domain/owned';
import { calcStats } from '../domain/stats';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock';
import type { LifecyclePort } from '../platform/lifecycle';
import { AlbumStore, BackupDocumentError } from '../services/album-store';
import { type AutoBackup, autoBackup as sharedAutoBackup } from '../services/auto-backup';
import { SupabaseService } from '../services/supabase-service';

export interface CloudSyncOptions {
  lifecycle: LifecyclePort;
  /** The root's collection now (for the usage report). */
  getOwned: () => OwnedMap;
  clock?: Clock;
  autoBackup?: AutoBackup;
  pullEveryMs?: number;
  trackEveryMs?: number;
  /** Where a pull's error goes (a malformed document); by default the uncaught-error hook. */
  onError?: (error: unknown) => void;
}

// Re-raised as an unhandled rejection, which the global hook logs.
const raiseUncaught = (error: unknown) => {
  void Promise.reject(error);
};

export class CloudSync {
  private readonly clock: Clock;
  private readonly autoBackup: AutoBackup;
  private readonly pullEveryMs: number;
  private readonly trackEveryMs: number;
  private readonly onError: (error: unknown) => void;

  private _pulling = false;
  private _trackTimer: TimerHandle | null = null;
  private _syncTimer: TimerHandle | null = null;
  private disposed = false;
  private unsubscribe: (() => void)[] = [];

  constructor(private readonly options: CloudSyncOptions) {
    this.clock = options.clock ?? systemClock;
    this.autoBackup = options.autoBackup ?? sharedAutoBackup;
    this.pullEveryMs = options.pullEveryMs ?? config.syncPullMs;
    this.trackEveryMs = options.trackEveryMs ?? config.usageReportMs;
    this.onError = options.onError ?? raiseUncaught;
  }

  /** Root created: follow the lifecycle and pull once (not waited for). */
  start(): void {
    if (this.disposed) return;
    // What a pull imports reaches the root through the store's subscription.
    this.unsubscribe.push(this.options.lifecycle.onResume(() => this.pullInBackground()));
    this.pullInBackground();
  }

  /** After the splash (or the first-launch setup): usage report, then the cloud pull. */
  startPeriodicJobs(): void {
    if (this.disposed) return;
    this._startTracking();
    this._startCloudSync();
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    for (const timer of [this._trackTimer, this._syncTimer])
      if (timer !== null) this.clock.clearInterval(timer);
    this._trackTimer = this._syncTimer = null;
  }

  private _startTracking(): void {
    if (this._trackTimer !== null) this.clock.clearInterval(this._trackTimer);
    const report = () => {
      if (SupabaseService.backOffMs() > 0) return;
      const packs = Math.floor(calcStats(this.options.getOwned()).collected / 7);
      void SupabaseService.trackUser(packs);
    };
    report();
    this._trackTimer = this.clock.setInterval(report, this.trackEveryMs);
  }

  private _startCloudSync(): void {
    if (this._syncTimer !== null) this.clock.clearInterval(this._syncTimer);
    this.pullInBackground();
    this._syncTimer = this.clock.setInterval(() => this.pullInBackground(), this.pullEveryMs);
  }

  private pullInBackground(): void {
    this._pullLinkedBackup().catch(this.onError);
  }

  /** One pull of the linked backup; resolves when done, rejects only on an import error. */
  async _pullLinkedBackup(): Promise<void> {
    if (this.disposed || this._pulling || this.autoBackup.pending) return;
    // The backend asked for a pause (busy, or its database restarting): the next period asks.
    if (SupabaseService.backOffMs() > 0) return;
    const code = AlbumStore.loadSyncCode()?.trim();
    if (!code) return;

    this._pulling = true;
    try {
      const revision = AlbumStore.loadBackupRevision();
      const found = await SupabaseService.fetchBackupIfNewer(code, revision);
      if (this.disposed) return;
      if (!found) {
        // Nothing new (or no answer): a change the cloud lacks goes up on its own back-off.
        this.autoBackup.retryIfDue();
        return;
      }
      // An upload that started meanwhile, or a restore, takes care of what it brought.
      const moved =
        this.autoBackup.pending ||
        AlbumStore.loadSyncCode()?.trim() !== code ||
        AlbumStore.loadBackupRevision() !== revision;
      if (moved) return;
      if (AlbumStore.loadBackupDirty()) {
        // Both sides changed: keep this phone's changes merged into the cloud's, then send.
        await this.autoBackup.mergeIn(found);
        void this.autoBackup.flush();
        return;
      }
      try {
        await AlbumStore.importJson(found.document);
      } catch (error) {
        // Nothing was written; remember the revision so the same document is reported once.
        if (error instanceof BackupDocumentError)
          await AlbumStore.saveBackupRevision(found.revision);
        throw error;
      }
      await AlbumStore.saveBackupBase(found.document, found.revision);
    } finally {
      this._pulling = false;
    }
  }
}
