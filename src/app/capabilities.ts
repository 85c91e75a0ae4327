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
import { autoBackup } from '../services/auto-backup';
import { completeRestore, importBackupFile } from '../services/restore';
import { SupabaseService } from '../services/supabase-service';

export const realCapabilities: Capabilities = {
  haptics: expoHaptics,
  share: nativeShare,
  backupFile: deviceBackupFile,
  clipboard: systemClipboard,
  backButton: hardwareBackButton,
  clock: systemClock,
  lifecycle: appStateLifecycle,
  cloud: {
    // The automatic backup uploads the stored data now, merging with another phone's write
    // on a linked code.
    saveBackup: () => autoBackup.saveNow(),
    lookUpBackup: (code) => SupabaseService.lookUpBackup(code),
    completeRestore: (found, how) => completeRestore(found, how, () => autoBackup.saveNow()),
    importBackupFile: (doc, how) => importBackupFile(doc, how, () => autoBackup.saveNow()),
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
  store: AlbumStore,
};
