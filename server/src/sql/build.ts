// SQL stage: a plan becomes statement text plus parameters. Identifiers come from the
// schema cache and are always quoted; every value from the request is a bound parameter.
import type { Filter, OrderTerm } from '../request/types.ts';
import type { Statement } from '../db/database.ts';
import type { Projection, ReadPlan, UpdatePlan, WritePlan } from '../plan/plan.ts';

/**
 * Builds read, insert and update statements from plans, and can fold two statements into one. Each
 * builder makes its own Params and a column qualifier q, then passes them to the fragment helpers;
 * placeholders are numbered in the order values are added, so text and parameters must come from
 * the same instance. Names cannot be bound, so they are quoted here with inner quotes doubled: a"b
 * becomes "a""b". The page or the changed rows are aggregated into a single result row with a body
 * and a page_total.
 */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Placeholders count from 1, so a value's number is the list length after the push. The returned
 * text may be used more than once in a statement, but the list must not be reordered.
 */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** PostgreSQL array literal of texts, e.g. {"a","b \"c\""}. */
export function textArrayLiteral(values: string[]): string {
  // Backslashes are escaped before quotes; the other way round, the backslash added for a quote
  // would be doubled and the quote would end the element early. Quoting each element keeps commas,
  // braces and the word NULL as plain text.
  return (
    '{' +
    values.map((v) => '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"').join(',') +
    '}'
  );
}

const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  isdistinct: 'IS DISTINCT FROM',
};
/**
 * These are SQL keywords, which cannot be bound, so they come from this fixed table instead of a
 * parameter.
 */
const IS_SQL = {
  null: 'IS NULL',
  not_null: 'IS NOT NULL',
  true: 'IS TRUE',
  false: 'IS FALSE',
  unknown: 'IS UNKNOWN',
};

function filterSql(f: Filter, q: (c: string) => string, p: Params): string {
  const col = q(f.column);
  let sql: string;
  // The whole list travels as one array parameter, so the text is the same for 2 or 200 values. An
  // empty list becomes {} and matches no row.
  if (f.op === 'in') sql = `${col} = ANY(${p.add(textArrayLiteral(f.values))})`;
  else if (f.op === 'is') sql = `${col} ${IS_SQL[f.value]}`;
  else {
    // The request's wildcard is *, so ab* is bound as ab%. For other operators a * stays literal.
    const value = f.op === 'like' || f.op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
    sql = `${col} ${COMPARISON[f.op]} ${p.add(value)}`;
  }
  // NOT of an SQL NULL is still NULL, so a negated eq also leaves out rows whose column is null.
  return f.negate ? `NOT (${sql})` : sql;
}

function orderSql(terms: OrderTerm[], q: (c: string) => string): string {
  if (terms.length === 0) return '';
  return (
    ' ORDER BY ' +
    terms
      .map(
        (t) =>
          q(t.column) +
          (t.direction === 'asc' ? ' ASC' : t.direction === 'desc' ? ' DESC' : '') +
          (t.nulls === 'first' ? ' NULLS FIRST' : t.nulls === 'last' ? ' NULLS LAST' : ''),
      )
      .join(', ')
  );
}

/**
 * An empty column list gives an empty string. A read accepts that, as PostgreSQL allows SELECT
 * without columns, but RETURNING needs an expression, so the write builders substitute 1 AS one.
 */
function projectionSql(p: Projection, q: (c: string) => string, rowSql: string): string {
  if (p.kind === 'row') return rowSql;
  if (p.columns.length === 0) return '';
  return p.columns
    .map((c) => (c.alias === null ? q(c.column) : `${q(c.column)} AS ${ident(c.alias)}`))
    .join(', ');
}

/**
 * json_agg over no rows yields NULL, hence the fallbacks: an empty list, or the text null for a
 * singular request. Singular takes the first element and does not check that there is only one.
 */
