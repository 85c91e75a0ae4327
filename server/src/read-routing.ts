// Which reads a replica may answer. Lists that everybody reads the same way and that may be a
// few hundred milliseconds old (the top 50, the places, notices, settings) go there; so do
// pulls of a backup (`revision=gt.N`), which a lagging replica answers at worst with "nothing
// new yet", never with an older revision. Everything else stays on the primary: writes,
// conditional updates, one's own ranking row right after a send, operators' reads, and any
// look-up by code that must take or check a code-miss token (the buckets are written on the
// primary and not replicated). A pull reaches a replica only once this server has seen the
// same address, device and code pass the guard on the primary with the code found: that
// address already knows the code exists, so answering it without a token tells nothing new.
import type { Database, Statement } from './db/database.ts';
import { execute, type RequestContext } from './execute.ts';
import { isApiError } from './errors.ts';
import type { Plan } from './plan/plan.ts';
import type { ParsedRequest } from './request/types.ts';
import { ident } from './sql/build.ts';

const LAG_TOLERANT = new Set([
  'community_ranking',
  'locations',
  'admin_notifications',
  'app_settings',
]);
const BACKUPS = {
  table: 'album_backups',
  column: 'code',
  header: 'x-backup-code',
  revision: 'revision',
};
/** (address, device, code) seen found on the primary; the oldest are forgotten first. */
const MAX_KNOWN = 200_000;

export class ReadRouting {
  private readonly known = new Map<string, true>();

  constructor(
    private readonly replicas: Database | null,
    private readonly anonRole: string,
    private readonly guarded: boolean,
  ) {}

  /** The database to read from instead of the primary, or null for the primary. */
  replicaFor(plan: Plan, req: ParsedRequest, role: string, client: string): Database | null {
    if (this.replicas === null || plan.kind !== 'read' || role !== this.anonRole) return null;
    const table = plan.relation.name;
    if (LAG_TOLERANT.has(table)) {
      // One's own row (and place) is read right after a send: it must show that send.
      if (table === 'community_ranking' && req.filters.some((f) => f.column === 'device_id'))
        return null;
      return this.replicas;
    }
    if (table !== BACKUPS.table || !isPull(req)) return null;
    if (!this.guarded) return this.replicas;
    const key = keyOf(req, client);
    return key !== null && this.known.has(key) ? this.replicas : null;
  }

  /**
   * After a pull passed the guard on the primary: remember the code if it exists for this
   * request (its answer had the row, or a replica finds it), so its next pulls can go there.
   */
  async learn(
    plan: Plan,
    req: ParsedRequest,
    client: string,
    ctx: RequestContext,
    answeredRows: number,
    schema: string,
  ): Promise<void> {
    if (
      this.replicas === null ||
      !this.guarded ||
      plan.relation.name !== BACKUPS.table ||
      !isPull(req)
    )
      return;
    const key = keyOf(req, client);
    if (key === null || this.known.has(key)) return;
    if (answeredRows === 0) {
      const code = codeOf(req)!;
      const probe: Statement = {
        text:
          `SELECT '' AS body, count(*)::int AS page_total FROM (SELECT 1 FROM ${ident(schema)}.${ident(BACKUPS.table)}` +
          ` WHERE ${ident(BACKUPS.column)} = $1 LIMIT 1) _found`,
        params: [code],
      };
      const found = await execute(this.replicas, ctx, probe, {
        readOnly: true,
        singular: false,
      }).catch(() => null);
      if (found === null || isApiError(found) || found.pageTotal !== 1) return;
    }
    if (this.known.size >= MAX_KNOWN) this.known.delete(this.known.keys().next().value!);
    this.known.set(key, true);
  }
}

/** A pull: a look-up by code that asks only for a revision newer than the phone's. */
function isPull(req: ParsedRequest): boolean {
  return (
    req.filters.some((f) => f.column === BACKUPS.revision && f.op === 'gt' && !f.negate) &&
    codeOf(req) !== undefined
  );
}

/** The code a request names, as the code-miss guard reads it: the header, else an eq filter. */
function codeOf(req: ParsedRequest): string | undefined {
  const header = req.headers[BACKUPS.header]?.trim();
  if (header) return header.toUpperCase();
  for (const f of req.filters) {
    if (f.column === BACKUPS.column && f.op === 'eq' && !f.negate) return f.value;
  }
  return undefined;
}

const part = (s: string) => `${s.length}:${s}`;

function keyOf(req: ParsedRequest, client: string): string | null {
  const code = codeOf(req);
  if (code === undefined) return null;
  // Everything the row's visibility depends on: the code named, the filter, the device.
  const filterCode = req.filters.find(
    (f) => f.column === BACKUPS.column && f.op === 'eq' && !f.negate,
  );
  return (
    part(client) +
    part(code) +
    part(filterCode && 'value' in filterCode ? String(filterCode.value) : '-') +
    part(req.headers['x-device-id'] ?? '')
  );
}
