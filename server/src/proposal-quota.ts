// Trading-point proposals come from strangers. The database allows a phone 5 pending, but
// device ids are the client's to choose, so each client address also gets a quota per hour,
// counted in the database (velmora.quota_buckets) like the code-miss limit.
import type { Statement } from './db/database.ts';
import { quotaSpent } from './code-guard.ts';
import type { ApiError } from './errors.ts';
import type { Plan } from './plan/plan.ts';

const TABLE = 'locations';

export class ProposalQuota {
  constructor(private readonly perHour: number) {}

  /** Whether the plan is an insert into the proposals' table (its errors then go through answer). */
  covers(plan: Plan): boolean {
    return plan.kind === 'write' && plan.relation.name === TABLE;
  }

  /** The statements before the query: a token of the address's quota (operators pass). */
  before(plan: Plan, client: string): Statement[] {
    if (this.perHour <= 0 || !this.covers(plan)) return [];
    return [
      {
        text: 'SELECT velmora.charge_proposal($1, $2::int) AS charged',
        params: [client, String(this.perHour)],
      },
    ];
  }

  answer(e: ApiError): ApiError {
    if (e.code !== 'PT429' || e.details !== 'proposals-address') return e;
    return quotaSpent(
      Math.max(1, Number(e.hint) || 1),
      `More than ${this.perHour} proposals per hour from this address`,
      'Muitas sugestões enviadas desta rede. Tente de novo mais tarde.',
    );
  }
}