function bodySql(singular: boolean): string {
  return singular
    ? `coalesce((pg_catalog.json_agg(_t) -> 0)::text, 'null') AS body`
    : `coalesce(pg_catalog.json_agg(_t), '[]')::text AS body`;
}

export function buildRead(plan: ReadPlan, schema: string): Statement {
  const p = new Params();
  const table = `${ident(schema)}.${ident(plan.relation.name)}`;
  const q = (c: string) => `${table}.${ident(c)}`;
  // The filter text is built once and used in both the page and the count, sharing its
  // placeholders. With one filter, limit 10 and offset 20 the parameters are $1, $2 and $3.
  const where =
    plan.filters.length === 0
      ? ''
      : ' WHERE ' + plan.filters.map((f) => filterSql(f, q, p)).join(' AND ');
  const limit = plan.limit === null ? '' : ` LIMIT ${p.add(String(plan.limit))}`;
  const offset = plan.offset === 0 ? '' : ` OFFSET ${p.add(String(plan.offset))}`;
  const inner = `SELECT ${projectionSql(plan.projection, q, `${table}.*`)} FROM ${table}${where}${orderSql(plan.order, q)}${limit}${offset}`;
  const extras: string[] = [];
  // The total repeats the filters but not limit or offset, whereas page_total counts only the rows
  // of the page.
  if (plan.count)
    extras.push(`(SELECT pg_catalog.count(*) FROM ${table}${where})::bigint AS total`);
  const text =
    // count(*), not count(_t): building the row again would unpack the stored document twice.
    `SELECT ${plan.head ? `'' AS body` : bodySql(plan.singular)}, pg_catalog.count(*)::int AS page_total` +
    extras.map((e) => ', ' + e).join('') +
    ` FROM (${inner}) _t`;
  return { text, params: p.values };
}

/**
 * Runs once per source row as part of the WHERE, adding one to a setting local to the transaction.
 * The result is at least 1, so the comparison holds and the row passes.
 */
const COUNT_INSERT = `pg_catalog.set_config('pgrst.inserted', (coalesce(nullif(pg_catalog.current_setting('pgrst.inserted', true), '')::int, 0) + 1)::text, true) <> '0'`;
/**
 * Takes the one back for each row that becomes an update: three rows of which two merge leave 3 -
 * 2 = 1.
 */
const COUNT_UPDATE = `pg_catalog.set_config('pgrst.inserted', (coalesce(nullif(pg_catalog.current_setting('pgrst.inserted', true), '')::int, 0) - 1)::text, true) <> '-1'`;

export function buildWrite(plan: WritePlan, schema: string): Statement {
  const p = new Params();
  const table = `${ident(schema)}.${ident(plan.relation.name)}`;
  const q = (c: string) => `${table}.${ident(c)}`;
  const names = plan.columns.map((c) => ident(c.name)).join(', ');
  const record = plan.columns.map((c) => `${ident(c.name)} ${c.type}`).join(', ');
  // Objects without keys ({}) are rows of column defaults; an empty array inserts nothing.
  const source =
    plan.columns.length === 0
      ? ` FROM pg_catalog.json_array_elements(${p.add(plan.payload)}::json) AS _`
      : ` FROM pg_catalog.json_to_recordset(${p.add(plan.payload)}::json) AS _(${record})`;
  let text =
    `WITH pgrst_source AS (INSERT INTO ${table}${names === '' ? '' : ` (${names})`} SELECT ${names}` +
    source +
    ` WHERE ${COUNT_INSERT}`;
  if (plan.conflict) {
    const target = plan.conflict.columns.map(ident).join(', ');
    if (plan.conflict.action === 'update') {
      const sets = plan.columns
        .map((c) => `${ident(c.name)} = EXCLUDED.${ident(c.name)}`)
        .join(', ');
      text += ` ON CONFLICT (${target}) DO UPDATE SET ${sets} WHERE ${COUNT_UPDATE}`;
    } else {
      text += ` ON CONFLICT (${target}) DO NOTHING`;
    }
  }
  const returning =
    plan.returning === null
      ? '1 AS one'
      : projectionSql(plan.returning, q, `${table}.*`) || '1 AS one';
  text += ` RETURNING ${returning})`;
  const body = plan.returning === null ? `'' AS body` : bodySql(plan.singular);
  // The counter is read in the outer select, above the aggregate that consumes the CTE's rows.
  text +=
    ` SELECT ${body}, pg_catalog.count(*)::int AS page_total,` +
    ` coalesce(nullif(pg_catalog.current_setting('pgrst.inserted', true), '')::int, 0) AS inserted` +
    ` FROM (SELECT * FROM pgrst_source) _t`;
  return { text, params: p.values };
}

