/**
 * The automatic backup: it follows the user-data sections of the store and uploads every
 * change 2 s after the last change of a burst. A change is marked as not uploaded
 * (vl_backup_dirty, kept across restarts) the moment it is saved, and stays marked until the
 * cloud has it; `retryIfDue` sends it again, backing off after failures. Uploads never
 * overlap, so an older document can never arrive after a newer one.
 *
 * A linked phone writes only over the revision it last saw. When another phone wrote first,
 * it pulls that copy, merges it entry by entry with its own (`mergeIntoStore`) and uploads
 * the merge on the new revision.
 */
import { config } from '../config';
import { mergeSyncSections } from '../domain/sync-merge';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock';
import { AlbumStore, type StoreSection } from './album-store';
import { type StoredBackup, SupabaseService } from './supabase-service';

export interface AutoBackupOptions {
  clock?: Clock;
  /** Quiet time after the last change before the upload. */
  delayMs?: number;
  /** Wait before the first retry after a failed upload; doubles with each further failure. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  /** Uploads on a moved revision, each after a merge, before the attempt counts as failed. */
  conflictAttempts?: number;
  /** Wait before the second merge-and-upload of one attempt; doubles (with jitter) after. */
  conflictBackoffMs?: number;
}

/** What the backup counted since it was created (the sync soak prints them). */
export interface AutoBackupStats {
  uploads: number;
  /** Newer cloud copies merged with unsent changes (by an upload or a pull). */
  merges: number;
  /** Entries that both this phone and another had changed (this phone's value was kept). */
  conflicts: number;
  /** Uploads sent again: after a failure, or after a second merge within one attempt. */
  retries: number;
}

const USER_DATA: readonly StoreSection[] = [
  'owned',
  'dream',
  'predictions',
  'koPredictions',
  'playerName',
  'cityState',
];

const sameCode = (a: string | null | undefined, b: string | null | undefined) =>
  (a?.trim() || null) === (b?.trim() || null);

/**
 * Brings a newer cloud copy into the store: merged three-way against the base with what the
 * phone holds now (read and written in one step, so no save can fall between), and the cloud
 * copy becomes the new base. Gives the number of entries both sides had changed.
 */
export async function mergeIntoStore(found: StoredBackup): Promise<number> {
  const base = AlbumStore.loadBackupBase();
  const mine = AlbumStore.exportJson(AlbumStore.loadOwned());
  const theirs = AlbumStore.validateBackupDocument(found.document);
  if (!theirs.ok) {
    // Nothing can be merged from it; importing raises the document's error for the caller.
    await AlbumStore.importJson(found.document);
    return 0;
  }
  AlbumStore.reportDroppedScores(theirs.droppedScores);
  const { merged, conflicts } = mergeSyncSections(base, mine, theirs.value);
  await Promise.all([
    AlbumStore.importJson(merged),
    AlbumStore.saveBackupBase(found.document, found.revision),
  ]);
  return conflicts;
}

export class AutoBackup {
  private readonly clock: Clock;
  private readonly delayMs: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly conflictAttempts: number;
  private readonly conflictBackoffMs: number;

  private timer: TimerHandle | null = null;
  private uploads: Promise<void> = Promise.resolve();
  private activeUploads = 0;
  private changes = 0;
  private failures = 0;
  private retryAt = 0;
  private linkedCode: string | null = null;
  private unsubscribe: (() => void)[] = [];
  readonly stats: AutoBackupStats = { uploads: 0, merges: 0, conflicts: 0, retries: 0 };

  constructor(options: AutoBackupOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.delayMs = options.delayMs ?? config.backupDebounceMs;
    this.retryBaseMs = options.retryBaseMs ?? config.backupRetryBaseMs;
    this.retryMaxMs = options.retryMaxMs ?? config.backupRetryMaxMs;
    this.conflictAttempts = options.conflictAttempts ?? 5;
    this.conflictBackoffMs = options.conflictBackoffMs ?? 250;
  }

  /** Follows the store: each save of user data queues this backup. */
  install(): void {
    this.dispose();
    this.linkedCode = AlbumStore.loadSyncCode();
    for (const section of USER_DATA)
      this.unsubscribe.push(
        AlbumStore.subscribe(section, () => {
          // What an import writes came from the cloud (or is a merge the upload carries).
          if (!AlbumStore.announcingImport) this.queue();
        }),
      );
    this.unsubscribe.push(AlbumStore.subscribe('settings', () => this.onSettings()));
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    this.stopTimer();
  }

  /** A change waits for its upload or is being uploaded; a pull stays away meanwhile. */
  get pending(): boolean {
    return this.timer !== null || this.activeUploads > 0;
  }

