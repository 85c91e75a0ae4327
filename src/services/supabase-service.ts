/**
 * Every call to the cloud backend. One module per family of tables under ./cloud; this
 * class is the one door the app uses. All operations catch their own errors and give their
 * empty result, except saveBackup, saveCommunityPredictions (forms show their failure) and,
 * with the trading points, submitLocation.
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
import {
  fetchCommunityRanking,
  getMyRankingEntry,
  type KoPicksMap,
  saveCommunityPredictions,
  type ScorePicksMap,
} from './cloud/ranking';
import type { RankingRow } from '../domain/ranking';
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
import { fetchLocations, submitLocation, trackLocationView } from './cloud/locations';
import type { PlaceRecord } from '../domain/points';
import { fetchPredictionSettings } from './cloud/settings';

export type { AdminNotification, CloudClientOptions, JsonObject, RestoreOutcome, StoredBackup };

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

  // --- prediction windows ---------------------------------------------------------------------

  /** The six window settings, defaults for missing rows; never fails. */
  static fetchPredictionSettings(): Promise<RawPredictionSettings> {
    return fetchPredictionSettings();
  }

  // --- community ranking ----------------------------------------------------------------------

  /** Writes this installation's row. Errors reach the caller, so a form can show them. */
  static saveCommunityPredictions(
    playerName: string,
    cityState: string,
    groupPredictions: ScorePicksMap,
    koPredictions: KoPicksMap,
  ): Promise<void> {
    return saveCommunityPredictions(playerName, cityState, groupPredictions, koPredictions);
  }

  static fetchCommunityRanking(): Promise<RankingRow[]> {
    return fetchCommunityRanking();
  }

  static getMyRankingEntry(): Promise<RankingRow | null> {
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

  // --- trading points -------------------------------------------------------------------------

  /** Approved places, newest first; an empty list on any failure. */
  static fetchLocations(): Promise<PlaceRecord[]> {
    return fetchLocations();
  }

  /** Proposes a place as "pending" under this device. Errors reach the caller. */
  static submitLocation(record: Readonly<Record<string, unknown>>): Promise<void> {
    return submitLocation(record);
  }

  /** A usage row for a place opened on the map; never fails. */
  static trackLocationView(location: PlaceRecord): Promise<void> {
    return trackLocationView(location);
  }
}
