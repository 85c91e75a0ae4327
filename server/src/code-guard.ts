// Guessing secret codes (backup codes) must stay slow. Every request that names a code of a
// guarded table that does not exist takes a token of its client's miss bucket before its
// query runs, in the same transaction; one naming a code that exists only needs a token
// left. A plain insert reserves a token and gives it back when it succeeds; one that hits
// an existing code is charged. An upsert takes a token for every code that is not the
// sender's own, free or taken (the database refuses it over anyone else's). The buckets live
// in the database (velmora.rate_buckets), so every server process and machine shares them.
// New codes have quotas of their own, per device and per address (velmora.quota_buckets).
import type { Statement } from './db/database.ts';
import { apiError, errors, type ApiError } from './errors.ts';
import type { Plan, WritePlan } from './plan/plan.ts';
import type { ParsedRequest } from './request/types.ts';
import { ident } from './sql/build.ts';

export interface GuardedTable {
  table: string;
  /** The column that holds the code. */
  column: string;
  /** The request header that names the code. */
  header: string;
  /** The column naming the device a row belongs to, and the header naming the sender's
   *  (tables that hold the codes). */
  owner?: { column: string; header: string };
  /** The database function that charges new codes to their quotas (tables that hold them). */
  chargeNew?: string;
  /**
   * Set when the table does not hold the codes but takes one as proof of its owner (the
   * ranking row of a backup code): every request naming a code in the header, reads and
   * writes alike, is checked against this relation's codes.
   */
  codesIn?: string;
}

/** New codes per device and day, and per client address and hour; 0 turns one off. */
export interface NewCodeQuotas {
  perDevicePerDay: number;
  perAddressPerHour: number;
}

export const BACKUP_CODES: GuardedTable = {
  table: 'album_backups',
  column: 'code',
  header: 'x-backup-code',
  owner: { column: 'device_id', header: 'x-device-id' },
  chargeNew: 'velmora.charge_new_backup_codes',
};

// A ranking entry belongs to a backup code; naming the code shows its row.
export const RANKING_CODES: GuardedTable = {
  table: 'community_ranking',
  column: 'code',
  header: 'x-backup-code',
  codesIn: 'album_backups',
};

// Bolões are found by the caller's ranking entry, so naming a backup code shows that person's
// bolões, as it shows the ranking row; an invite code opens its bolão to whoever names it.
export const BOLAO_CODES: GuardedTable[] = [
  { table: 'boloes', column: 'code', header: 'x-backup-code', codesIn: 'album_backups' },
  { table: 'bolao_members', column: 'code', header: 'x-backup-code', codesIn: 'album_backups' },
  { table: 'bolao_invites', column: 'code', header: 'x-bolao-code', codesIn: 'bolao_invites' },
];
// A trade code opens a backup's owned counts, read-only; guessing one is charged like a
// backup code. Its owner names the backup's code to read or replace it.
export const TRADE_CODES: GuardedTable = {
  table: 'trade_albums',
  column: 'token',
  header: 'x-trade-code',
};
export const TRADE_CODE_OWNERS: GuardedTable = {
  table: 'my_trade_code',
  column: 'code',
  header: 'x-backup-code',
  codesIn: 'album_backups',
};

/** Every table the guard covers: a table with codes of its own needs one entry here. */
export const GUARDED_TABLES: readonly GuardedTable[] = [
  BACKUP_CODES,
  RANKING_CODES,
  ...BOLAO_CODES,
  TRADE_CODES,
  TRADE_CODE_OWNERS,
];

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
    tables: readonly GuardedTable[],
    private readonly perMinute: number,
    private readonly schema: string,
    private readonly quotas: NewCodeQuotas = { perDevicePerDay: 0, perAddressPerHour: 0 },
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
    if (!guarded) return null;
    if (guarded.codesIn !== undefined) {
      if (!this.enabled) return null;
      const named = req.headers[guarded.header]?.trim();
      return named
        ? { before: [this.lookUp(guarded, named.toUpperCase(), client)], after: [] }
        : null;
    }
    if (plan.kind === 'write') return this.aroundWrite(plan, guarded, req, client);
    if (!this.enabled) return null;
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

  private aroundWrite(
    plan: WritePlan,
    guarded: GuardedTable,
    req: ParsedRequest,
    client: string,
  ): Guarded | null {
    const { owner, chargeNew } = guarded;
    if (!owner || !chargeNew) return null;
    const before: Statement[] = [];
    const after: Statement[] = [];
    const codes = plan.columns.some((c) => c.name === guarded.column)
      ? (req.rows ?? []).flatMap((r) => textOf(r[guarded.column]))
      : [];
    const limit = [BUCKET, client, String(this.perMinute)];
    if (this.enabled) {
      if (req.prefer.resolution === 'merge-duplicates') {
        // Upserting its own backup is how a phone saves. Any other code is charged as a look-up
        // would be, free or taken, so an empty bucket answers both alike.
        const table = `${ident(this.schema)}.${ident(guarded.table)}`;
        before.push({
          text:
            `SELECT pg_catalog.count(velmora.take_token($1, $2, $3::int)) AS taken` +
            ` FROM pg_catalog.json_array_elements_text($4::json) AS c(code) WHERE NOT EXISTS (SELECT 1 FROM ${table} b` +
            ` WHERE b.${ident(guarded.column)} = c.code` +
            ` AND b.${ident(owner.column)} = (SELECT velmora.header($5)))`,
          params: [...limit, JSON.stringify(codes), owner.header],
        });
      } else {
        // A plain insert that succeeds was no miss (one that conflicts fails the whole
        // transaction and is charged by conflictCharge). ignore-duplicates would tell whether
        // a code exists by its empty answer, so it keeps the token.
        before.push({ text: TAKE_SQL, params: limit });
        if (req.prefer.resolution === null)
          after.push({
            text: 'SELECT velmora.give_token($1, $2, $3::int) AS given',
            params: limit,
          });
      }
    }
    if (this.quotas.perDevicePerDay > 0 || this.quotas.perAddressPerHour > 0) {
      before.push({
        text: `SELECT ${chargeNew}($1, ARRAY(SELECT pg_catalog.json_array_elements_text($2::json)), $3::int, $4::int) AS charged`,
        params: [
          client,
          JSON.stringify(codes),
          String(this.quotas.perDevicePerDay),
          String(this.quotas.perAddressPerHour),
        ],
      });
    }
    return before.length === 0 ? null : { before, after };
  }

  /** The statement that charges an insert which hit an existing code. */
  conflictCharge(client: string): Statement {
    return { text: TAKE_SQL, params: [BUCKET, client, String(this.perMinute)] };
  }

  /** The answer for a failure of a guarded request. */
  answer(e: ApiError): ApiError {
    if (e.code === 'PT429') {
      const wait = Math.max(1, Number(e.hint) || 1);
      if (e.details === 'new-codes-device')
        return quotaSpent(
          wait,
          `More than ${this.quotas.perDevicePerDay} new backup codes per day from this device`,
        );
      if (e.details === 'new-codes-address')
        return quotaSpent(
          wait,
          `More than ${this.quotas.perAddressPerHour} new backup codes per hour from this address`,
        );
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

/** A 429 of a quota counted over hours: the same shape as the request limit's. */
export function quotaSpent(wait: number, details: string, message = 'Too many requests'): ApiError {
  return apiError(429, 'VM429', message, details, `Retry in ${wait} seconds`, {
    'Retry-After': String(wait),
  });
}

function textOf(value: unknown): string[] {
  return typeof value === 'string' || typeof value === 'number' ? [String(value)] : [];
}
