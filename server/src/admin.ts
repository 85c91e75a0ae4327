// The operators' and load balancers' side of a server, on a port of its own
// (VELMORA_ADMIN_PORT), as PostgREST keeps its admin server apart: no table name can
// shadow these paths, and the port can stay inside the private network.
//   GET /live     200 while the process runs
//   GET /ready    200 with the database reachable and this server's migrations applied, else 503
//   GET /metrics  Prometheus text
import Fastify, { type FastifyInstance } from 'fastify';
import type { Database } from './db/database.ts';
import { newestMigration } from './db/migrate.ts';

export interface Readiness {
  ready: boolean;
  reason?: string;
}

export interface AdminDeps {
  ready(): Promise<Readiness>;
  metrics(): Promise<{ contentType: string; body: string }>;
}

const CHECK_TIMEOUT_MS = 2000;

/** Whether the database answers and has applied this server's newest migration (a newer
 *  server's migrations beside them are fine: they only add). */
export async function databaseReady(
  db: Database,
  role: string,
  version = newestMigration(),
): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<Readiness>((resolve) => {
    timer = setTimeout(
      () => resolve({ ready: false, reason: 'the database did not answer in time' }),
      CHECK_TIMEOUT_MS,
    );
  });
  const check = db
    .batch({ readOnly: true }, [
      { text: "SELECT pg_catalog.set_config('role', $1, true)", params: [role] },
      { text: 'SELECT velmora.has_migration($1) AS applied', params: [version] },
    ])
    .then(
      (r): Readiness =>
        r[1]!.rows[0]?.applied === true
          ? { ready: true }
          : { ready: false, reason: `migration ${version} is not applied` },
      (err: { code?: unknown }): Readiness =>
        // The database answered but lacks the function: older than this server.
        err.code === '42883' || err.code === '3F000'
          ? { ready: false, reason: `migration ${version} is not applied` }
          : { ready: false, reason: 'the database is unreachable' },
    );
  try {
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function buildAdminApp(deps: AdminDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const json = 'application/json; charset=utf-8';
  app.get('/live', async (_req, res) => res.type(json).send('{"status":"live"}'));
  app.get('/ready', async (_req, res) => {
    const r = await deps.ready();
    return res
      .code(r.ready ? 200 : 503)
      .type(json)
      .send(
        JSON.stringify(r.ready ? { status: 'ready' } : { status: 'not ready', reason: r.reason }),
      );
  });
  app.get('/metrics', async (_req, res) => {
    const m = await deps.metrics();
    return res.type(m.contentType).send(m.body);
  });
  return app;
}
