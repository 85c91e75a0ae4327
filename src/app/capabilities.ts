// The real device ports, cloud operations and store, as the app object provides them.
import { hardwareBackButton } from '../platform/back-button';
import { deviceBackupFile } from '../platform/backup-file';
import type { Capabilities } from '../platform/capabilities';
import { systemClipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { expoHaptics } from '../platform/haptics';
import { fetchHttp } from '../platform/http';
import { appStateLifecycle } from '../platform/lifecycle';
import { systemLinks } from '../platform/links';
import { expoLocation } from '../platform/location';
import { nativeShare } from '../platform/share';
import { AlbumStore } from '../services/album-store';
import { SupabaseService } from '../services/supabase-service';
import type { SyncEngine } from '../services/sync-engine';

// A trade code belongs to the backup: a phone that has none yet saves one first.
const backupCodeNow = async (engine: SyncEngine) =>
  AlbumStore.loadSyncCode()?.trim() || engine.saveNow();

/** The app's ports; the backup and restore operations are those of its sync engine. */
export const realCapabilities = (engine: SyncEngine): Capabilities => ({
  haptics: expoHaptics,
  share: nativeShare,
  backupFile: deviceBackupFile,
  clipboard: systemClipboard,
  backButton: hardwareBackButton,
  clock: systemClock,
  lifecycle: appStateLifecycle,
  cloud: {
    // The sheet's document is the stored data; the engine uploads it now, merging with
    // another phone's write on a linked code.
    saveBackup: () => engine.saveNow(),
    lookUpBackup: (code) => engine.lookUpBackup(code),
    completeRestore: (found, how) => engine.completeRestore(found, how),
    importBackupFile: (doc, how) => engine.importBackupFile(doc, how),
  },
  places: {
    loadLocations: () => SupabaseService.loadLocations(),
    loadMyPending: () => SupabaseService.loadMyPendingLocations(),
    submitLocation: (record) => SupabaseService.submitLocation(record),
    trackLocationView: (place) => SupabaseService.trackLocationView(place),
  },
  ranking: {
    saveCommunityPredictions: (name, city, groups, ko) =>
      SupabaseService.saveCommunityPredictions(name, city, groups, ko),
    loadCommunityRanking: () => SupabaseService.loadCommunityRanking(),
    getMyRankingEntry: () => SupabaseService.getMyRankingEntry(),
  },
  settings: {
    fetchPredictionSettings: () => SupabaseService.fetchPredictionSettings(),
    reportFault: (message) => SupabaseService.logError(message, 'prediction_settings'),
  },
  results: {
    fetchResults: () => SupabaseService.fetchResults(),
  },
  crowd: {
    fetchCrowdMatch: (matchId) => SupabaseService.fetchCrowdMatch(matchId),
    fetchCrowdChampions: () => SupabaseService.fetchCrowdChampions(),
  },
  location: expoLocation,
  links: systemLinks,
  http: fetchHttp,
  boloes: SupabaseService.boloes(),
  tradeCodes: {
    myTradeCode: async () => SupabaseService.fetchTradeCode(await backupCodeNow(engine)),
    replaceTradeCode: async () => SupabaseService.replaceTradeCode(await backupCodeNow(engine)),
    readFriendAlbum: (code) => SupabaseService.fetchTradeAlbum(code),
  },
  store: AlbumStore,
});
