// Streaming replicas for reads that tolerate a little lag. Each replica is used only while it
// has replayed everything the primary had written `maxLagMs` ago (checked every
// PROBE_EVERY_MS against the primary's WAL position) and answers; otherwise, or when a read
// fails on it for want of a connection, the read runs on the primary. Only read-only batches
// ever reach a replica.
import type {
  Database,
  DbSession,
  QueryResult,
  Statement,
  TransactionOptions,
} from './database.ts';

const PROBE_EVERY_MS = 100;
/** A probe that has not answered by then counts as a replica that is down. */
const PROBE_TIMEOUT_MS = 1000;
const PRIMARY_LSN_SQL = 'SELECT pg_catalog.pg_current_wal_lsn()::text AS lsn';
const REPLAYED_LSN_SQL = 'SELECT pg_catalog.pg_last_wal_replay_lsn()::text AS lsn';

/** A WAL position ("16/B374D848") as a number that orders like it. */
export function lsnValue(text: string): bigint {
  const [hi, lo] = text.split('/');
  return (BigInt(`0x${hi}`) << 32n) + BigInt(`0x${lo}`);
}

interface Replica {
  db: Database;
  /** Replayed past what the primary had written maxLagMs ago, as of the last probe. */
  fresh: boolean;
}

export interface ReplicaReads extends Database {
  /** How many replicas are usable now (for tests and the start-up line). */
  readonly usable: number;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('probe timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Whether an error means the replica (not the request) failed: run it on the primary. */
export function isReplicaFault(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string') return true; // a dropped socket, a refused connection
  // Connection classes, shutdown and start-up, and a read cancelled by the replay of WAL.
  return /^(08|57P|40001|53)/.test(code) || /^E[A-Z]+$/.test(code);
}

/**
 * Reads on the replicas (round-robin among the fresh ones), everything else on the primary.
 * Closing it closes the replicas' pools, not the primary.
 */
export function replicaReads(
  primary: Database,
  replicaDbs: Database[],
  maxLagMs: number,
): ReplicaReads {
  const replicas: Replica[] = replicaDbs.map((db) => ({ db, fresh: false }));
  // The primary's WAL position over the last maxLagMs, oldest first.
  const samples: { at: number; lsn: bigint }[] = [];
  let next = 0;
  let closed = false;
  let probing: Promise<void> = Promise.resolve();

  const position = async (db: Database, sql: string): Promise<bigint | null> => {
    const r = await withTimeout(
      db.batch({ readOnly: true }, [{ text: sql, params: [] }]),
      PROBE_TIMEOUT_MS,
    );
    const lsn = r[0]?.rows[0]?.lsn;
    return typeof lsn === 'string' ? lsnValue(lsn) : null;
  };

  async function probe(): Promise<void> {
    const now = performance.now();
    try {
      const lsn = await position(primary, PRIMARY_LSN_SQL);
      if (lsn !== null) samples.push({ at: now, lsn });
    } catch {
      // A primary that does not answer: the replicas are still judged by what it wrote before.
    }
    // The newest position at least maxLagMs old is what a fresh replica must have replayed
    // (in the first maxLagMs, the oldest one seen).
    while (samples.length > 1 && samples[1]!.at <= now - maxLagMs) samples.shift();
    const due = samples[0]?.lsn ?? null;
    await Promise.all(
      replicas.map(async (r) => {
        try {
          const replayed = await position(r.db, REPLAYED_LSN_SQL);
          r.fresh = due !== null && replayed !== null && replayed >= due;
        } catch {
          r.fresh = false;
        }
      }),
    );
  }

  const timer = setInterval(() => {
    probing = probing.then(probe);
  }, PROBE_EVERY_MS);
  timer.unref();
  probing = probe();

  const pick = (): Replica | null => {
    for (let i = 0; i < replicas.length; i++) {
      const r = replicas[(next + i) % replicas.length]!;
      if (r.fresh) {
        next = (next + i + 1) % replicas.length;
        return r;
      }
    }
    return null;
  };

  return {
    kind: primary.kind,
    get usable() {
      return replicas.filter((r) => r.fresh).length;
    },
    async batch(options: TransactionOptions, statements: Statement[]): Promise<QueryResult[]> {
      const replica = options.readOnly && !closed ? pick() : null;
      if (replica === null) return primary.batch(options, statements);
      try {
        return await replica.db.batch(options, statements);
      } catch (err) {
        if (!isReplicaFault(err)) throw err;
        // Read-only, so running it again on the primary is safe.
        replica.fresh = false;
        return primary.batch(options, statements);
      }
    },
    transaction<T>(options: TransactionOptions, fn: (s: DbSession) => Promise<T>): Promise<T> {
      return primary.transaction(options, fn);
    },
    withSession<T>(fn: (s: DbSession) => Promise<T>): Promise<T> {
      return primary.withSession(fn);
    },
    // Notices (the schema reload) come from the primary, where migrations run.
    listen: (...args: Parameters<Database['listen']>) => primary.listen(...args),
    async close() {
      closed = true;
      clearInterval(timer);
      await probing.catch(() => undefined);
      await Promise.all(replicas.map((r) => r.db.close()));
    },
  };
}
