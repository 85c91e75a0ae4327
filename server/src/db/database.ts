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
  close(): Promise<void>;
}

/** Thrown by fn to roll back while still giving the caller a value. */
export class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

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
    await session.query('ROLLBACK');
    if (err instanceof Rollback) return err.value as T;
    throw err;
  }
  await session.query('COMMIT');
  return result;
}
