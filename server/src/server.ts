// Opens the database, applies migrations, reads the schema cache and builds the app: the
// start-up shared by the process, the operators' tool, tests and benchmarks.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import { loadSchemaCache } from './db/catalog.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { openPgDatabase } from './db/pg-database.ts';
import { replicaReads } from './db/read-replicas.ts';
import { EXPOSED_SCHEMA } from './request/parse.ts';
import { seed } from './seed.ts';

export const ANON_ROLE = 'anon';

export interface Server {
  app: FastifyInstance;
  db: Database;
  close(): Promise<void>;
}

/** Migrates (and seeds) as the owner; gives the database as the server's own login. */
export async function prepareDatabase(config: Config): Promise<Database> {
  const owner = config.migrationDatabaseUrl
    ? await openDatabase({ ...config, databaseUrl: config.migrationDatabaseUrl, poolSize: 1 })
    : await openDatabase(config);
  try {
    await migrate(owner).catch((err: unknown) => {
      // The servers' own login (authenticator) may not change the schema: with no owner login
      // given, migrations are run once by the owner (npm run migrate) before the servers start.
      const denied = (err as { code?: unknown }).code === '42501';
      if (config.migrationDatabaseUrl || config.databaseUrl === null || !denied) throw err;
      console.error(
        'velmora-server: this login may not migrate; serving the schema as the owner left it (npm run migrate)',
      );
    });
    if (config.seed) await seed(owner);
  } catch (err) {
    await owner.close();
    throw err;
  }
  if (!config.migrationDatabaseUrl) return owner;
  await owner.close();
  return openDatabase(config);
}

export async function createServer(
  config: Config,
  logger: boolean | object = false,
  existing?: Database,
  options: { migrate: boolean } = { migrate: true },
): Promise<Server> {
  const db =
    existing ?? (options.migrate ? await prepareDatabase(config) : await openDatabase(config));
  const schemaCache = await loadSchemaCache(db, EXPOSED_SCHEMA, ANON_ROLE);
  const urls = config.readDatabaseUrls ?? [];
  const readDb =
    urls.length === 0
      ? null
      : replicaReads(
          db,
          urls.map((u) => openPgDatabase(u, config.poolSize, config.preparedStatements ?? true)),
          config.readMaxLagMs ?? 500,
        );
  const app = await buildApp({ config, db, readDb, schemaCache, logger });
  return {
    app,
    db,
    async close() {
      await app.close();
      await readDb?.close();
      if (!existing) await db.close();
    },
  };
}
