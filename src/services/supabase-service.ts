/**
 * Every call to the cloud backend. One module per family of tables under ./cloud; this
 * class is the one door the app uses. All operations catch their own errors and give their
 * empty result, except saveBackup, saveCommunityPredictions (forms show their failure) and,
 * with the trading points, submitLocation.
 */
import { defaultRawSettings, type RawPredictionSettings } from '../domain/prediction-windows';
import { AlbumStore, type BackupDocument } from './album-store';
import {
  fetchBackup,
  fetchBackupIfNewer,
  generateCode,
  getBackupCode,
  type JsonObject,
  type BackupLookup,
  lookUpBackup,
  restoreBackup,
  type RestoreOutcome,
  saveBackup,
  type StoredBackup,
  tryRestoreBackup,
  updateBackupOn,
} from './cloud/album-backups';
import { logError, trackUser } from './cloud/app-log';
import {
  fetchCommunityRanking,
  getMyRankingEntry,
  loadCommunityRanking,
  type KoPicksMap,
  sameAsLastSend,
  saveCommunityPredictions,
  type ScorePicksMap,
} from './cloud/ranking';
import type { RankingRow } from '../domain/ranking';
import type { RankingSendOutcome } from '../domain/ranking-send';
import { CloudClient, type CloudClientOptions } from './cloud/core';
import {
  fetchLocations,
  loadLocations,
  loadMyPendingLocations,
  submitLocation,
  trackLocationView,
} from './cloud/locations';
import {
  type AdminNotification,
  fetchLatestNotification,
  notificationSegmentApplies,
} from './cloud/notifications';
import type { PlaceRecord } from '../domain/points';
import { fetchPredictionSettings } from './cloud/settings';
import { fetchResults } from './cloud/results';
import { CrowdCache, fetchCrowdChampions, fetchCrowdMatch } from './cloud/crowd';
import type { CrowdChampion, CrowdMatch } from '../domain/crowd';
import { systemClock } from '../platform/clock';
import type { ResultsSnapshot } from '../domain/results';

export type { AdminNotification, CloudClientOptions, JsonObject, RestoreOutcome, StoredBackup };

export interface ServiceOptions extends CloudClientOptions {
  /** Where new backup codes come from; the random draw by default (tests pass a sequence). */
  drawCode?: () => string;
}

const notSetUp = () => new Error('cloud client not set up');

export class SupabaseService {
  private static _client: CloudClient | null = null;
  private static _drawCode: () => string = generateCode;
  private static _crowd = new CrowdCache(() => systemClock.now());

  /** Sets up the client that every operation uses; the options serve tests and other deployments. */
  static async initialize(options: ServiceOptions = {}): Promise<void> {
    SupabaseService._client = new CloudClient(options);
    SupabaseService._drawCode = options.drawCode ?? generateCode;
    const clock = options.clock ?? systemClock;
    SupabaseService._crowd = new CrowdCache(() => clock.now());
  }

  /** How long the backend asked to be left alone (its last Retry-After), in ms; 0 if not. */
  static backOffMs(): number {
    return SupabaseService._client?.backOffMs() ?? 0;
  }

  static _sb() {
    return SupabaseService._cloud().table;
  }

  private static _cloud(): CloudClient {
    const client = SupabaseService._client;
    if (!client) throw notSetUp();
    return client;
  }

  /** Runs a quiet operation; before set-up it gives `empty` too. */
  private static _quiet<T>(empty: T, operation: (cloud: CloudClient) => Promise<T>): Promise<T> {
    const client = SupabaseService._client;
    return client ? operation(client) : Promise.resolve(empty);
  }

  static getDeviceId(): Promise<string> {
    const client = SupabaseService._client;
    return client ? client.deviceId() : Promise.reject(notSetUp());
  }

  /** Reports the installation as active, with its packs figure. */
  static trackUser(packs: number): Promise<void> {
    return SupabaseService._quiet(undefined, (cloud) => trackUser(cloud, packs));
  }

  static logError(message: string, source: string, stack: string | null = null): Promise<void> {
    return SupabaseService._quiet(undefined, (cloud) => logError(cloud, message, source, stack));
  }

  // --- album backups --------------------------------------------------------------------------

  static _generateCode(): string {
    return SupabaseService._drawCode();
  }

