// The request as a domain value: what the parse stage produces and the plan stage consumes.

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'embed'; name: string };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'isdistinct';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Filter =
  | { column: string; negate: boolean; op: FilterOp; value: string }
  | { column: string; negate: boolean; op: 'in'; values: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  handling: 'strict' | 'lenient' | null;
  missing: 'default' | 'null' | null;
  /** Items that were not understood (an error with handling=strict). */
  invalid: string[];
}

export interface ParsedRequest {
  method: Method;
  table: string;
  /** Path as the database sees it in request.path, without a /rest/v1 mount. */
  path: string;
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  onConflict: string[] | null;
  columns: string[] | null;
  prefer: Preferences;
  singular: boolean;
  /** Request headers with lower-cased names. */
  headers: Record<string, string>;
  /** Rows of a POST body; the one object of a PATCH body. */
  rows: Record<string, unknown>[] | null;
}
