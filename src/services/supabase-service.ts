/**
 * Every call to the cloud backend. One module per family of tables under ./cloud; this
 * class is the one door the app uses. All operations catch their own errors and give their
 * empty result, except saveBackup (and, with the trading points, submitLocation).
 */
import type { RawPredictionSettings } from '../domain/prediction-windows';
import type { BackupDocument } from './album-store';
import {
  fetchBackupIfNewer,
  generateCode,
  getBackupCode,
  type JsonObject,
  restoreBackup,
  type RestoreOutcome,
  saveBackup,
  type StoredBackup,
  tryRestoreBackup,
} from './cloud/album-backups';
import { logError, trackUser } from './cloud/app-log';
import { getMyRankingEntry, type RankingEntry } from './cloud/community-ranking';
import {
  clearClient,
  type CloudClientOptions,
  createClient,
  getDeviceId,
  tableClient,
} from './cloud/core';
import {
  type AdminNotification,
  fetchLatestNotification,
  notificationSegmentApplies,
} from './cloud/notifications';
import { fetchPredictionSettings } from './cloud/settings';

export type {
  AdminNotification,
  CloudClientOptions,
  JsonObject,
  RankingEntry,
  RestoreOutcome,
  StoredBackup,
};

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

  static getBackupCode(): Promise<string | null> {
    return getBackupCode();
  }

  /** Uploads the document; gives the code it was saved under. Errors reach the caller. */
  static saveBackup(document: BackupDocument | JsonObject): Promise<string> {
    return saveBackup(document, () => SupabaseService._generateCode());
  }

  static restoreBackup(code: string): Promise<JsonObject | null> {
    return restoreBackup(code);
  }

  /** Like restoreBackup, but tells a code that matches nothing from a failed request. */
  static tryRestoreBackup(code: string): Promise<RestoreOutcome> {
    return tryRestoreBackup(code);
  }

  /** The linked backup if it changed since `revision`; what the periodic pull asks. */
  static fetchBackupIfNewer(code: string, revision: number): Promise<StoredBackup | null> {
    return fetchBackupIfNewer(code, revision);
  }

  // --- community ranking ----------------------------------------------------------------------

  static getMyRankingEntry(): Promise<RankingEntry | null> {
    return getMyRankingEntry();
  }

  // --- operators' notices ---------------------------------------------------------------------

  /** The newest notice not handled yet that is meant for this phone, or null. */
  static fetchLatestNotification(): Promise<AdminNotification | null> {
    return fetchLatestNotification((segment) =>
      SupabaseService._notificationSegmentApplies(segment),
    );
  }

  static _notificationSegmentApplies(segment: string): Promise<boolean> {
    return notificationSegmentApplies(
      segment,
      async () => (await SupabaseService.getMyRankingEntry()) !== null,
    );
  }

  // --- prediction windows ---------------------------------------------------------------------

  /** The six window settings, defaults for missing rows; never fails. */
  static fetchPredictionSettings(): Promise<RawPredictionSettings> {
    return fetchPredictionSettings();
  }
}
