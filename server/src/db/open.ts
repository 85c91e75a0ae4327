import type { Config } from '../config.ts';
import type { Database } from './database.ts';
import { openPgDatabase } from './pg-database.ts';
import { openPgliteDatabase } from './pglite-database.ts';

export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'poolSize'> &
    Partial<Pick<Config, 'minFreeDiskBytes' | 'queueWaitMs' | 'preparedStatements' | 'pipeline'>>,
): Promise<Database> {
  if (config.databaseUrl)
    return Promise.resolve(
      openPgDatabase(
        config.databaseUrl,
        config.poolSize,
        config.preparedStatements ?? true,
        config.pipeline ?? true,
      ),
    );
  return openPgliteDatabase(config.dataDir, {
    minFreeBytes: config.minFreeDiskBytes,
    queueWaitMs: config.queueWaitMs,
  });
}
