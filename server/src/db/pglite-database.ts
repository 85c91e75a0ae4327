import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import type {
  Database,
  DbSession,
  QueryResult,
  Statement,
  TransactionOptions,
} from './database.ts';
import { runTransaction, sessionUsable } from './database.ts';
import { MEMORY_DATA_DIR } from '../config.ts';
import { lockDataDir } from './data-lock.ts';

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

/** How long a broken instance may take to close before it is left behind. */
const CLOSE_BROKEN_MS = 5000;

export interface PgliteOptions {
  /** Opens the instance (tests put a fault in front of the real one). */
  create?: (options: { dataDir?: string; loadDataDir?: Blob | File }) => Promise<PGlite>;
  /** Told when a broken instance was replaced, and how long that took. */
  reopened?: (ms: number) => void;
}

const reportReopened = (ms: number) =>
  console.error(`velmora-server: the embedded database was reopened after a transaction it could not end (${ms} ms)`);

/** Embedded PostgreSQL: one connection, so requests take turns through a queue. */
export async function openPgliteDatabase(
  dataDir: string,
  opening: PgliteOptions = {},
): Promise<Database> {
  const create = opening.create ?? ((o) => PGlite.create(o));
  const memory = dataDir === MEMORY_DATA_DIR;
  // Refused before the folder is touched when another live process holds it.
  const lock = memory ? null : lockDataDir(dataDir);
  let db: PGlite;
  try {
    if (!memory) mkdirSync(dataDir, { recursive: true });
    db = await create(memory ? {} : { dataDir });
  } catch (err) {
    lock?.release();
    throw err;
  }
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

  // A transaction that failed and could not be ended (a stack overflow inside PGlite's
  // WebAssembly leaves it in a state no ROLLBACK clears) would fail every later request:
  // the instance is replaced by a new one over the same files, as after a crash (committed
  // transactions are in the WAL). In memory, the files are copied over first.
  async function recover(): Promise<void> {
    if (await sessionUsable(session)) return;
    const started = Date.now();
    const broken = db;
    const image = memory ? await broken.dumpDataDir('none').catch(() => null) : null;
    if (memory && image === null) return;
    await Promise.race([
      broken.close().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, CLOSE_BROKEN_MS).unref()),
    ]);
    db = await create(memory ? { loadDataDir: image! } : { dataDir });
    (opening.reopened ?? reportReopened)(Date.now() - started);
  }
  function guarded<T>(run: () => Promise<T>): Promise<T> {
    return run().catch(async (err: unknown) => {
      await recover();
      throw err;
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
    // In the queue, so that LISTEN never lands inside another request's transaction.
    async listen(channel: string, onNotice: (payload: string) => void) {
      const unsubscribe = await serialise(() => db.listen(channel, onNotice));
      return () => serialise(() => unsubscribe());
    },
    withSession<T>(fn: (s: DbSession) => Promise<T>): Promise<T> {
      return serialise(() => fn(session));
    },
    transaction<T>(options: TransactionOptions, fn: (s: DbSession) => Promise<T>): Promise<T> {
      wrote(options);
      return serialise(() => guarded(() => runTransaction(session, options, fn)));
    },
    batch(options: TransactionOptions, statements: Statement[]): Promise<QueryResult[]> {
      wrote(options);
      return serialise(() =>
        guarded(() =>
          runTransaction(session, options, async (s) => {
            const out: QueryResult[] = [];
            for (const st of statements) out.push(await s.query(st.text, st.params));
            return out;
          }),
        ),
      );
    },
    async close() {
      await tail;
      try {
        await db.close();
      } finally {
        lock?.release();
      }
    },
  };
}