  static async getBackupCode(): Promise<string | null> {
    const code = await SupabaseService._quiet(null, getBackupCode);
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
    const saved = await saveBackup(SupabaseService._cloud(), document, before, () =>
      SupabaseService._generateCode(),
    );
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
  static async uploadBackupOn(
    code: string,
    revision: number,
    document: BackupDocument | JsonObject,
  ): Promise<number | null> {
    return updateBackupOn(SupabaseService._cloud(), code, revision, document);
  }

  /** The backup under `code` if it moved past `revision`; errors reach the caller. */
  static async fetchBackupAfter(code: string, revision: number): Promise<StoredBackup | null> {
    return fetchBackup(SupabaseService._cloud(), code, revision);
  }

  static restoreBackup(code: string): Promise<JsonObject | null> {
    return SupabaseService._quiet(null, (cloud) => restoreBackup(cloud, code));
  }

  /** The backup under a code, without linking the phone to it (the user may still say no). */
  static lookUpBackup(code: string): Promise<BackupLookup> {
    return SupabaseService._quiet<BackupLookup>({ status: 'failed', error: notSetUp() }, (cloud) =>
      lookUpBackup(cloud, code),
    );
  }

  /** Like restoreBackup, but tells a code that matches nothing from a failed request. */
  static tryRestoreBackup(code: string): Promise<RestoreOutcome> {
    return SupabaseService._quiet<RestoreOutcome>(
      { status: 'failed', error: notSetUp() },
      (cloud) => tryRestoreBackup(cloud, code),
    );
  }

  /** The linked backup if it changed since `revision`; what the periodic pull asks. */
  static fetchBackupIfNewer(code: string, revision: number): Promise<StoredBackup | null> {
    return SupabaseService._quiet(null, (cloud) => fetchBackupIfNewer(cloud, code, revision));
  }

  // --- prediction windows ---------------------------------------------------------------------

  /** The six window settings, defaults for missing rows; never fails. */
  static fetchPredictionSettings(): Promise<RawPredictionSettings> {
    return SupabaseService._quiet(defaultRawSettings(), fetchPredictionSettings);
  }

  // --- community ranking ----------------------------------------------------------------------

  /**
   * Writes this person's row and tells what the ranking kept of it. Errors reach the caller,
   * so a form can show them.
   */
  static saveCommunityPredictions(
    playerName: string,
    cityState: string,
    groupPredictions: ScorePicksMap,
    koPredictions: KoPicksMap,
  ): Promise<RankingSendOutcome> {
    return saveCommunityPredictions(
      SupabaseService._cloud(),
      playerName,
      cityState,
      groupPredictions,
      koPredictions,
    );
  }

  /** Whether the last ranking send that went through carried exactly this. */
  static sameAsLastRankingSend(
    playerName: string,
    cityState: string,
    groupPredictions: ScorePicksMap,
    koPredictions: KoPicksMap,
  ): boolean {
    const client = SupabaseService._client;
    return (
      client !== null &&
      sameAsLastSend(client, playerName, cityState, groupPredictions, koPredictions)
    );
  }

  static fetchCommunityRanking(): Promise<RankingRow[]> {
    return SupabaseService._quiet([], fetchCommunityRanking);
  }

  /** Like fetchCommunityRanking, but null when the list could not be loaded (the tab says so). */
  static loadCommunityRanking(): Promise<RankingRow[] | null> {
    return SupabaseService._quiet(null, loadCommunityRanking);
  }

  static getMyRankingEntry(): Promise<RankingRow | null> {
    return SupabaseService._quiet(null, getMyRankingEntry);
  }

  /** The results entered so far and this installation's points; null on any failure. */
  static fetchResults(): Promise<ResultsSnapshot | null> {
    return SupabaseService._quiet(null, fetchResults);
  }

  /** One group match's crowd figures, kept for a minute; null on any failure. */
  static fetchCrowdMatch(matchId: string): Promise<CrowdMatch | null> {
    return SupabaseService._quiet(null, (cloud) =>
      SupabaseService._crowd.get(`match ${matchId}`, () => fetchCrowdMatch(cloud, matchId)),
    );
  }

  /** The champion picks of the crowd, kept for a minute; null on any failure. */
  static fetchCrowdChampions(): Promise<CrowdChampion[] | null> {
    return SupabaseService._quiet(null, (cloud) =>
      SupabaseService._crowd.get('champions', () => fetchCrowdChampions(cloud)),
    );
  }

  // --- operators' notices ---------------------------------------------------------------------

  /** The newest notice not handled yet that is meant for this phone, or null. */
  static fetchLatestNotification(): Promise<AdminNotification | null> {
    return SupabaseService._quiet(null, (cloud) =>
      fetchLatestNotification(cloud, (segment) =>
        SupabaseService._notificationSegmentApplies(segment),
      ),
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
    return SupabaseService._quiet([], fetchLocations);
  }

  /** Like fetchLocations, but null when the list could not be loaded (the tab says so). */
  static loadLocations(): Promise<PlaceRecord[] | null> {
    return SupabaseService._quiet(null, loadLocations);
  }

  /** This phone's proposals still waiting for approval; null when they could not be loaded. */
  static loadMyPendingLocations(): Promise<PlaceRecord[] | null> {
    return SupabaseService._quiet(null, loadMyPendingLocations);
  }

  /** Proposes a place as "pending" under this device. Errors reach the caller. */
  static async submitLocation(record: Readonly<Record<string, unknown>>): Promise<void> {
    return submitLocation(SupabaseService._cloud(), record);
  }

  /** A usage row for a place opened on the map; never fails. */
  static trackLocationView(location: PlaceRecord): Promise<void> {
    return SupabaseService._quiet(undefined, (cloud) => trackLocationView(cloud, location));
  }
}
