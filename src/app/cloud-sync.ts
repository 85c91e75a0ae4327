/**
 * When the root's cloud jobs run: the pull of the linked backup (when the root is created,
 * when the periodic jobs start, every `pullEveryMs` and on each return to the foreground),
 * which the sync engine makes, and the usage report every minute.
 */
import { config } from '../config';
import type { OwnedMap } from '../domain/owned';
import { calcStats } from '../domain/stats';
import type { Clock, TimerHandle } from '../platform/clock';
import type { LifecyclePort } from '../platform/lifecycle';
import type { SyncEngine } from '../services/sync-engine';
import { SupabaseService } from '../services/supabase-service';

export interface CloudSyncOptions {
  lifecycle: LifecyclePort;
  /** The root's collection now (for the usage report). */
  getOwned: () => OwnedMap;
  clock: Clock;
  engine: SyncEngine;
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
  private readonly engine: SyncEngine;
  private readonly pullEveryMs: number;
  private readonly trackEveryMs: number;
  private readonly onError: (error: unknown) => void;

  private _trackTimer: TimerHandle | null = null;
  private _syncTimer: TimerHandle | null = null;
  private disposed = false;
  private unsubscribe: (() => void)[] = [];

  constructor(private readonly options: CloudSyncOptions) {
    this.clock = options.clock;
    this.engine = options.engine;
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

  /** One pull of the linked backup (see `SyncEngine.pull`). */
  _pullLinkedBackup(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.engine.pull(() => !this.disposed);
  }
}
