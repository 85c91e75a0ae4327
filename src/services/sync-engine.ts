/**
 * The sync engine: the one owner of a phone's link to its cloud backup. It alone writes the
 * backup code, the revision and base copy the phone last agreed on with the cloud, and the
 * mark of a change not yet uploaded (vl_backup_dirty); the cloud requests only say what they
 * learned.
 *
 * Uploads: it follows the user-data sections of the store and uploads every change the user
 * made 2 s after the last change of a burst. A change is marked as not uploaded (kept across
 * restarts) the moment it is saved, and stays marked until the cloud has it; `retryIfDue`
 * sends it again, backing off after failures. Uploads never overlap, so an older document can
 * never arrive after a newer one. A linked phone writes only over the revision it last saw:
 * when another phone wrote first, it pulls that copy, merges it entry by entry with its own
 * and uploads the merge on the new revision.
 *
 * Pulls (`pull`, which the root's jobs call): a pull never replaces a local change that the
 * cloud does not have yet; it stays away while an upload is queued or under way, and a newer
 * cloud copy that meets unsent changes is merged with them, then the merge is uploaded.
 *
 * Restores: linking to a found backup (its code, copy and revision) and taking it as it is or
 * merged with what the phone holds.
 */
import { config } from '../config';
import { mergeSyncSections } from './sync-merge';
import type { Clock, TimerHandle } from '../platform/clock';
import {
  type BackupDocument,
  BackupDocumentError,
  type BackupSections,
  type LocalStore,
  SYNCED_SECTIONS,
} from './album-store';
import type {
  BackupLookup,
  BackupRequests,
  FoundBackup,
  JsonObject,
  RestoreOutcome,
  StoredBackup,
} from './cloud/album-backups';

export type RestoreHow = 'replace' | 'merge';

export interface SyncEngineOptions {
  store: LocalStore;
  cloud: BackupRequests;
  clock: Clock;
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

/** What the engine counted since it was created (the sync soak prints them). */
export interface SyncStats {
  uploads: number;
  /** Newer cloud copies merged with unsent changes (by an upload or a pull). */
  merges: number;
  /** Entries that both this phone and another had changed (this phone's value was kept). */
  conflicts: number;
  /** Uploads sent again: after a failure, or after a second merge within one attempt. */
  retries: number;
}

const trimmed = (code: string | null | undefined) => code?.trim() || null;
const sameCode = (a: string | null | undefined, b: string | null | undefined) =>
  trimmed(a) === trimmed(b);

export class SyncEngine {
  private readonly store: LocalStore;
  private readonly cloud: BackupRequests;
  private readonly clock: Clock;
  private readonly delayMs: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly conflictAttempts: number;
  private readonly conflictBackoffMs: number;

  private timer: TimerHandle | null = null;
  private uploads: Promise<void> = Promise.resolve();
  private activeUploads = 0;
  // Grows with every queued change: an upload keeps the dirty mark when it moved meanwhile.
  private changes = 0;
  private failures = 0;
  private retryAt = 0;
  private pulling = false;
  private unsubscribe: (() => void)[] = [];
  readonly stats: SyncStats = { uploads: 0, merges: 0, conflicts: 0, retries: 0 };

  constructor(options: SyncEngineOptions) {
    this.store = options.store;
    this.cloud = options.cloud;
    this.clock = options.clock;
    this.delayMs = options.delayMs ?? config.backupDebounceMs;
    this.retryBaseMs = options.retryBaseMs ?? config.backupRetryBaseMs;
    this.retryMaxMs = options.retryMaxMs ?? config.backupRetryMaxMs;
    this.conflictAttempts = options.conflictAttempts ?? 5;
    this.conflictBackoffMs = options.conflictBackoffMs ?? 250;
  }