  /** Grows with every queued change; an upload keeps the dirty mark when it moved meanwhile. */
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
    if (!AlbumStore.loadBackupDirty() || this.pending) return;
    if (this.clock.now() < this.retryAt || SupabaseService.backOffMs() > 0) return;
    if (this.failures > 0) this.stats.retries += 1;
    void this.enqueueUpload();
  }

  /** Merges a newer cloud copy into the store (see `mergeIntoStore`), counting it. */
  async mergeIn(found: StoredBackup): Promise<void> {
    this.stats.conflicts += await mergeIntoStore(found);
    this.stats.merges += 1;
  }

  /** Uploads what is dirty now, after the uploads before it; what a merged pull calls. */
  flush(): Promise<void> {
    this.stopTimer();
    return this.enqueueUpload();
  }

  /**
   * The backup sheet's save: uploads the stored data now, after any upload under way, and gives
   * the code. A linked phone merges on a moved revision as the automatic upload does, so a
   * save never overwrites what another phone sent meanwhile. Errors reach the caller.
   */
  saveNow(): Promise<string> {
    this.stopTimer();
    this.activeUploads += 1;
    const run = this.uploads.then(async () => {
      const changesIncluded = this.changes;
      if (!(await this.uploadStored())) throw new Error('o celular foi ligado a outro código');
      this.failures = 0;
      this.retryAt = 0;
      if (changesIncluded === this.changes) await AlbumStore.saveBackupDirty(false);
      return AlbumStore.loadSyncCode() as string;
    });
    this.uploads = run
      .then(
        () => {},
        () => {},
      )
      .finally(() => {
        this.activeUploads -= 1;
      });
    return run;
  }

  // A restore links the phone to another code: what waited for the old code is dropped, and an
  // upload already under way keeps nothing it learned (see `upload`).
  private onSettings(): void {
    const code = AlbumStore.loadSyncCode();
    const previous = this.linkedCode;
    this.linkedCode = code;
    if (previous === null || sameCode(previous, code)) return;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private restartTimer(): void {
    this.stopTimer();
    this.timer = this.clock.setTimeout(() => this.onTimer(), this.delayMs);
  }

  private onTimer(): void {
    this.timer = null;
    // A restore that is being written would be exported half done; wait until it is in.
    if (AlbumStore.importing) {
      this.restartTimer();
      return;
    }
    // The backend asked for a pause: the change goes up once it is over.
    const backOff = SupabaseService.backOffMs();
    if (backOff > 0) {
      this.timer = this.clock.setTimeout(() => this.onTimer(), backOff);
      return;
    }
    void this.enqueueUpload();
  }

  private enqueueUpload(): Promise<void> {
    this.activeUploads += 1;
    const run = this.uploads.then(() => this.upload());
    this.uploads = run.finally(() => {
      this.activeUploads -= 1;
    });
    return this.uploads;
  }

  /** Gives false when the phone was linked to another code meanwhile (nothing is kept then). */
  private uploadStored(): Promise<boolean> {
    const code = AlbumStore.loadSyncCode()?.trim() || null;
    return code !== null && AlbumStore.loadBackupRevision() > 0
      ? this.uploadOnRevision(code)
      : this.uploadPlain();
  }

  private async upload(): Promise<void> {
    const changesIncluded = this.changes;
    try {
      const landed = await this.uploadStored();
      this.failures = 0;
      this.retryAt = 0;
      if (landed && changesIncluded === this.changes) await AlbumStore.saveBackupDirty(false);
    } catch {
      // Nothing is shown; the change stays marked and goes up with a later retry.
      this.failures += 1;
      const wait = Math.min(this.retryBaseMs * 2 ** (this.failures - 1), this.retryMaxMs);
      // Never sooner than the backend's Retry-After.
      this.retryAt = this.clock.now() + Math.max(wait, SupabaseService.backOffMs());
    }
  }

  // The first upload of a phone (or of one linked before revisions were kept): as saved by the
  // backup sheet, an insert of a new code or a write by code.
  private async uploadPlain(): Promise<boolean> {
    // The stored map, not the one in memory when the timer started: the last save wins.
    await SupabaseService.saveBackup(AlbumStore.exportJson(AlbumStore.loadOwned()));
    this.stats.uploads += 1;
    return true;
  }

  /** Gives false when the phone was linked to another code meanwhile (nothing is kept then). */
  private async uploadOnRevision(code: string): Promise<boolean> {
    for (let attempt = 0; attempt < this.conflictAttempts; attempt += 1) {
      if (attempt > 1) {
        this.stats.retries += 1;
        await this.sleep(this.conflictBackoffMs * 2 ** (attempt - 2));
      }
      const revision = AlbumStore.loadBackupRevision();
      const document = AlbumStore.exportJson(AlbumStore.loadOwned());
      const written = await SupabaseService.uploadBackupOn(code, revision, document);
      if (!sameCode(AlbumStore.loadSyncCode(), code)) return false;
      if (written !== null) {
        this.stats.uploads += 1;
        await AlbumStore.saveBackupBase(document, written);
        return true;
      }
      // Another phone wrote first: take its copy in, then upload the merge on its revision.
      const found = await SupabaseService.fetchBackupAfter(code, revision);
      if (!sameCode(AlbumStore.loadSyncCode(), code)) return false;
      if (!found) {
        // The row is gone or unreadable: write it whole by code, as a first upload does.
        return this.uploadPlain();
      }
      await this.mergeIn(found);
    }
    throw new Error('backup kept moving under this upload');
  }

  private sleep(ms: number): Promise<void> {
    const jittered = ms * (0.5 + Math.random());
    return new Promise((resolve) => this.clock.setTimeout(resolve, jittered));
  }
}

/** The app's one automatic backup; start-up installs it. */
export const autoBackup = new AutoBackup();
