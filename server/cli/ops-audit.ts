// audit: what operators did, newest first, as the database recorded it.
import { options, print, UsageError, type Api } from './common.ts';

export const AUDIT_USAGE = `  audit [--limit N]                operators' actions, newest first (default 50)`;

export async function audit(api: Api, rest: string[]): Promise<void> {
  const o = options(rest, ['limit']);
  const limit = o.limit === undefined ? 50 : Number(o.limit);
  // Number() turns "abc" into NaN and "" into 0, so the whole-number test and the lower bound
  // catch both. Only a checked number reaches the query string.
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
    throw new UsageError('--limit must be a whole number from 1 to 1000');
  const rows = (await api.get(
    `/operator_audit?select=id,at,operator,command,table_name,action,row_key,changes&order=id.desc&limit=${limit}`,
  )) as Record<string, unknown>[];
  // Each row's nested changes become JSON text, so the table shows them in a single cell.
  print(rows.map((r) => ({ ...r, changes: JSON.stringify(r.changes) })));
}
