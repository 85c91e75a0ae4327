// The allow-list that plans are checked against: relations of the exposed schema, their
// columns and types as the catalog reports them, and the roles requests may run as.

export interface ColumnInfo {
  name: string;
  /** SQL type as format_type() prints it; only ever taken from the catalog. */
  type: string;
}

export interface RelationInfo {
  name: string;
  kind: 'table' | 'view';
  columns: ColumnInfo[];
  primaryKey: string[];
  /** Writes are handled by an INSTEAD OF INSERT trigger (which merges on its own). */
  insertTrigger: boolean;
  /** Rows can be updated (a table, or a view with an update trigger). */
  updatable: boolean;
  /** Columns each role may SELECT, so that select=* names only those. */
  readable: Record<string, string[]>;
}

export interface SchemaCache {
  schema: string;
  relations: Map<string, RelationInfo>;
  roles: Set<string>;
  anonRole: string;
}

export function columnOf(rel: RelationInfo, name: string): ColumnInfo | undefined {
  return rel.columns.find((c) => c.name === name);
}

function similarity(a: string, b: string): number {
  const m = a.length;
  const n = b.length;
  if (m === 0 || n === 0) return 0;
  let prev = Array.from({ length: n + 1 }, (_, j) => j);
  for (let i = 1; i <= m; i++) {
    const cur = [i];
    for (let j = 1; j <= n; j++) {
      cur[j] = Math.min(
        prev[j]! + 1,
        cur[j - 1]! + 1,
        prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    prev = cur;
  }
  return 1 - prev[n]! / Math.max(m, n);
}

/** The closest relation name, when it is close enough to be a likely typo. */
export function suggestRelation(cache: SchemaCache, name: string): string | null {
  let best: string | null = null;
  let score = 0.6;
  for (const candidate of cache.relations.keys()) {
    const s = similarity(name.toLowerCase(), candidate.toLowerCase());
    if (s >= score) {
      best = candidate;
      score = s;
    }
  }
  return best;
}
