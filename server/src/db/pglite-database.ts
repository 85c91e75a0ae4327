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
import { DEFAULT_QUEUE_WAIT_MS, QueueAdmission } from './busy.ts';
import { MEMORY_DATA_DIR } from '../config.ts';
import { lockDataDir } from './data-lock.ts';
import { errors } from '../errors.ts';
import { cannotOpen, DiskSpace, diskFull, freeBytes } from './disk-space.ts';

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
  /** Longest wait of a request's transaction for its turn before it is answered 503. */
  queueWaitMs?: number;
  /** Told when a broken instance was replaced, and how long that took. */
  reopened?: (ms: number) => void;
  /** Free space the disk must keep for writes to go on (0: not watched). */
  minFreeBytes?: number;
}

/** Room for a new WAL file (16 MB) and the checkpoint after it: less than this free means
 *  the database cannot go on writing. */
const SEGMENT_ROOM = 32 * 1024 * 1024;
/** How often an instance lost to a PANIC is tried again (opening one takes about 200 ms),
 *  and the longest wait after failed tries. */
const REOPEN_DEAD_EVERY_MS = 1000;
const REOPEN_DEAD_AT_MOST_MS = 5 * 60_000;
/** How long closing waits for the queued transactions. */
const DRAIN_AT_CLOSE_MS = 10_000;

// A PANIC ends a PostgreSQL backend; inside PGlite the WebAssembly module aborts, and any
// later call into it spins at full CPU without returning.
const ended = (err: unknown) =>
  (err as { severity?: unknown } | null)?.severity === 'PANIC' ||
  err instanceof WebAssembly.RuntimeError;

/** PGlite swallows the abort inside its loop over the protocol and calls the aborted module
 *  again, for ever. Past an abort, its loop's next call throws an error that escapes that
 *  loop (it fails while its status is read), so the query fails instead, and the calls it
 *  makes on the way out do nothing. */
export class PgliteAborted extends Error {
  readonly severity = 'PANIC';
}
function trapAbort(db: PGlite): void {
  const mod = (db as unknown as { Module: Record<string, unknown> }).Module;
  mod.onAbort = (what: unknown) => {
    const aborted = new PgliteAborted(`the embedded database aborted ${String(what ?? '')}`.trim());
    const escape = {
      get status(): never {
        throw aborted;
      },
    };
    mod._PostgresMainLoopOnce = () => {
      throw escape;
    };
    mod._PostgresSendReadyForQueryIfNecessary = () => undefined;
    mod._pgl_pq_flush = () => undefined;
  };
}

const outOfSpace = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === '53100' ||
  /No space left on device/.test(String((err as { message?: unknown } | null)?.message ?? ''));

const reportReopened = (ms: number) =>
  console.error(
    `velmora-server: the embedded database was reopened after a transaction it could not end (${ms} ms)`,
  );

