// Applies the migrations as the owner of the tables, then exits: run once per deployment
// (servers that start without VELMORA_MIGRATION_DATABASE_URL apply nothing themselves).
import { ConfigError, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/open.ts';
import { migrate } from '../src/db/migrate.ts';

try {
  const config = loadConfig();
  const url = config.migrationDatabaseUrl ?? config.databaseUrl;
  if (url === null)
    throw new ConfigError(
      'set VELMORA_MIGRATION_DATABASE_URL (or DATABASE_URL) to the owner login',
    );
  const db = await openDatabase({ ...config, databaseUrl: url, poolSize: 1 });
  try {
    const applied = await migrate(db);
    console.log(applied.length ? `applied ${applied.join(', ')}` : 'migrations up to date');
  } finally {
    await db.close();
  }
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`velmora-migrate: ${err.message}`);
  process.exit(2);
}
