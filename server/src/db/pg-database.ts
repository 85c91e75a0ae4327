import pg from 'pg';
import type {
  Database,
  DbSession,
  QueryResult,
  Statement,
  TransactionOptions,
} from './database.ts';
import { runTransaction } from './database.ts';
import { Pipeline } from './pg-pipeline.ts';

const MAX_PREPARED = 1000;

export function openPgDatabase(connectionString: string, poolSize: number): Database {
  const pool = new pg.Pool({ connectionString, max: poolSize, idleTimeoutMillis: 30_000 });
  // A dropped idle connection must not take the process down; the next request reconnects.
  pool.on('error', () => {});
  // Statement names per text, so each connection prepares a statement once and reuses its plan.
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < MAX_PREPARED) {
      name = `v${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };

  function sessionOf(client: pg.PoolClient, prepareAll = false): DbSession {
    return {
      async query(text: string, params: readonly unknown[] = []): Promise<QueryResult> {
        const name = params.length > 0 || prepareAll ? nameOf(text) : undefined;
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

  async function withClient<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      return await fn(client);
    } catch (err) {
      broken = isConnectionError(err);
      throw err;
    } finally {
      client.release(broken);
    }
  }

  return {
    kind: 'pg',
    withSession<T>(fn: (session: DbSession) => Promise<T>): Promise<T> {
      return withClient((client) => fn(sessionOf(client)));
    },
    transaction<T>(
      options: TransactionOptions,
      fn: (session: DbSession) => Promise<T>,
    ): Promise<T> {
      return withClient((client) => runTransaction(sessionOf(client), options, fn));
    },
    batch(options: TransactionOptions, statements: Statement[]): Promise<QueryResult[]> {
      return withClient(async (client) => {
        const all: Statement[] = [
          { text: options.readOnly ? 'BEGIN READ ONLY' : 'BEGIN', params: [] },
          ...statements,
          { text: 'COMMIT', params: [] },
        ];
        const parsed = (
          client as unknown as { connection: { parsedStatements: Record<string, string> } }
        ).connection.parsedStatements;
        const steps = all.map((s) => ({ name: nameOf(s.text), values: s.params }));
        if (steps.some((s, i) => s.name === undefined || parsed[s.name] !== all[i]!.text)) {
          // First use on this connection: the ordinary path prepares every statement.
          return runTransaction(sessionOf(client, true), options, async (s) => {
            const out: QueryResult[] = [];
            for (const st of statements) out.push(await s.query(st.text, st.params));
            return out;
          });
        }
        try {
          const results = await new Pipeline(steps as { name: string; values: unknown[] }[]).run(
            client,
          );
          return results.slice(1, 1 + statements.length);
        } catch (err) {
          if (!isConnectionError(err)) await client.query('ROLLBACK');
          throw err;
        }
      });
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
