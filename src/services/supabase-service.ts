/**
 * Every call to the cloud backend. One module per family of tables under ./cloud; this
 * class is the one door the app uses. All operations catch their own errors and give their
 * empty result, except saveBackup (and, with the trading points, submitLocation).
 */
import { AlbumStore, type BackupDocument } from './album-store';
import {
  fetchBackup,
  fetchBackupIfNewer,
  generateCode,
  getBackupCode,
  type JsonObject,
  restoreBackup,
  saveBackup,
  type StoredBackup,
  updateBackupOn,
} from './cloud/album-backups';
import { logError, trackUser } from './cloud/app-log';
import {
  clearClient,
  type CloudClientOptions,
  createClient,
  getDeviceId,
  tableClient,
} from './cloud/core';

export type { CloudClientOptions, JsonObject, StoredBackup };

export interface ServiceOptions extends CloudClientOptions {
  /** Where new backup codes come from; the random draw by default (tests pass a sequence). */
  drawCode?: () => string;
}

export class SupabaseService {
  private static _drawCode: () => string = generateCode;

  /** Sets up the shared client; the options serve tests and other deployments. */
  static async initialize(options: ServiceOptions = {}): Promise<void> {
    createClient(options);
    SupabaseService._drawCode = options.drawCode ?? generateCode;
  }

  /** Forgets the client (tests). */
  static reset(): void {
    clearClient();
  }

  static _sb() {
    return tableClient();
  }

  static getDeviceId(): Promise<string> {
    return getDeviceId();
  }

  /** Reports the installation as active, with its packs figure. */
  static trackUser(packs: number): Promise<void> {
    return trackUser(packs);
  }

  static logError(message: string, source: string, stack: string | null = null): Promise<void> {
    return logError(message, source, stack);
  }

  // --- album backups --------------------------------------------------------------------------

  static _generateCode(): string {
    return SupabaseService._drawCode();
  }

  static async getBackupCode(): Promise<string | null> {
    const code = await getBackupCode();
    if (code && !AlbumStore.loadSyncCode()) await AlbumStore.saveSyncCode(code);
    return code;
  }

  /**
   * Uploads the document; gives the code it was saved under and links the phone to it, with
   * the document as the base of its copy. Errors reach the caller. Should the phone have been
   * linked to another code meanwhile (a restore), that link wins and is kept.
   */
  static async saveBackup(document: BackupDocument | JsonObject): Promise<string> {
    const before = AlbumStore.loadSyncCode()?.trim() || null;
    const saved = await saveBackup(document, before, () => SupabaseService._generateCode());
    if ((AlbumStore.loadSyncCode()?.trim() || null) === before) {
      await Promise.all([
        AlbumStore.saveSyncCode(saved.code),
        saved.revision !== null ? AlbumStore.saveBackupBase(document, saved.revision) : null,
      ]);
    }
    return saved.code;
  }

  /**
   * Writes the document over the linked backup only while it is still at `revision`: gives
   * the new revision, or null when another phone wrote first. Errors reach the caller; the
   * caller stores what it learned.
   */
  static uploadBackupOn(
    code: string,
    revision: number,
    document: BackupDocument | JsonObject,
  ): Promise<number | null> {
    return updateBackupOn(code, revision, document);
  }

  /** The backup under `code` if it moved past `revision`; errors reach the caller. */
  static fetchBackupAfter(code: string, revision: number): Promise<StoredBackup | null> {
    return fetchBackup(code, revision);
  }

  static restoreBackup(code: string): Promise<JsonObject | null> {
    return restoreBackup(code);
  }

  /** The linked backup if it changed since `revision`; what the periodic pull asks. */
  static fetchBackupIfNewer(code: string, revision: number): Promise<StoredBackup | null> {
    return fetchBackupIfNewer(code, revision);
  }
}
