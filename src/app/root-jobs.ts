// Everything the root runs in the background: the cloud sync (pulls, usage report) and the
// notice poll, started in that order once the splash or the first-launch setup is over.
import { systemClock } from '../platform/clock';
import { SupabaseService } from '../services/supabase-service';
import { CloudSync } from './cloud-sync';
import { NoticePoll } from './notice-poll';
import type { MakeRootJobs } from './VelmoraApp';

export const makeRootJobs: MakeRootJobs = (root) => {
  const sync = new CloudSync(root);
  const notices = new NoticePoll({
    show: root.showNotice,
    fetchLatest: () => SupabaseService.fetchLatestNotification(),
    backOffMs: () => SupabaseService.backOffMs(),
    clock: systemClock,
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
