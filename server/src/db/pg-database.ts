import pg from 'pg';
import type {
  Database,
  DbSession,
  QueryResult,
  Statement,
  TransactionOptions,
} from './database.ts';
import { runTransaction, sessionUsable } from './database.ts';
import { Pipeline, type PipelineJob } from './pg-pipeline.ts';

const MAX_PREPARED = 1000;
/** Most transactions sent on one connection in one write. */
const MAX_JOBS_PER_WRITE = 32;
/** Connections used as soon as anything waits, and the queue that takes one more. */
const EAGER_CONNECTIONS = 2;
const QUEUE_FOR_ANOTHER = 8;
const MAX_WAIT_MS = 2;
/** Wait before connecting a lost listening connection again. */
const LISTEN_RETRY_MS = 500;
const READ_ONLY_SQL = "SELECT pg_catalog.set_config('transaction_read_only', 'on', true)";

/**
 * `prepared`: name statements so each connection plans them once. Off behind a pooler in
 * transaction mode (PgBouncer before 1.21): a named statement lives on one server connection,
 * and the next transaction may get another.
 * `pipelined`: a batch's transactions share one write (pg-pipeline.ts, which reaches into the
 * driver's internals); off, each runs as an ordinary transaction of its own.
 */
export function openPgDatabase(
  connectionString: string,
  poolSize: number,
  prepared = true,
  pipelined = true,
): Database {
  const pool = new pg.Pool({ connectionString, max: poolSize, idleTimeoutMillis: 30_000 });
  // A dropped idle connection must not take the process down; the next request reconnects.
  pool.on('error', () => {});
  // Statement names per text, so each connection prepares a statement once and reuses its plan.
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (!prepared) return undefined;
    if (name === undefined && names.size < MAX_PREPARED) {
      name = `v${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };

  function sessionOf(client: pg.PoolClient): DbSession {
    return {
      async query(text: string, params: readonly unknown[] = []): Promise<QueryResult> {
        const name = params.length > 0 ? nameOf(text) : undefined;
        const r =
          name === undefined && params.length === 0
            ? await client.query(text)
            : await client.query({ name, text, values: params as unknown[] });
        return { rows: r.rows };
      },
      async exec(script: string): Promise<void> {
        await client.query(script);
      },
    };
  }

  async function withClient<T>(
    fn: (client: pg.PoolClient) => Promise<T>,
    checkAfterFailure = false,
  ): Promise<T> {
    const client = await pool.connect();
    // A connection that dies while in use fails its query; the client's own error event
    // (emitted too) must not take the process down.
    client.on('error', ignore);
    let broken = false;
    try {
      return await fn(client);
    } catch (err) {
      // A transaction that could not be ended must not reach the next request through
      // the pool: such a connection is closed.
      broken =
        isConnectionError(err) || (checkAfterFailure && !(await sessionUsable(sessionOf(client))));
      throw err;
    } finally {
      client.off('error', ignore);
      client.release(broken);
    }
  }

  // Transactions of a batch wait here for a connection. Requests that arrive in the same turn
  // of the event loop (or while every connection is busy) share one write to PostgreSQL.
  const queue: PipelineJob[] = [];
  let running = 0;
  let scheduled = false;
  // Past a couple of batches in flight, another connection is taken only for a queue worth
  // a write of its own: each write wakes a backend, and requests that wait for a batch in
  // flight share the next one. Slow transactions (a commit waiting for the disk) still spread
  // over every connection as their queue grows, and a batch held up (by a lock, say) holds
  // the queue back for MAX_WAIT_MS at most.
  let overdue = false;
  let waiting: NodeJS.Timeout | null = null;
  const wanted = () => overdue || running < EAGER_CONNECTIONS || queue.length >= QUEUE_FOR_ANOTHER;
  const schedule = () => {
    if (scheduled || queue.length === 0 || running >= poolSize) return;
    if (wanted()) {
      scheduled = true;
      setImmediate(drain);
    } else if (waiting === null) {
      waiting = setTimeout(() => {
        waiting = null;
        overdue = true;
        drain();
        overdue = false;
      }, MAX_WAIT_MS).unref();
    }
  };
  const drain = () => {
    scheduled = false;
    while (queue.length > 0 && running < poolSize && wanted()) {
      running++;
      void runJobs(queue.splice(0, MAX_JOBS_PER_WRITE)).finally(() => {
        running--;
        schedule();
      });
    }
    if (queue.length === 0 && waiting !== null) {
      clearTimeout(waiting);
      waiting = null;
    }
    schedule();
  };
  async function runJobs(jobs: PipelineJob[]): Promise<void> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      for (const job of jobs) job.done(err);
      return;
    }
    client.on('error', ignore);
    const outcome = await new Pipeline(client as never, jobs).run();
    client.off('error', ignore);
    client.release(outcome.broken);
    if (outcome.retry.length > 0) {
      queue.unshift(...outcome.retry);
    }
  }

  const listeners = new Set<() => Promise<void>>();
  async function listen(
    channel: string,
    onNotice: (payload: string) => void,
    onReconnect?: () => void,
  ): Promise<() => Promise<void>> {
    let stopped = false;
    let client: pg.Client | null = null;
    let retry: NodeJS.Timeout | null = null;
    const connect = async (first: boolean): Promise<void> => {
      const c = new pg.Client({ connectionString });
      const lost = () => {
        c.removeAllListeners();
        c.on('error', ignore);
        void c.end().catch(ignore);
        if (client === c) client = null;
        if (!stopped && retry === null) {
          retry = setTimeout(() => {
            retry = null;
            connect(false).catch(lost);
          }, LISTEN_RETRY_MS).unref();
        }
      };
      c.on('error', lost);
      c.on('end', lost);
      c.on('notification', (n) => {
        if (n.channel === channel) onNotice(n.payload ?? '');
      });
      await c.connect();
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      if (stopped) return void (await c.end().catch(ignore));
      client = c;
      if (!first) onReconnect?.();
    };
    await connect(true);
    const stop = async () => {
      stopped = true;
      listeners.delete(stop);
      if (retry !== null) clearTimeout(retry);
      const c = client;
      client = null;
      if (c !== null) {
        c.removeAllListeners();
        c.on('error', ignore);
        await c.end().catch(ignore);
      }
    };
    listeners.add(stop);
    return stop;
  }

  return {
    kind: 'pg',
    listen,
    stats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount + queue.length,
      max: poolSize,
    }),
    withSession<T>(fn: (session: DbSession) => Promise<T>): Promise<T> {
      return withClient((client) => fn(sessionOf(client)));
    },
    transaction<T>(
      options: TransactionOptions,
      fn: (session: DbSession) => Promise<T>,
    ): Promise<T> {
      return withClient((client) => runTransaction(sessionOf(client), options, fn), true);
    },
    batch(options: TransactionOptions, statements: Statement[]): Promise<QueryResult[]> {
      if (!pipelined)
        return withClient(
          (client) =>
            runTransaction(sessionOf(client), options, async (s) => {
              const out: QueryResult[] = [];
              for (const st of statements) out.push(await s.query(st.text, st.params));
              return out;
            }),
          true,
        );
      // No BEGIN/COMMIT: a job's messages up to its Sync are one transaction already.
      const all = options.readOnly
        ? [{ text: READ_ONLY_SQL, params: [] }, ...statements]
        : statements;
      return new Promise((resolve, reject) => {
        queue.push({
          steps: all.map((st) => ({ name: nameOf(st.text), text: st.text, values: st.params })),
          done: (err, results) =>
            err ? reject(err) : resolve(options.readOnly ? results!.slice(1) : results!),
        });
        schedule();
      });
    },
    async close() {
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
  };
}

const ignore = () => {};

function isConnectionError(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code !== 'string' || code.startsWith('08') || code === '57P01';
}
