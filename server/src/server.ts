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
import { databaseReady, type Readiness } from './admin.ts';
import { Metrics } from './metrics.ts';

export const ANON_ROLE = 'anon';

export interface Server {
  app: FastifyInstance;
  db: Database;
  metrics: Metrics;
  /** Reads the schema cache again (also on NOTIFY pgrst, 'reload schema'). */
  reloadSchema(): Promise<void>;
  /** For /ready: the database reachable and migrated, and the server not stopping. */
  ready(): Promise<Readiness>;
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
  options: { migrate: boolean; processMetrics?: boolean } = { migrate: true },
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
          urls.map((u) =>
            openPgDatabase(
              u,
              config.poolSize,
              config.preparedStatements ?? true,
              config.pipeline ?? true,
            ),
          ),
          config.readMaxLagMs ?? 500,
        );
  const metrics = new Metrics(db, { processMetrics: options.processMetrics });
  const app = await buildApp({ config, db, readDb, schemaCache, logger, metrics });

  // One reload at a time; notices that arrive meanwhile make one more.
  let reloading: Promise<void> | null = null;
  let again = false;
  const reloadSchema = (): Promise<void> => {
    if (reloading !== null) {
      again = true;
      return reloading;
    }
    reloading = (async () => {
      do {
        again = false;
        try {
          app.setSchemaCache(await loadSchemaCache(db, EXPOSED_SCHEMA, ANON_ROLE));
          app.log.info('schema cache reloaded');
        } catch (err) {
          app.log.error({ err }, 'schema cache reload failed; the old one stays');
        }
      } while (again);
    })().finally(() => {
      reloading = null;
    });
    return reloading;
  };
  // PostgREST's convention: an empty payload means the same. A lost listening connection
  // reloads once it is back, since notices sent meanwhile are gone.
  const unlisten = await db.listen(
    'pgrst',
    (payload) => {
      if (payload === '' || payload === 'reload schema') void reloadSchema();
    },
    () => void reloadSchema(),
  );
  let stopping = false;
  return {
    app,
    db,
    metrics,
    reloadSchema,
    async ready() {
      if (stopping) return { ready: false, reason: 'the server is stopping' };
      return databaseReady(db, ANON_ROLE);
    },
    async close() {
      stopping = true;
      await unlisten();
      // Keep-alive sockets would hold the stop until their timeout: answers from now on
      // close theirs, and those that finish a request in flight are closed once idle.
      app.server.on('request', (_req, res) => {
        res.shouldKeepAlive = false;
      });
      const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
      try {
        await app.close();
      } finally {
        clearInterval(sweep);
      }
      await readDb?.close();
      if (!existing) await db.close();
    },
  };
}
