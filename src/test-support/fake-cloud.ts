/** The cloud operations the backup sheet and the setup screen call, as jest mocks. */
import type { CloudPort } from '../platform/capabilities';
import type { BackupLookup, FoundBackup } from '../services/cloud/album-backups';
import { completeRestore, importBackupFile, type RestoreHow } from '../services/restore';

export function fakeCloud(overrides: Partial<CloudPort> = {}) {
  return {
    saveBackup: jest.fn(async () => 'ABC123'),
    lookUpBackup: jest.fn(async (): Promise<BackupLookup> => ({ status: 'notFound' })),
    // The real end of a restore, on the store the test opened; its upload does nothing.
    completeRestore: jest.fn((found: FoundBackup, how: RestoreHow) =>
      completeRestore(found, how, async () => {}),
    ),
    importBackupFile: jest.fn((doc: Record<string, unknown>, how: RestoreHow) =>
      importBackupFile(doc, how, async () => {}),
    ),
    ...overrides,
  } satisfies CloudPort;
}

/** A lookup that found `document` under `code`. */
export function foundBackup(document: Record<string, unknown>, code = 'QWE123'): BackupLookup {
  return { status: 'found', found: { code, document, revision: 1 } };
}
