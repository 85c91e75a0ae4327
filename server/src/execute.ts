// Execute stage, the only one with I/O: one transaction per request, as the request's role
// and with its claims and headers set, then the statement.
import { DatabaseBusy } from './db/busy.ts';
import { Rollback, type Database, type Statement } from './db/database.ts';
import { errors, fromDbError, isApiError, type ApiError } from './errors.ts';
import { REQUEST_SETTINGS_SQL } from './sql/build.ts';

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
}

export interface ExecuteOptions {
  readOnly: boolean;
  /** The answer must be exactly one row, else everything is rolled back. */
  singular: boolean;
  /** The statement changes nothing itself (a read that writes only its limit's bucket):
   *  a wrong row count needs no rollback, and its limit's charge must stay. */
  keepOnCount?: boolean;
  /** Statements of the same transaction around the main one (limits). */
  before?: Statement[];
  after?: Statement[];
}

export async function execute(
  db: Database,
  ctx: RequestContext,
  statement: Statement,
  options: ExecuteOptions,
): Promise<Outcome | ApiError> {
  const settingsStatement = requestSettings(ctx);
  const before = options.before ?? [];
  const after = options.after ?? [];
  try {
    // A read, or a write that needs no check of its result, can commit blindly in one batch;
    // a single-object write must be able to roll back after seeing its row count.
    if (options.readOnly || !options.singular || options.keepOnCount) {
      const results = await db.batch(
        { readOnly: options.readOnly, bookkeeping: options.keepOnCount },
        [settingsStatement, ...before, statement, ...after],
      );
      const outcome = outcomeOf(results[1 + before.length]?.rows[0] ?? {});
      if (options.singular && outcome.pageTotal !== 1) return errors.notSingular(outcome.pageTotal);
      return outcome;
    }
    const result = await db.transaction({ readOnly: false }, async (s) => {
      for (const st of [settingsStatement, ...before]) await s.query(st.text, st.params);
      const outcome = outcomeOf((await s.query(statement.text, statement.params)).rows[0] ?? {});
      if (outcome.pageTotal !== 1) throw new Rollback(errors.notSingular(outcome.pageTotal));
      for (const st of after) await s.query(st.text, st.params);
      return outcome;
    });
    // The rollback undid the limit's charge too (an update of a code that does not exist):
    // charge it again on its own, so a wrong count is no way around the limit.
    if (isApiError(result) && before.length > 0) {
      await db.batch({ readOnly: false }, [settingsStatement, ...before]);
    }
    return result;
  } catch (err) {
    if (isApiError(err)) return err;
    if (err instanceof DatabaseBusy) return errors.busy(err.retryAfterSeconds);
    if (isConnectionFault(err)) return errors.unavailable();
    if (
      typeof (err as { code?: unknown }).code === 'string' &&
      /^[0-9A-Z]{5}$/.test((err as { code: string }).code)
    ) {
      return fromDbError(err as { code: string }, ctx.anonymous);
    }
    throw err;
  }
}

/**
 * The database could not be reached or went away (a restart, a failover, a full server): the
 * client should come back in a moment (503 with Retry-After), not report a server fault.
 */
function isConnectionFault(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // Sockets' errors, connection classes, shutdown and start-up, too many connections.
    return /^E[A-Z]+$/.test(code) || /^(08|57P0[123]|53300)/.test(code);
  }
  return /^Connection terminated|^connect |timeout exceeded when trying to connect/.test(
    (err as Error)?.message ?? '',
  );
}

/** The statement that sets the request's role, claims and headers for its transaction. */
export function requestSettings(ctx: RequestContext): Statement {
  // The Cookie header is not passed on, as PostgREST does.
  const headers = ctx.headers.cookie === undefined ? ctx.headers : withoutCookie(ctx.headers);
  return {
    text: REQUEST_SETTINGS_SQL,
    params: [
      ctx.schema,
      ctx.role,
      JSON.stringify(ctx.claims),
      ctx.method,
      ctx.path,
      JSON.stringify(headers),
      '{}',
    ],
  };
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  const { cookie: _cookie, ...rest } = headers;
  return rest;
}

function outcomeOf(row: Record<string, unknown>): Outcome {
  return {
    body: String(row.body ?? ''),
    pageTotal: Number(row.page_total ?? 0),
    total: row.total === undefined || row.total === null ? null : Number(row.total),
    inserted: Number(row.inserted ?? 0),
  };
}
