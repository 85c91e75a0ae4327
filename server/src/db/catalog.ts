// Reads the schema cache from the catalog at start.
import type { Database } from './database.ts';
import type { RelationInfo, SchemaCache } from '../plan/schema-cache.ts';

/** The roles an API key may name. */
export const API_ROLES = ['anon', 'operator'];

/**
 * Two queries feed the cache: the first finds the API roles this login can act as, the second
 * returns one row per column, folded below into one RelationInfo per relation.
 */
export async function loadSchemaCache(
  db: Database,
  schema: string,
  anonRole: string,
): Promise<SchemaCache> {
  return db.withSession(async (s) => {
    // A superuser counts as a member of every role, so this can return far more names than
    // API_ROLES.
    const roleRows = await s.query(
      `SELECT r.rolname::text AS name FROM pg_catalog.pg_roles r
        WHERE pg_catalog.pg_has_role(current_user, r.oid, 'MEMBER')
          AND r.rolname <> current_user AND r.rolname !~ '^pg_'`,
    );
    // Only the project's roles, whatever else the server's login may switch to.
    const roles = new Set(
      roleRows.rows.map((r) => String(r.name)).filter((r) => API_ROLES.includes(r)),
    );
    // Relation-level values repeat on each column's row. In tgtype, 64 marks INSTEAD OF and 4
    // marks INSERT; in the mask of pg_relation_is_updatable, 4 means UPDATE, and the true argument
    // counts triggers as well.
    const cols = await s.query(
      `SELECT c.relname::text AS rel, c.relkind::text AS kind, a.attname::text AS col,
              pg_catalog.format_type(a.atttypid, a.atttypmod) AS type,
              coalesce((SELECT pg_catalog.array_agg(r.rolname::text) FROM pg_catalog.pg_roles r
                         WHERE r.rolname = ANY($2::text[])
                           AND pg_catalog.has_column_privilege(r.oid, c.oid, a.attnum, 'SELECT')), '{}') AS readers,
              coalesce(a.attnum = ANY(i.indkey), false) AS pk,
              EXISTS (SELECT 1 FROM pg_catalog.pg_trigger t
                       WHERE t.tgrelid = c.oid AND (t.tgtype & 64) <> 0 AND (t.tgtype & 4) <> 0) AS insert_trigger,
              (pg_catalog.pg_relation_is_updatable(c.oid::regclass, true) & 4) <> 0 AS updatable
         FROM pg_catalog.pg_class c
         JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
         JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
         LEFT JOIN pg_catalog.pg_index i ON i.indrelid = c.oid AND i.indisprimary
        WHERE n.nspname = $1 AND c.relkind IN ('r', 'v', 'p', 'm', 'f')
        ORDER BY c.relname, a.attnum`,
      [schema, [...roles]],
    );
    const relations = new Map<string, RelationInfo>();
    for (const row of cols.rows) {
      const name = String(row.rel);
      let rel = relations.get(name);
      if (!rel) {
        // Built from the relation's first row only. Materialized views count as views, partitioned
        // and foreign tables as tables. A role that can read nothing still gets an entry, an empty
        // list.
        rel = {
          name,
          kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
          columns: [],
          primaryKey: [],
          insertTrigger: row.insert_trigger === true,
          updatable: row.updatable === true,
          readable: Object.fromEntries([...roles].map((r) => [r, [] as string[]])),
        };
        relations.set(name, rel);
      }
      const col = String(row.col);
      rel.columns.push({ name: col, type: String(row.type) });
      // Follows column order, not index order: PRIMARY KEY (b, a) on a table with columns a, b
      // gives ['a', 'b'].
      if (row.pk === true) rel.primaryKey.push(col);
      // The names come from the roles passed as $2, the same ones that key readable.
      for (const reader of row.readers as string[]) rel.readable[reader]?.push(col);
    }
    return { schema, relations, roles, anonRole };
  });
}
