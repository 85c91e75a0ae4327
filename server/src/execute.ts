// Execute stage, the only one with I/O: one transaction per request, as the request's role
// and with its claims and headers set, then the statement.
import { Rollback, type Database } from './db/database.ts';
import { errors, fromDbError, isApiError, type ApiError } from './errors.ts';
import { REQUEST_SETTINGS_SQL, type Statement } from './sql/build.ts';

export interface RequestContext {
  role: string;
  anonymous: boolean;
  claims: Record<string, unknown>;
  method: string;
  path: string;
  headers: Record<string, string>;
  schema: string;
}

export interface Outcome {
  body: string;
  pageTotal: number;
  total: number | null;
  inserted: number;
  probe: boolean | null;
}

export interface ExecuteOptions {
  readOnly: boolean;
  /** The answer must be exactly one row, else everything is rolled back. */
  singular: boolean;
}

export async function execute(
  db: Database,
  ctx: RequestContext,
  statement: Statement,
  options: ExecuteOptions,
): Promise<Outcome | (ApiError & { probe?: boolean | null })> {
  // The Cookie header is not passed on, as PostgREST does.
  const { cookie: _cookie, ...headers } = ctx.headers;
  const settings = [
    ctx.schema, ctx.role, JSON.stringify(ctx.claims), ctx.method, ctx.path, JSON.stringify(headers), '{}',
  ];
  const settingsStatement = { text: REQUEST_SETTINGS_SQL, params: settings };
  try {
    // A read, or a write that needs no check of its result, can commit blindly in one batch;
    // a single-object write must be able to roll back after seeing its row count.
    if (options.readOnly || !options.singular) {
      const [, main] = await db.batch({ readOnly: options.readOnly }, [settingsStatement, statement]);
      const outcome = outcomeOf(main?.rows[0] ?? {});
      if (options.singular && outcome.pageTotal !== 1) return { ...errors.notSingular(outcome.pageTotal), probe: outcome.probe };
      return outcome;
    }
    return await db.transaction({ readOnly: false }, async (s) => {
      await s.query(settingsStatement.text, settingsStatement.params);
      const outcome = outcomeOf((await s.query(statement.text, statement.params)).rows[0] ?? {});
      if (outcome.pageTotal !== 1) throw new Rollback({ ...errors.notSingular(outcome.pageTotal), probe: outcome.probe });
      return outcome;
    });
  } catch (err) {
    if (isApiError(err)) return err;
    if (typeof (err as { code?: unknown }).code === 'string' && /^[0-9A-Z]{5}$/.test((err as { code: string }).code)) {
      return fromDbError(err as { code: string }, ctx.anonymous);
    }
    if ((err as { code?: unknown }).code === 'ECONNREFUSED') return errors.unavailable();
    throw err;
  }
}

function outcomeOf(row: Record<string, unknown>): Outcome {
  return {
    body: String(row.body ?? ''),
    pageTotal: Number(row.page_total ?? 0),
    total: row.total === undefined || row.total === null ? null : Number(row.total),
    inserted: Number(row.inserted ?? 0),
    probe: typeof row.probe === 'boolean' ? row.probe : null,
  };
}
