// Respond stage: status, headers and body of the answer for a plan and its outcome.
import { errorBody, errors, type ApiError } from './errors.ts';
import type { Plan } from './plan/plan.ts';
import type { Outcome } from './execute.ts';

/**
 * Turns a plan and its outcome into status, headers and body text. Reads, updates and inserts each
 * take their own branch in reply, since each derives content-range and status differently. A read
 * whose offset lies past the counted rows is handed to errorReply, so that failure has the same
 * shape as other errors.
 */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export function errorReply(e: ApiError): Reply {
  return {
    status: e.status,
    headers: {
      'content-type': JSON_TYPE,
      'proxy-status': `PostgREST; error=${e.code}`,
      ...lower(e.headers ?? {}),
    },
    body: errorBody(e),
  };
}

/**
 * Lower-casing lets an error's own header replace a default in the spread: 'Content-Type' would
 * otherwise sit beside 'content-type' as a second key.
 */
function lower(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
}

export function reply(plan: Plan, outcome: Outcome): Reply {
  if (plan.kind === 'read') {
    const n = outcome.pageTotal;
    const from = plan.offset;
    const total = outcome.total;
    if (total !== null && from > 0 && from >= total) {
      return errorReply(
        errors.range(`An offset of ${from} was requested, but there are only ${total} rows.`),
      );
    }
    const range =
      (n > 0 && total !== 0 ? `${from}-${from + n - 1}` : '*') +
      '/' +
      (total === null ? '*' : String(total));
    const headers: Record<string, string> = {
      'content-type': plan.singular ? OBJECT_TYPE : JSON_TYPE,
      'content-range': range,
    };
    if (plan.count) headers['preference-applied'] = 'count=exact';
    const status = total !== null && n < total ? 206 : 200;
    return { status, headers, body: plan.head ? '' : outcome.body };
  }
  if (plan.kind === 'update') {
    const n = outcome.pageTotal;
    const headers: Record<string, string> = {
      'content-range': (n > 0 ? `0-${n - 1}` : '*') + (plan.count ? `/${n}` : '/*'),
    };
    if (plan.preferenceApplied.length > 0)
      headers['preference-applied'] = plan.preferenceApplied.join(', ');
    if (plan.returning === null) return { status: 204, headers, body: '' };
    headers['content-type'] = plan.singular ? OBJECT_TYPE : JSON_TYPE;
    return { status: 200, headers, body: outcome.body };
  }
  const headers: Record<string, string> = {
    'content-range': plan.count ? `*/${outcome.pageTotal}` : '*/*',
  };
  if (plan.preferenceApplied.length > 0)
    headers['preference-applied'] = plan.preferenceApplied.join(', ');
  // A view's insert trigger that merges keeps the count of new rows itself.
  const merged = plan.conflict !== null || plan.relation.insertTrigger;
  // The inserted counter goes up per proposed row and down per merged one, so 0 means that every
  // row updated an existing one.
  const status = plan.mergeStatus && merged && outcome.inserted <= 0 ? 200 : 201;
  if (plan.returning === null) return { status, headers, body: '' };
  headers['content-type'] = plan.singular ? OBJECT_TYPE : JSON_TYPE;
  return { status, headers, body: outcome.body };
}
