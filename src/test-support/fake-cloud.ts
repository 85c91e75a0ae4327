/** The cloud operations the backup sheet and the setup screen call, as jest mocks. */
import type { CloudPort } from '../platform/capabilities';
import type { RestoreOutcome } from '../services/cloud/album-backups';

export function fakeCloud(overrides: Partial<CloudPort> = {}) {
  return {
    saveBackup: jest.fn(async () => 'ABC123'),
    tryRestoreBackup: jest.fn(async (): Promise<RestoreOutcome> => ({ status: 'notFound' })),
    ...overrides,
  } satisfies CloudPort;
}
