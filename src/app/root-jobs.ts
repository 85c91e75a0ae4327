// Everything the root runs in the background: the cloud sync (pulls, usage report) and the
// notice poll, started in that order once the splash or the first-launch setup is over.
import type { Clock } from '../platform/clock';
import type { SyncEngine } from '../services/sync-engine';
import { SupabaseService } from '../services/supabase-service';
import { CloudSync } from './cloud-sync';
import { NoticePoll } from './notice-poll';
import type { MakeRootJobs } from './VelmoraApp';

/** The root's jobs on the app's sync engine and clock. */
export function rootJobs(app: { engine: SyncEngine; clock: Clock }): MakeRootJobs {
  return (root) => {
    const sync = new CloudSync({ ...root, ...app });
    const notices = new NoticePoll({
      show: root.showNotice,
      fetchLatest: () => SupabaseService.fetchLatestNotification(),
      backOffMs: () => SupabaseService.backOffMs(),
      clock: app.clock,
    });
    return {
      start: () => sync.start(),
      startPeriodicJobs() {
        sync.startPeriodicJobs();
        notices._startNotifications();
      },
      dispose() {
        sync.dispose();
        notices.dispose();
      },
    };
  };
}
