import pg from 'pg';
import type { Database, DbSession, QueryResult, TransactionOptions } from './database.ts';
import { runTransaction } from './database.ts';

const MAX_PREPARED = 1000;

export function openPgDatabase(connectionString: string, poolSize: number): Database {
  const pool = new pg.Pool({ connectionString, max: poolSize, idleTimeoutMillis: 30_000 });
  // A dropped idle connection must not take the process down; the next request reconnects.
  pool.on('error', () => {});
  // Statement names per text, so each connection prepares a statement once and reuses its plan.
  const names = new Map<string, string>();

  function sessionOf(client: pg.PoolClient): DbSession {
    return {
      async query(text: string, params: readonly unknown[] = []): Promise<QueryResult> {
        if (params.length === 0) {
          const r = await client.query(text);
          return { rows: r.rows };
        }
        let name = names.get(text);
        if (name === undefined && names.size < MAX_PREPARED) {
          name = `v${names.size + 1}`;
          names.set(text, name);
        }
        const r = await client.query({ name, text, values: params as unknown[] });
        return { rows: r.rows };
      },
      async exec(script: string): Promise<void> {
        await client.query(script);
      },
    };
  }

  return {
    kind: 'pg',
    async withSession<T>(fn: (session: DbSession) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        return await fn(sessionOf(client));
      } catch (err) {
        broken = isConnectionError(err);
        throw err;
      } finally {
        client.release(broken);
      }
    },
    transaction<T>(options: TransactionOptions, fn: (session: DbSession) => Promise<T>): Promise<T> {
      return this.withSession((s) => runTransaction(s, options, fn));
    },
    async close() {
      await pool.end();
    },
  };
}

function isConnectionError(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code !== 'string' || code.startsWith('08') || code === '57P01';
}
