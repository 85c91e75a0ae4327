import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import type {
  Database,
  DbSession,
  QueryResult,
  Statement,
  TransactionOptions,
} from './database.ts';
import { runTransaction } from './database.ts';
import { DEFAULT_QUEUE_WAIT_MS, QueueAdmission } from './busy.ts';
import { MEMORY_DATA_DIR } from '../config.ts';

// PGlite converts some parameters itself and throws a plain Error (no SQLSTATE) on values
// it cannot read; passing text through lets the database refuse them as PostgreSQL does.
const passText = (v: unknown) => (typeof v === 'string' ? v : String(v));
const AS_TEXT = { 16: passText, 17: passText, 1082: passText };

// PGlite runs no autovacuum and no checkpointer: every update leaves its old row (a backup
// is ~10 KB) and its WAL, and the files, held in memory, only grow (WAL up to max_wal_size,
// 1 GB). A plain VACUUM and a CHECKPOINT now and then let both be reused.
const VACUUM_EVERY_WRITES = 1000;
// Backup look-ups by code write too (the guessing limit), so a busy read load would vacuum
// all the time without a floor between two runs.
const VACUUM_MIN_INTERVAL_MS = 10_000;

/** Embedded PostgreSQL: one connection, so requests take turns through a queue. */
export async function openPgliteDatabase(
  dataDir: string,
  options: { queueWaitMs?: number } = {},
): Promise<Database> {
  if (dataDir !== MEMORY_DATA_DIR) mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir === MEMORY_DATA_DIR ? undefined : dataDir);
  let tail: Promise<unknown> = Promise.resolve();

  const session: DbSession = {
    async query(text: string, params: readonly unknown[] = []): Promise<QueryResult> {
      const r = await db.query<Record<string, unknown>>(text, params as unknown[], {
        serializers: AS_TEXT,
      });
      return { rows: r.rows };
    },
    async exec(script: string): Promise<void> {
      await db.exec(script);
    },
  };

  // PGlite runs on this thread and resolves through microtasks; yielding to the event loop
  // before each turn lets sockets be read and answered between transactions.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  function serialise<T>(fn: () => Promise<T>): Promise<T> {
    const next = () => turn().then(fn);
    const run = tail.then(next, next);
    tail = run.catch(() => undefined);
    return run;
  }

  // Requests' transactions wait for their turn only as long as the bound allows;
  // migrations, sessions and the vacuum always wait.
  const admission = new QueueAdmission(options.queueWaitMs ?? DEFAULT_QUEUE_WAIT_MS);
  function admitted<T>(fn: () => Promise<T>): Promise<T> {
    let at: number;
    try {
      at = admission.admit();
    } catch (err) {
      return Promise.reject(err);
    }
    return serialise(async () => {
      let ran = false;
      try {
        admission.started(at);
        ran = true;
        return await fn();
      } finally {
        admission.finished(at, ran);
      }
    });
  }

  let writes = 0;
  let lastVacuum = 0;
  function wrote(options: TransactionOptions) {
    if (options.readOnly || ++writes < VACUUM_EVERY_WRITES) return;
    if (Date.now() - lastVacuum < VACUUM_MIN_INTERVAL_MS) return;
    writes = 0;
    lastVacuum = Date.now();
    void serialise(async () => {
      await db.exec('VACUUM');
      await db.exec('CHECKPOINT');
    }).catch(() => undefined);
  }

  return {
    kind: 'pglite',
    refusing: () => (admission.full ? admission.retryAfterSeconds : null),
    withSession<T>(fn: (s: DbSession) => Promise<T>): Promise<T> {
      return serialise(() => fn(session));
    },
    transaction<T>(options: TransactionOptions, fn: (s: DbSession) => Promise<T>): Promise<T> {
      wrote(options);
      return admitted(() => runTransaction(session, options, fn));
    },
    batch(options: TransactionOptions, statements: Statement[]): Promise<QueryResult[]> {
      wrote(options);
      return admitted(() =>
        runTransaction(session, options, async (s) => {
          const out: QueryResult[] = [];
          for (const st of statements) out.push(await s.query(st.text, st.params));
          return out;
        }),
      );
    },
    async close() {
      await tail;
      await db.close();
    },
  };
}