/** Sets the role and the request's claims, method, path, headers and cookies for this
 *  transaction. Its answer is a row without columns: the values need not travel back. */
export const REQUEST_SETTINGS_SQL =
  `SELECT FROM (SELECT pg_catalog.set_config('search_path', $1, true), pg_catalog.set_config('role', $2, true),` +
  ` pg_catalog.set_config('request.jwt.claims', $3, true), pg_catalog.set_config('request.method', $4, true),` +
  ` pg_catalog.set_config('request.path', $5, true), pg_catalog.set_config('request.headers', $6, true),` +
  ` pg_catalog.set_config('request.cookies', $7, true)) AS _`;

export function buildUpdate(plan: UpdatePlan, schema: string): Statement {
  const p = new Params();
  const table = `${ident(schema)}.${ident(plan.relation.name)}`;
  const q = (c: string) => `${table}.${ident(c)}`;
  const record = plan.columns.map((c) => `${ident(c.name)} ${c.type}`).join(', ');
  const sets = plan.columns.map((c) => `${ident(c.name)} = pgrst_body.${ident(c.name)}`).join(', ');
  // Added before the filters, so the body is $1 and the filter values start at $2.
  const payload = p.add(plan.payload);
  // The body is a single row joined without a condition, so each matching row gets the same
  // values. Filter columns carry the table name because pgrst_body can have columns of the same
  // name. Without filters, WHERE true updates the whole table.
  const where =
    plan.filters.length === 0
      ? ''
      : ' AND ' + plan.filters.map((f) => filterSql(f, q, p)).join(' AND ');
  const returning =
    plan.returning === null
      ? '1 AS one'
      : projectionSql(plan.returning, q, `${table}.*`) || '1 AS one';
  const body = plan.returning === null ? `'' AS body` : bodySql(plan.singular);
  const text =
    `WITH pgrst_source AS (UPDATE ${table} SET ${sets}` +
    ` FROM (SELECT * FROM pg_catalog.json_to_record(${payload}::json) AS _(${record})) pgrst_body` +
    ` WHERE true${where} RETURNING ${returning})` +
    ` SELECT ${body}, pg_catalog.count(*)::int AS page_total FROM (SELECT * FROM pgrst_source) _t`;
  return { text, params: p.values };
}

/**
 * A read with the statement that must run in its transaction first (the code-miss check),
 * as one statement: the check is a materialized CTE joined to the read's single row, so it
 * always runs, and its failure fails the read. One statement less per request.
 * The first statement's parameters follow the read's.
 */
export function withFirst(first: Statement, read: Statement): Statement {
  // With three read parameters, $1 of the first statement becomes $4, matching the order in which
  // the lists are joined.
  const shift = read.params.length;
  const text = first.text.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + shift}`);
  // The comma is a cross join, so the first statement must return exactly one row: none would drop
  // the read's row, and two would double it.
  return {
    text: `WITH pgrst_first AS MATERIALIZED (${text}) SELECT _r.* FROM pgrst_first, (${read.text}) _r`,
    params: [...read.params, ...first.params],
  };
}
