// Guessing secret codes (backup codes) must stay slow. Every request that names a code of a
// guarded table that does not exist takes a token of its client's miss bucket before its
// query runs, in the same transaction; one naming a code that exists only needs a token
// left. A plain insert reserves a token and gives it back when it succeeds; one that hits
// an existing code is charged. The buckets live in the database (velmora.rate_buckets),
// so every server process and machine shares them.
import type { Statement } from './db/database.ts';
import { apiError, errors, type ApiError } from './errors.ts';
import type { Plan } from './plan/plan.ts';
import type { ParsedRequest } from './request/types.ts';
import { ident } from './sql/build.ts';

export interface GuardedTable {
  table: string;
  /** The column that holds the code. */
  column: string;
  /** The request header that names the code. */
  header: string;
  /**
   * Set when the table does not hold the codes but takes one as proof of its owner (the
   * ranking row of a backup code): every request naming a code in the header, reads and
   * writes alike, is checked against this relation's codes.
   */
  codesIn?: string;
}

export const BACKUP_CODES: GuardedTable = {
  table: 'album_backups',
  column: 'code',
  header: 'x-backup-code',
};

// A ranking entry belongs to a backup code; naming the code shows its row.
export const RANKING_CODES: GuardedTable = {
  table: 'community_ranking',
  column: 'code',
  header: 'x-backup-code',
  codesIn: 'album_backups',
};

const BUCKET = 'code-miss';
const TAKE_SQL = 'SELECT velmora.take_token($1, $2, $3::int) AS taken';

/** What one request runs around its query. */
export interface Guarded {
  before: Statement[];
  after: Statement[];
}

export class CodeGuard {
  private readonly byTable: Map<string, GuardedTable>;

  constructor(
    tables: GuardedTable[],
    private readonly perMinute: number,
    private readonly schema: string,
  ) {
    this.byTable = new Map(tables.map((t) => [t.table, t]));
  }

  get enabled(): boolean {
    return this.perMinute > 0;
  }

  /** Whether the plan's relation holds guarded codes (its errors then go through answer). */
  covers(plan: Plan): boolean {
    return this.byTable.has(plan.relation.name);
  }

  /** The statements around the query, or null when the request is not guarded. */
  around(plan: Plan, req: ParsedRequest, client: string): Guarded | null {
    const guarded = this.byTable.get(plan.relation.name);
    if (!guarded || !this.enabled) return null;
    const take: Statement = { text: TAKE_SQL, params: [BUCKET, client, String(this.perMinute)] };
    const give: Statement = {
      text: 'SELECT velmora.give_token($1, $2, $3::int) AS given',
      params: [BUCKET, client, String(this.perMinute)],
    };
    if (guarded.codesIn !== undefined) {
      const named = req.headers[guarded.header]?.trim();
      return named ? { before: [this.lookUp(guarded, named.toUpperCase(), client)], after: [] } : null;
    }
    if (plan.kind === 'write') {
      // The plain upsert by code is how phones save; it is not a look-up.
      if (req.prefer.resolution === 'merge-duplicates') return null;
      // A plain insert that succeeds was no miss (one that conflicts fails the whole
      // transaction and is charged by conflictCharge). ignore-duplicates would tell whether
      // a code exists by its empty answer, so it keeps the token.
      return { before: [take], after: req.prefer.resolution === null ? [give] : [] };
    }
    const code = codeOf(req, guarded);
    if (code === undefined) return null;
    return { before: [this.lookUp(guarded, code, client)], after: [] };
  }

  // A code counts as existing only if the request may see it. Naming one that exists needs
  // a token left but takes none; naming one that does not takes it before the query runs.
  private lookUp(guarded: GuardedTable, code: string, client: string): Statement {
    const table = `${ident(this.schema)}.${ident(guarded.codesIn ?? guarded.table)}`;
    return {
      text:
        `SELECT CASE WHEN EXISTS (SELECT 1 FROM ${table} WHERE ${ident(guarded.column)} = $4)` +
        ` THEN velmora.check_token($1, $2, $3::int) ELSE velmora.take_token($1, $2, $3::int) END AS taken`,
      params: [BUCKET, client, String(this.perMinute), code],
    };
  }

  /** The statement that charges an insert which hit an existing code. */
  conflictCharge(client: string): Statement {
    return { text: TAKE_SQL, params: [BUCKET, client, String(this.perMinute)] };
  }

  /** The answer for a failure of a guarded request. */
  answer(e: ApiError): ApiError {
    if (e.code === 'PT429') {
      const wait = Math.max(1, Number(e.hint) || 1);
      return errors.rateLimited(this.perMinute, wait, 'look-ups of unknown codes');
    }
    // Which key exists is exactly what a guesser wants to learn.
    if (e.code === '23505')
      return apiError(409, e.code, 'duplicate key value violates unique constraint');
    return e;
  }
}

/** The code a request names: the header, else an eq filter on the code column. */
function codeOf(req: ParsedRequest, t: GuardedTable): string | undefined {
  const header = req.headers[t.header]?.trim();
  if (header) return header.toUpperCase();
  for (const f of req.filters) {
    if (f.column === t.column && f.op === 'eq' && !f.negate) return f.value;
  }
  return undefined;
}