/** Embedded PostgreSQL: one connection, so requests take turns through a queue. */
export async function openPgliteDatabase(
  dataDir: string,
  opening: PgliteOptions = {},
): Promise<Database> {
  const create = opening.create ?? ((o) => PGlite.create(o));
  const memory = dataDir === MEMORY_DATA_DIR;
  // Refused before the folder is touched when another live process holds it.
  const lock = memory ? null : lockDataDir(dataDir);
  const minFree = opening.minFreeBytes ?? 0;
  let disk: DiskSpace | null = null;
  let db: PGlite;
  try {
    if (!memory) mkdirSync(dataDir, { recursive: true });
    disk = memory || minFree === 0 ? null : new DiskSpace(dataDir, minFree);
    disk?.read();
    db = await create(memory ? {} : { dataDir });
    trapAbort(db);
  } catch (err) {
    lock?.release();
    // Recovery after a crash writes before the database opens; on a full disk that fails
    // with PGlite's own, vaguer error.
    const free = memory ? null : await freeBytes(dataDir).catch(() => null);
    if (free !== null && free < Math.max(minFree, SEGMENT_ROOM)) throw cannotOpen(dataDir, free);
    throw err;
  }
  let tail: Promise<unknown> = Promise.resolve();
  // The instance ended by a PANIC (a WAL file it could not write): nothing may call into it.
  let dead: { outOfSpace: boolean; nextAt: number; wait: number } | null = null;
  const deadAnswer = () => (dead?.outOfSpace ? diskFull(minFree) : errors.unavailable());

  /** Runs a call into the instance, noting what the database ran out of. */
  async function call<T>(run: () => Promise<T>): Promise<T> {
    if (dead) throw deadAnswer();
    try {
      return await run();
    } catch (err) {
      // An abort says nothing of its cause (PostgreSQL printed it): a disk without its
      // reserve, or nearly full when none is kept, is taken as the cause.
      const full =
        outOfSpace(err) ||
        (err instanceof PgliteAborted &&
          !memory &&
          (await freeBytes(dataDir).catch(() => 0)) < Math.max(minFree, SEGMENT_ROOM));
      if (full) disk?.ranOut();
      if (ended(err)) {
        dead = { outOfSpace: full, nextAt: 0, wait: REOPEN_DEAD_EVERY_MS };
        console.error(
          `velmora-server: the embedded database stopped: ${String((err as Error).message)}`,
        );
      }
      throw full ? diskFull(minFree) : err;
    }
  }

  const session: DbSession = {
    async query(text: string, params: readonly unknown[] = []): Promise<QueryResult> {
      const r = await call(() =>
        db.query<Record<string, unknown>>(text, params as unknown[], { serializers: AS_TEXT }),
      );
      return { rows: r.rows };
    },
    async exec(script: string): Promise<void> {
      await call(() => db.exec(script));
    },
  };

  // A new instance over the same files recovers from the WAL, as PostgreSQL does after a
  // PANIC. Recovery writes, and an instance that fails to open keeps its memory (about
  // 170 MB each time), so it is tried only once the disk has room, and less often after
  // each failure.
  async function reopenDead(): Promise<void> {
    if (!dead || memory || Date.now() < dead.nextAt) return;
    dead.nextAt = Date.now() + REOPEN_DEAD_EVERY_MS;
    if ((await freeBytes(dataDir).catch(() => 0)) < Math.max(minFree, SEGMENT_ROOM)) return;
    const started = Date.now();
    try {
      db = await create({ dataDir });
      trapAbort(db);
    } catch {
      dead.wait = Math.min(dead.wait * 2, REOPEN_DEAD_AT_MOST_MS);
      dead.nextAt = Date.now() + dead.wait;
      return;
    }
    dead = null;
    disk?.read();
    const ms = Date.now() - started;
    if (opening.reopened) opening.reopened(ms);
    else
      console.error(
        `velmora-server: the embedded database was reopened after it stopped (${ms} ms)`,
      );
  }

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
    if (dead) return reopenDead();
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
  async function guarded<T>(run: () => Promise<T>): Promise<T> {
    await reopenDead();
    return run().catch(async (err: unknown) => {
      await recover();
      throw err;
    });
  }

  // While the disk is short only reads go on (with what they write for the guessing limit).
  const refused = (options: TransactionOptions) =>
    !options.readOnly && !options.bookkeeping && disk?.short === true;

  // Requests' transactions wait for their turn only as long as the bound allows;
  // migrations, sessions and the vacuum always wait.
  const admission = new QueueAdmission(opening.queueWaitMs ?? DEFAULT_QUEUE_WAIT_MS);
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
      await session.exec('VACUUM');
      await session.exec('CHECKPOINT');
    }).catch(() => undefined);
  }

  return {
    kind: 'pglite',
    // In the queue, so that LISTEN never lands inside another request's transaction.
    async listen(channel: string, onNotice: (payload: string) => void) {
      const on = db;
      const unsubscribe = await serialise(() => on.listen(channel, onNotice));
      // An instance replaced since (after a stop or a broken transaction) took its listener
      // with it, and must not be called again.
      return () =>
        serialise(async () => {
          if (on === db && !dead) await unsubscribe();
        });
    },
    refusing: () => (admission.full ? admission.retryAfterSeconds : null),
    withSession<T>(fn: (s: DbSession) => Promise<T>): Promise<T> {
      return serialise(() => fn(session));
    },
    transaction<T>(options: TransactionOptions, fn: (s: DbSession) => Promise<T>): Promise<T> {
      if (refused(options)) return Promise.reject(diskFull(minFree));
      wrote(options);
      return admitted(() => guarded(() => runTransaction(session, options, fn)));
    },
    batch(options: TransactionOptions, statements: Statement[]): Promise<QueryResult[]> {
      if (refused(options)) return Promise.reject(diskFull(minFree));
      wrote(options);
      return admitted(() =>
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
      // A query that never ends must not keep the process from stopping.
      const drained = await Promise.race([
        tail.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(resolve, DRAIN_AT_CLOSE_MS, false).unref()),
      ]);
      try {
        if (drained && !dead) await db.close();
      } finally {
        lock?.release();
      }
    },
  };
}
