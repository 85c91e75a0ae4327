// The one way into a database: node-postgres's pool or embedded PGlite behind the same
// interface. Nothing else in the server imports a driver.

export interface QueryResult {
  rows: Record<string, unknown>[];
}

export interface DbSession {
  /** One statement with bound parameters (sent untyped, so PostgreSQL infers their types). */
  query(text: string, params?: readonly unknown[]): Promise<QueryResult>;
  /** A script of statements without parameters (migrations only). */
  exec(script: string): Promise<void>;
}

export interface Statement {
  text: string;
  params: readonly unknown[];
}

export interface TransactionOptions {
  readOnly: boolean;
  /** A read that writes only bookkeeping (its guessing limit's bucket): still served while
   *  the embedded database's disk is too full for writes. */
  bookkeeping?: boolean;
}

export interface Database {
  readonly kind: 'pg' | 'pglite';
  /** Runs fn inside BEGIN … COMMIT; any error rolls back and is rethrown. */
  transaction<T>(options: TransactionOptions, fn: (session: DbSession) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction (one round trip where the driver allows). */
  batch(options: TransactionOptions, statements: Statement[]): Promise<QueryResult[]>;
  /** Seconds to come back after, when a request now would be refused for want of capacity
   *  (the embedded database's bound queue); null when it would be served. */
  refusing?(): number | null;
  /** Runs fn on one connection without a surrounding transaction. */
  withSession<T>(fn: (session: DbSession) => Promise<T>): Promise<T>;
  /** Calls onNotice with the payload of each NOTIFY on the channel (on PostgreSQL through a
   *  connection of its own, connected again when lost; onReconnect then, since notices sent
   *  meanwhile are gone). Stops with the returned function or with close. */
  listen(
    channel: string,
    onNotice: (payload: string) => void,
    onReconnect?: () => void,
  ): Promise<() => Promise<void>>;
  /** Connections in use and idle, and transactions waiting for one (PostgreSQL). */
  stats?(): PoolStats;
  close(): Promise<void>;
}

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

/** Thrown by fn to roll back while still giving the caller a value. */
export class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

/**
 * BEGIN … COMMIT around fn. It returns only once the transaction has ended: after any
 * failure, a failed COMMIT included, it sends ROLLBACK (PGlite leaves its transaction open,
 * and every later statement failing with 25P02, when a COMMIT fails). When even that fails
 * it throws, and the driver must check the session before handing it out again.
 */
export async function runTransaction<T>(
  session: DbSession,
  options: TransactionOptions,
  fn: (session: DbSession) => Promise<T>,
): Promise<T> {
  await session.query(options.readOnly ? 'BEGIN READ ONLY' : 'BEGIN');
  let result: T;
  try {
    result = await fn(session);
  } catch (err) {
    await rollbackAfter(session, err);
    if (err instanceof Rollback) return err.value as T;
    throw err;
  }
  try {
    await session.query('COMMIT');
  } catch (err) {
    await rollbackAfter(session, err);
    throw err;
  }
  return result;
}

async function rollbackAfter(session: DbSession, err: unknown): Promise<void> {
  try {
    await session.query('ROLLBACK');
  } catch {
    // The request's own error says more than the ROLLBACK's; a Rollback carries no error.
    if (err instanceof Rollback) throw new Error('ROLLBACK failed', { cause: err });
    throw err;
  }
}

/** Whether a session that just failed can run the next transaction: out of any
 *  transaction and answering. */
export async function sessionUsable(session: DbSession): Promise<boolean> {
  try {
    await session.query('ROLLBACK');
    const r = await session.query('SELECT 1 AS ok');
    return Number(r.rows[0]?.ok) === 1;
  } catch {
    return false;
  }
}
