/**
 * Every call to the cloud backend. One module per family of tables under ./cloud; this
 * class is the one door the app uses. All operations catch their own errors and give their
 * empty result, except the backup uploads, saveCommunityPredictions (forms show their
 * failure) and, with the trading points, submitLocation. The backup requests go to the sync
 * engine (`backups`), which stores what they learn.
 */
import { defaultRawSettings, type RawPredictionSettings } from '../domain/prediction-windows';
import { AlbumStore } from './album-store';
import {
  type BackupLookup,
  type BackupRequests,
  backupRequests,
  generateCode,
  type JsonObject,
  type RestoreOutcome,
  type StoredBackup,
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
import { CloudClient, type CloudClientOptions, type DeviceIdStore } from './cloud/core';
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
import { fetchTradeAlbum, fetchTradeCode, replaceTradeCode } from './cloud/trade-codes';
import { bolaoRequests, type BolaoRequests } from './cloud/boloes';
import type { CrowdChampion, CrowdMatch } from '../domain/crowd';
import { systemClock } from '../platform/clock';
import type { ResultsSnapshot } from '../domain/results';

export type { AdminNotification, CloudClientOptions, JsonObject, RestoreOutcome, StoredBackup };

export interface ServiceOptions extends CloudClientOptions {
  /** Where new backup codes come from; the random draw by default (tests pass a sequence). */
  drawCode?: () => string;
  /** Where the device id is kept; the store start-up opened by default. */
  deviceIds?: DeviceIdStore;
}

const notSetUp = () => new Error('cloud client not set up');

export class SupabaseService {
  private static _client: CloudClient | null = null;
  private static _drawCode: () => string = generateCode;
  private static _crowd = new CrowdCache(() => systemClock.now());

  /** Sets up the client that every operation uses; the options serve tests and other deployments. */
  static async initialize(options: ServiceOptions = {}): Promise<void> {
    SupabaseService._client = new CloudClient(options.deviceIds ?? AlbumStore, options);
    SupabaseService._drawCode = options.drawCode ?? generateCode;
    const clock = options.clock ?? systemClock;
    SupabaseService._crowd = new CrowdCache(() => clock.now());
  }

  /** How long the backend asked to be left alone (its last Retry-After), in ms; 0 if not. */
  static backOffMs(): number {
    return SupabaseService._client?.backOffMs() ?? 0;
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

  /**
   * The backup requests on this client, for the sync engine (which stores what they learn).
   * Each call uses the client set up at that moment.
   */
  static backups(): BackupRequests {
    return backupRequests(
      () => SupabaseService._client,
      () => SupabaseService._generateCode(),
    );
  }

  /** The backup under a code, without linking the phone to it (the user may still say no). */
  static lookUpBackup(code: string): Promise<BackupLookup> {
    return SupabaseService.backups().lookUpBackup(code);
  }

  /** The backup under `code` if it moved past `revision`; errors reach the caller. */
  static fetchBackupAfter(code: string, revision: number): Promise<StoredBackup | null> {
    return SupabaseService.backups().fetchBackupAfter(code, revision);
  }

  /** The linked backup if it changed since `revision`; what the periodic pull asks. */
  static fetchBackupIfNewer(code: string, revision: number): Promise<StoredBackup | null> {
    return SupabaseService.backups().fetchBackupIfNewer(code, revision);
  }

  // --- trade codes ------------------------------------------------------------------------------

  /** The backup's read-only trade code, made on its first use; errors reach the caller. */
  static async fetchTradeCode(backupCode: string): Promise<string> {
    return fetchTradeCode(SupabaseService._cloud(), backupCode);
  }

  /** A new trade code for the backup in place of the old one; errors reach the caller. */
  static async replaceTradeCode(backupCode: string): Promise<string> {
    return replaceTradeCode(SupabaseService._cloud(), backupCode);
  }

  /** A friend's counts behind a trade code, null for none; errors reach the caller. */
  static async fetchTradeAlbum(code: string): Promise<Record<string, number> | null> {
    return fetchTradeAlbum(SupabaseService._cloud(), code);
  }

  // --- bolões ---------------------------------------------------------------------------------

  /** The bolões requests, each on the client set up at its call; errors reach the caller. */
  static boloes(): BolaoRequests {
    return bolaoRequests(() => SupabaseService._cloud().table);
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

  /**
   * The newest notice not handled yet that is meant for this phone, or null; the notices
   * walked past are marked handled.
   */
  static async fetchLatestNotification(): Promise<AdminNotification | null> {
    const mark = AlbumStore.loadLastNotificationId() ?? 0;
    const poll = await SupabaseService._quiet({ notice: null, mark }, (cloud) =>
      fetchLatestNotification(cloud, mark, (segment) =>
        SupabaseService._notificationSegmentApplies(segment),
      ),
    );
    if (poll.mark !== mark) await AlbumStore.saveLastNotificationId(poll.mark);
    return poll.notice;
  }

  static _notificationSegmentApplies(segment: string): Promise<boolean> {
    return notificationSegmentApplies(segment, {
      hasPredictions: () => Object.keys(AlbumStore.loadPredictions()).length > 0,
      hasRankingEntry: async () => (await SupabaseService.getMyRankingEntry()) !== null,
    });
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
