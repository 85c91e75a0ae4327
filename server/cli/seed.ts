// Applies migrations and inserts the demo data, then exits. With the embedded database,
// run it while the server is stopped (or start the server with VELMORA_SEED=1 instead).
import { loadConfig } from '../src/config.ts';
import { DataDirInUseError } from '../src/db/data-lock.ts';
import { prepareDatabase } from '../src/server.ts';

const config = { ...loadConfig(), seed: true };
const db = await prepareDatabase(config).catch((err: unknown) => {
  // The embedded folder is locked by a running server.
  if (!(err instanceof DataDirInUseError)) throw err;
  console.error(`seed: ${err.message}`);
  process.exit(2);
});
await db.close();
console.log(`seeded ${config.databaseUrl ? 'PostgreSQL' : config.dataDir}`);