  /** Follows the store: each change the user saves to a synced section queues an upload. */
  install(): void {
    this.dispose();
    for (const section of SYNCED_SECTIONS)
      this.unsubscribe.push(
        this.store.subscribe(section, (change) => {
          // What an import writes came from the cloud (or is a merge an upload carries).
          if (change.origin === 'user') this.queue();
        }),
      );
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

  /** A change was saved: mark it not uploaded and (re)start the quiet-time timer. */
  queue(): void {
    this.changes += 1;
    this.restartTimer();
    this.markDirty();
  }

  /** Uploads a change that is still not in the cloud, once its back-off has run out. */
  retryIfDue(): void {
    if (!this.store.loadBackupDirty() || this.pending) return;
    if (this.clock.now() < this.retryAt || this.cloud.backOffMs() > 0) return;
    if (this.failures > 0) this.stats.retries += 1;
    void this.enqueueUpload();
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
      if (changesIncluded === this.changes) await this.store.saveBackupDirty(false);
      return this.store.loadSyncCode() as string;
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

  // --- the code and the backup it names ---------------------------------------------------------

  /** The phone's code: the stored one, else this device's newest in the cloud (then stored). */
  async getBackupCode(): Promise<string | null> {
    const stored = trimmed(this.store.loadSyncCode());
    if (stored) return stored;
    const code = await this.cloud.getBackupCode();
    if (code && !this.store.loadSyncCode()) await this.store.saveSyncCode(code);
    return code;
  }

  /**
   * Uploads the document; gives the code it was saved under and links the phone to it, with
   * the document as the base of its copy. Errors reach the caller. Should the phone have been
   * linked to another code meanwhile (a restore), that link wins and is kept.
   */
  async saveBackup(document: BackupDocument | JsonObject): Promise<string> {
    const before = trimmed(this.store.loadSyncCode());
    const saved = await this.cloud.saveBackup(document, before);
    if (trimmed(this.store.loadSyncCode()) === before) {
      await Promise.all([
        this.store.saveSyncCode(saved.code),
        saved.revision !== null ? this.store.saveBackupBase(document, saved.revision) : null,
      ]);
    }
    return saved.code;
  }

  /** The backup under a code, without linking the phone to it (the user may still say no). */
  lookUpBackup(code: string): Promise<BackupLookup> {
    return this.cloud.lookUpBackup(code);
  }

  /** Looks the code up and links the phone to what it found; the caller imports the document. */
  async tryRestoreBackup(code: string): Promise<RestoreOutcome> {
    const lookup = await this.cloud.lookUpBackup(code);
    if (lookup.status !== 'found') return lookup;
    await this.link(lookup.found);
    return { status: 'restored', document: lookup.found.document };
  }

  /**
   * The document found under the code, or null. One that cannot be imported is given too, so
   * the caller's import reports why; the phone is not linked to it.
   */
  async restoreBackup(code: string): Promise<JsonObject | null> {
    const outcome = await this.tryRestoreBackup(code);
    return outcome.status === 'restored' || outcome.status === 'invalid' ? outcome.document : null;
  }

  /**
   * The end of a restore, once the user has chosen: the phone is linked to the backup it found
   * and either takes that backup as it is ("Substituir") or merges it with what it holds
   * ("Juntar"): the linked phones' three-way merge with no common base, so whatever only one
   * side holds is kept and an entry both hold takes this phone's value. The merge is this
   * phone's change, so it is marked for upload and sent at once (a failed send is retried later).
   */
  async completeRestore(found: FoundBackup, how: RestoreHow): Promise<void> {
    if (how === 'replace') {
      await this.link(found);
      await this.store.importJson(found.document);
      return;
    }
    const theirs = this.store.validateBackupDocument(found.document);
    // A found backup was checked already; one that is not valid is imported for its error.
    if (!theirs.ok) {
      await this.store.importJson(found.document);
      return;
    }
    const merged = this.mergedWithThisPhone(theirs.value);
    await this.link(found);
    await this.store.importJson(merged);
    await this.sendAsThisPhonesChange();
  }

  /**
   * A backup file the user picked: taken as it is or merged with what the phone holds, like a
   * restore but with no code to link. What it brings is this phone's change, so a linked phone
   * uploads it (and the phones linked to it follow).
   */
  async importBackupFile(document: unknown, how: RestoreHow): Promise<void> {
    const theirs = this.store.validateBackupDocument(document);
    if (how === 'replace' || !theirs.ok) {
      // A document that is not valid is imported for its error.
      await this.store.importJson(document);
    } else {
      await this.store.importJson(this.mergedWithThisPhone(theirs.value));
    }
    if (this.store.loadSyncCode() !== null) await this.sendAsThisPhonesChange();
  }

  // --- pulls -----------------------------------------------------------------------------------

  /**
   * One pull of the linked backup; resolves when done, rejects only on an import error.
   * `stillWanted` is asked once the answer is in (the root may have gone meanwhile).
   */
  async pull(stillWanted: () => boolean = () => true): Promise<void> {
    if (this.pulling || this.pending) return;
    // The backend asked for a pause (busy, or its database restarting): the next period asks.
    if (this.cloud.backOffMs() > 0) return;
    const code = trimmed(this.store.loadSyncCode());
    if (!code) return;

    this.pulling = true;
    try {
      const revision = this.store.loadBackupRevision();
      const found = await this.cloud.fetchBackupIfNewer(code, revision);
      if (!stillWanted()) return;
      if (!found) {
        // Nothing new (or no answer): a change the cloud lacks goes up on its own back-off.
        this.retryIfDue();
        return;
      }
      // An upload that started meanwhile, or a restore, takes care of what it brought.
      const moved =
        this.pending ||
        trimmed(this.store.loadSyncCode()) !== code ||
        this.store.loadBackupRevision() !== revision;
      if (moved) return;
      if (this.store.loadBackupDirty()) {
        // Both sides changed: keep this phone's changes merged into the cloud's, then send.
        await this.mergeIn(found);
        this.stopTimer();
        void this.enqueueUpload();
        return;
      }
      try {
        await this.store.importJson(found.document);
      } catch (error) {
        // Nothing was written; remember the revision so the same document is reported once.
        if (error instanceof BackupDocumentError)
          await this.store.saveBackupRevision(found.revision);
        throw error;
      }
      await this.store.saveBackupBase(found.document, found.revision);
    } finally {
      this.pulling = false;
    }
  }

  // --- inside ----------------------------------------------------------------------------------

  /**
   * Links the phone to a found backup: its code, and the copy and revision it got. What waited
   * for the old code is dropped, and an upload already under way keeps nothing it learned.
   */
  private link(found: FoundBackup): Promise<unknown> {
    const before = trimmed(this.store.loadSyncCode());
    if (before !== null && !sameCode(before, found.code)) this.stopTimer();
    // Both reach the memory copy at once, with no wait between them and the caller's import.
    return Promise.all([
      this.store.saveBackupBase(found.document, found.revision),
      this.store.saveSyncCode(found.code),
    ]);
  }

  private markDirty(): void {
    if (!this.store.loadBackupDirty()) void this.store.saveBackupDirty(true).catch(() => {});
  }

  /** What an import wrote is this phone's change: marked as not uploaded, then sent now. */
  private async sendAsThisPhonesChange(): Promise<void> {
    await this.store.saveBackupDirty(true);
    try {
      await this.saveNow();
    } catch {
      // Marked as not uploaded: the automatic upload sends it with its next retry.
    }
  }

  /** The three-way merge with no common base, this phone's value winning on a conflict. */
  private mergedWithThisPhone(theirs: BackupSections) {
    const mine = this.store.exportJson(this.store.loadOwned());
    return mergeSyncSections(null, mine, theirs).merged;
  }

  /**
   * Brings a newer cloud copy into the store: merged three-way against the base with what the
   * phone holds now (read and written in one step, so no save can fall between), and the cloud
   * copy becomes the new base. Counts the entries both sides had changed.
   */
  private async mergeIn(found: StoredBackup): Promise<void> {
    const base = this.store.loadBackupBase();
    const mine = this.store.exportJson(this.store.loadOwned());
    const theirs = this.store.validateBackupDocument(found.document);
    if (!theirs.ok) {
      // Nothing can be merged from it; importing raises the document's error for the caller.
      await this.store.importJson(found.document);
      return;
    }
    this.store.reportDroppedScores(theirs.droppedScores);
    const { merged, conflicts } = mergeSyncSections(base, mine, theirs.value);
    await Promise.all([
      this.store.importJson(merged),
      this.store.saveBackupBase(found.document, found.revision),
    ]);
    this.stats.conflicts += conflicts;
    this.stats.merges += 1;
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
    if (this.store.importing) {
      this.restartTimer();
      return;
    }
    // The backend asked for a pause: the change goes up once it is over.
    const backOff = this.cloud.backOffMs();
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
    const code = trimmed(this.store.loadSyncCode());
    return code !== null && this.store.loadBackupRevision() > 0
      ? this.uploadOnRevision(code)
      : this.uploadPlain();
  }

  private async upload(): Promise<void> {
    const changesIncluded = this.changes;
    try {
      const landed = await this.uploadStored();
      this.failures = 0;
      this.retryAt = 0;
      if (landed && changesIncluded === this.changes) await this.store.saveBackupDirty(false);
    } catch {
      // Nothing is shown; the change stays marked and goes up with a later retry.
      this.failures += 1;
      const wait = Math.min(this.retryBaseMs * 2 ** (this.failures - 1), this.retryMaxMs);
      // Never sooner than the backend's Retry-After.
      this.retryAt = this.clock.now() + Math.max(wait, this.cloud.backOffMs());
    }
  }

  // The first upload of a phone (or of one linked before revisions were kept): as saved by the
  // backup sheet, an insert of a new code or a write by code.
  private async uploadPlain(): Promise<boolean> {
    // The stored map, not the one in memory when the timer started: the last save wins.
    await this.saveBackup(this.store.exportJson(this.store.loadOwned()));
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
      const revision = this.store.loadBackupRevision();
      const document = this.store.exportJson(this.store.loadOwned());
      const written = await this.cloud.updateBackupOn(code, revision, document);
      if (!sameCode(this.store.loadSyncCode(), code)) return false;
      if (written !== null) {
        this.stats.uploads += 1;
        await this.store.saveBackupBase(document, written);
        return true;
      }
      // Another phone wrote first: take its copy in, then upload the merge on its revision.
      const found = await this.cloud.fetchBackupAfter(code, revision);
      if (!sameCode(this.store.loadSyncCode(), code)) return false;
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
