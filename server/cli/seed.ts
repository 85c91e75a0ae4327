// Applies migrations and inserts the demo data, then exits. With the embedded database,
// run it while the server is stopped (or start the server with VELMORA_SEED=1 instead).
import { loadConfig } from '../src/config.ts';
import { prepareDatabase } from '../src/server.ts';

const config = { ...loadConfig(), seed: true };
const db = await prepareDatabase(config);
await db.close();
console.log(`seeded ${config.databaseUrl ? 'PostgreSQL' : config.dataDir}`);
