// What a request runs, as the pipeline is handed it: the parse and plan of the request (kept
// per read shape), its statement, the limits' statements that run before and after it in the
// same transaction, and where it runs. Everything planning keeps between requests lives
// here: the schema cache (put in place anew on a reload), the reads kept per shape, the
// code-miss guard with the new-code quotas, the proposals' quota and the pulls a replica may
// answer; the pipeline runs what it is given and hands the outcome back.
import type { Config } from '../config.ts';
import type { Database, Statement } from '../db/database.ts';
import { errors, isApiError, type ApiError } from '../errors.ts';
import type { ExecuteOptions, Outcome, RequestContext } from '../execute.ts';
import { CodeGuard, GUARDED_TABLES, type Guarded } from '../code-guard.ts';
import type { Limit } from '../metrics.ts';
import { ProposalQuota } from '../proposal-quota.ts';
import { ReadRouting } from '../read-routing.ts';
import { parseRequest } from '../request/parse.ts';
import type { ParsedRequest } from '../request/types.ts';
import { buildRead, buildUpdate, buildWrite, withFirst } from '../sql/build.ts';
import { type Plan, planRequest } from './plan.ts';
import { ReadCache, shapeOf } from './read-cache.ts';
import type { SchemaCache } from './schema-cache.ts';

export type PlannerConfig = Pick<
  Config,
  | 'codeMissLimitPerMin'
  | 'newCodesPerDevicePerDay'
  | 'newCodesPerAddressPerHour'
  | 'proposalsPerAddressPerHour'
>;

export interface PlanInput {
  method: string;
  url: string;
  /** Normalised (normaliseHeaders). */
  headers: Record<string, string>;
  body: string | null;
  role: string;
  /** The client's address, which the limits count. */
  client: string;
}

/** What a failed run answers, and what is still charged for it. */
export interface Failure {
  answer: ApiError;
  /** Runs on the primary in a transaction of its own, after the failed one rolled back. */
  charge: Statement | null;
  /** The limit that refused the request, for the metrics. */
  refused: Limit | null;
}

/** What a request's limits need after its run. */
interface Limits {
  codeGuard: CodeGuard;
  proposals: ProposalQuota;
  routing: ReadRouting;
}

/** One request's transaction: the request settings, `options.before`, the statement,
 *  `options.after`. */
export class Planned {
  constructor(
    readonly parsed: ParsedRequest,
    readonly plan: Plan,
    readonly statement: Statement,
    readonly options: ExecuteOptions,
    /** The replica that answers the read, or null for the primary. */
    readonly replica: Database | null,
    readonly schema: string,
    readonly anonymous: boolean,
    private readonly limits: Limits,
    private readonly client: string,
    /** The code-miss guard runs statements around the query. */
    private readonly guarded: boolean,
  ) {}

  failure(e: ApiError): Failure {
    const { codeGuard, proposals } = this.limits;
    if (proposals.covers(this.plan))
      return { answer: proposals.answer(e), charge: null, refused: null };
    if (!codeGuard.covers(this.plan)) return { answer: e, charge: null, refused: null };
    // An insert that hit an existing code is charged on its own: its failed transaction
    // rolled back the reservation.
    const charge =
      this.guarded && e.code === '23505' ? codeGuard.conflictCharge(this.client) : null;
    const answer = codeGuard.answer(e);
    return { answer, charge, refused: answer.status === 429 ? 'code_miss' : null };
  }

  /**
   * After a successful run: a pull that passed the guard may show where its next ones can go.
   * Null when there is nothing to learn, so most answers wait for no promise.
   */
  succeeded(outcome: Outcome, ctx: RequestContext): Promise<void> | null {
    if (!this.guarded || this.plan.kind !== 'read') return null;
    return this.limits.routing.learn(
      this.plan,
      this.parsed,
      this.client,
      ctx,
      outcome.pageTotal,
      this.schema,
    );
  }
}

export class Planner {
  private cache: SchemaCache;
  private readonly reads = new ReadCache();
  private readonly limits: Limits;

  constructor(schemaCache: SchemaCache, config: PlannerConfig, readDb: Database | null) {
    this.cache = schemaCache;
    const codeGuard = new CodeGuard(
      GUARDED_TABLES,
      config.codeMissLimitPerMin,
      schemaCache.schema,
      {
        perDevicePerDay: config.newCodesPerDevicePerDay,
        perAddressPerHour: config.newCodesPerAddressPerHour,
      },
    );
    this.limits = {
      codeGuard,
      proposals: new ProposalQuota(config.proposalsPerAddressPerHour),
      routing: new ReadRouting(readDb, schemaCache.anonRole, codeGuard.enabled),
    };
  }

  /** Puts a schema cache read anew in place, and forgets the reads planned on the old one. */
  setSchemaCache(cache: SchemaCache): void {
    this.cache = cache;
    this.reads.clear();
  }

  get schema(): string {
    return this.cache.schema;
  }

  /** Whether the exposed schema has this relation. */
  knows(table: string): boolean {
    return this.cache.relations.has(table);
  }

  /** The request's transaction, or its error; the root answers without one. */
  plan(input: PlanInput): Planned | ApiError | { root: true } {
    const cache = this.cache;
    const { role, headers, client } = input;
    if (role !== cache.anonRole && !cache.roles.has(role)) return errors.unknownRole(role);
    const shape = shapeOf(input.method, input.url, role, headers);
    const cached = shape === null ? null : this.reads.get(shape, headers);
    let parsed: ParsedRequest;
    let plan: Plan;
    let statement: Statement;
    if (cached !== null) {
      ({ parsed, plan, statement } = cached);
    } else {
      const p = parseRequest({ method: input.method, url: input.url, headers, body: input.body });
      if (isApiError(p) || 'root' in p) return p;
      const planned = planRequest(p, cache, role);
      if (isApiError(planned)) return planned;
      parsed = p;
      plan = planned;
      statement =
        plan.kind === 'read'
          ? buildRead(plan, cache.schema)
          : plan.kind === 'write'
            ? buildWrite(plan, cache.schema)
            : buildUpdate(plan, cache.schema);
      if (shape !== null && plan.kind === 'read') {
        this.reads.set(shape, parsed, plan, statement, (r) => buildRead(r, cache.schema));
      }
    }

    // A read a replica may answer runs there without the guard (see read-routing.ts).
    const { codeGuard, proposals, routing } = this.limits;
    const replica = routing.replicaFor(plan, parsed, role, client);
    const guarded: Guarded | null =
      replica === null ? codeGuard.around(plan, parsed, client) : null;
    let before = guarded?.before;
    const quota = proposals.before(plan, client);
    if (quota.length > 0) before = [...(before ?? []), ...quota];
    if (plan.kind === 'read' && before?.length === 1 && guarded?.after.length === 0) {
      statement = this.reads.joined(shape, before[0]!, statement, withFirst);
      before = [];
    }
    return new Planned(
      parsed,
      plan,
      statement,
      {
        // A guarded read writes its limit's bucket, so it cannot run read-only.
        readOnly: plan.kind === 'read' && guarded === null,
        singular: plan.singular,
        keepOnCount: plan.kind === 'read',
        before,
        after: guarded?.after,
      },
      replica,
      cache.schema,
      role === cache.anonRole,
      this.limits,
      client,
      guarded !== null,
    );
  }
}
