// A real streaming replica beside the test primary (TEST_DATABASE_READ_URL, made by
// scripts/pg-temp.sh with VELMORA_PG_TEMP_REPLICA_PORT set).
import type { Config } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { backends } from './helpers.ts';

const readUrl = process.env.TEST_DATABASE_READ_URL;
const postgres = backends().find((b) => b.name === 'PostgreSQL');
export const replicaMissing: string | null =
  readUrl && postgres
    ? null
    : process.env.CI === 'true'
      ? 'TEST_DATABASE_READ_URL is not set on CI: the replica tests must run there'
      : 'TEST_DATABASE_READ_URL is not set: replica tests skipped (VELMORA_PG_TEMP_REPLICA_PORT=… scripts/pg-temp.sh start)';

function asLogin(url: string, user: string): string {
  const u = new URL(url);
  u.username = user;
  return u.toString();
}

/** The PostgreSQL backend with reads on the test replica. */
export function replicaConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...postgres!.config,
    readDatabaseUrls: [asLogin(readUrl!, 'authenticator')],
    ...overrides,
  };
}

/** The replica as a superuser, to pause and resume its replay. */
export async function replicaAdmin(): Promise<Database> {
  return openDatabase({ databaseUrl: readUrl!, dataDir: '', poolSize: 2 });
}

export async function caughtUp(primary: Database, replica: Database): Promise<void> {
  const want = (await primary.withSession((s) => s.query('SELECT pg_current_wal_lsn()::text AS l')))
    .rows[0]!.l;
  // After a restart of the primary the replica reconnects within seconds (wal_retrieve_retry_interval).
  for (let i = 0; i < 800; i++) {
    const r = await replica.withSession((s) =>
      s.query('SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS ok', [want]),
    );
    if (r.rows[0]!.ok === true) return;
    await new Promise((res) => setTimeout(res, 25));
  }
  throw new Error('replica did not catch up');
}
