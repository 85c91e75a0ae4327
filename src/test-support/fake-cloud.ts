/** The cloud operations the backup sheet and the setup screen call, as jest mocks. */
import type { CloudPort } from '../platform/capabilities';
import { systemClock } from '../platform/clock';
import { AlbumStore } from '../services/album-store';
import {
  type BackupLookup,
  backupRequests,
  type FoundBackup,
} from '../services/cloud/album-backups';
import type { RestoreHow } from '../services/restore';
import { SyncEngine } from '../services/sync-engine';

/**
 * A sync engine on the store the test opened, with no cloud: its restores and file imports
 * write the store as the app's do, and every upload fails (so a change stays marked).
 */
export function offlineEngine(): SyncEngine {
  return new SyncEngine({
    store: AlbumStore.instance,
    cloud: backupRequests(() => null),
    clock: systemClock,
  });
}

export function fakeCloud(overrides: Partial<CloudPort> = {}) {
  return {
    saveBackup: jest.fn(async () => 'ABC123'),
    lookUpBackup: jest.fn(async (): Promise<BackupLookup> => ({ status: 'notFound' })),
    // The real end of a restore, on the store the test opened; its upload fails quietly.
    completeRestore: jest.fn((found: FoundBackup, how: RestoreHow) =>
      offlineEngine().completeRestore(found, how),
    ),
    importBackupFile: jest.fn((doc: Record<string, unknown>, how: RestoreHow) =>
      offlineEngine().importBackupFile(doc, how),
    ),
    ...overrides,
  } satisfies CloudPort;
}

/** A lookup that found `document` under `code`. */
export function foundBackup(document: Record<string, unknown>, code = 'QWE123'): BackupLookup {
  return { status: 'found', found: { code, document, revision: 1 } };
}
