// Plan stage: checks a ParsedRequest against the schema cache and decides what will run.
// Every identifier in a plan comes from the catalog, never from the request. Pure.
import { errors, isApiError, type ApiError } from '../errors.ts';
import type { Filter, OrderTerm, ParsedRequest, SelectItem } from '../request/types.ts';
import {
  columnOf,
  suggestRelation,
  type ColumnInfo,
  type RelationInfo,
  type SchemaCache,
} from './schema-cache.ts';

export interface OutputColumn {
  column: string;
  alias: string | null;
}

/** Columns to return: named ones, or the whole row (which then fails on a missing privilege). */
export type Projection = { kind: 'columns'; columns: OutputColumn[] } | { kind: 'row' };

export interface ReadPlan {
  kind: 'read';
  relation: RelationInfo;
  projection: Projection;
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  singular: boolean;
  count: boolean;
  head: boolean;
}

export interface WritePlan {
  kind: 'write';
  relation: RelationInfo;
  /** Insert columns with their catalog types, in payload order. */
  columns: ColumnInfo[];
  /** JSON text of the rows to insert. */
  payload: string;
  conflict: { columns: string[]; action: 'update' | 'nothing' } | null;
  /** Answer with an array of the written rows; null for no body. */
  returning: Projection | null;
  singular: boolean;
  /** 200 instead of 201 when every row already existed (merge-duplicates). */
  mergeStatus: boolean;
  /** Content-Range names the number of rows written. */
  count: boolean;
  preferenceApplied: string[];
}

export interface UpdatePlan {
  kind: 'update';
  relation: RelationInfo;
  columns: ColumnInfo[];
  /** JSON text of the one object whose values are set. */
  payload: string;
  filters: Filter[];
  returning: Projection | null;
  singular: boolean;
  count: boolean;
  preferenceApplied: string[];
}

export type Plan = ReadPlan | WritePlan | UpdatePlan;

/** PostgreSQL's own limit on a select list (MaxTupleAttributeNumber). */
const MAX_COLUMNS = 1664;

function checkColumn(rel: RelationInfo, name: string): ApiError | null {
  return columnOf(rel, name) === undefined ? errors.unknownColumn(rel.name, name) : null;
}

function projectionOf(
  rel: RelationInfo,
  items: SelectItem[],
  role: string,
  schema: string,
): Projection | ApiError {
  const out: OutputColumn[] = [];
  for (const item of items) {
    if (item.kind === 'embed') return errors.relationship(rel.name, item.name, schema);
    if (item.kind === 'star') {
      // "*" names the columns this role may read; when it may read none, the whole row is
      // asked for and the database refuses it.
      const readable = rel.readable[role] ?? [];
      if (readable.length === 0) return { kind: 'row' };
      for (const c of rel.columns)
        if (readable.includes(c.name)) out.push({ column: c.name, alias: null });
      continue;
    }
    const bad = checkColumn(rel, item.name);
    if (bad) return bad;
    out.push({ column: item.name, alias: item.alias });
  }
  if (out.length > MAX_COLUMNS) return errors.tooManyColumns(MAX_COLUMNS);
  return { kind: 'columns', columns: out };
}

export function planRequest(req: ParsedRequest, cache: SchemaCache, role: string): Plan | ApiError {
  const rel = cache.relations.get(req.table);
  if (!rel) return errors.unknownTable(cache.schema, req.table, suggestRelation(cache, req.table));

  for (const f of req.filters) {
    const bad = checkColumn(rel, f.column);
    if (bad) return bad;
  }
  for (const o of req.order) {
    const bad = checkColumn(rel, o.column);
    if (bad) return bad;
  }

  if (req.method === 'GET' || req.method === 'HEAD') {
    const projection = projectionOf(rel, req.select, role, cache.schema);
    if (isApiError(projection)) return projection;
    return {
      kind: 'read',
      relation: rel,
      projection,
      filters: req.filters,
      order: req.order,
      limit: req.limit,
      offset: req.offset,
      singular: req.singular,
      count: req.prefer.count !== null,
      head: req.method === 'HEAD',
    };
  }

  const rows = req.rows ?? [];
  const names = req.columns ?? (rows.length > 0 ? Object.keys(rows[0]!) : []);
  const columns: ColumnInfo[] = [];
  for (const name of names) {
    const col = columnOf(rel, name);
    if (!col) return errors.unknownColumnInPayload(name, rel.name);
    if (!columns.includes(col)) columns.push(col);
  }
  if (req.method === 'PATCH') {
    if (!rel.updatable) return errors.notUpdatable(rel.name);
    let returning: Projection | null = null;
    if (req.prefer.return === 'representation') {
      const p = projectionOf(rel, req.select, role, cache.schema);
      if (isApiError(p)) return p;
      returning = p;
    }
    if (columns.length === 0) return errors.invalidJson();
    const row = rows[0]!;
    const applied = req.prefer.return === null ? [] : [`return=${req.prefer.return}`];
    if (req.prefer.count === 'exact') applied.push('count=exact');
    return {
      kind: 'update',
      relation: rel,
      columns,
      filters: req.filters,
      returning,
      singular: req.singular,
      payload: JSON.stringify(
        Object.fromEntries(columns.map((c) => [c.name, row[c.name] ?? null])),
      ),
      count: req.prefer.count === 'exact',
      preferenceApplied: applied,
    };
  }

  let conflict: WritePlan['conflict'] = null;
  const preferenceApplied: string[] = [];
  const resolution = req.prefer.resolution;
  if (resolution !== null) {
    const target = req.onConflict ?? rel.primaryKey;
    for (const c of target) {
      if (!columnOf(rel, c)) return errors.unknownColumn(rel.name, c);
    }
    if (target.length > 0) {
      preferenceApplied.push(`resolution=${resolution}`);
      // A relation whose writes go through an INSTEAD OF trigger merges there.
      if (!rel.insertTrigger) {
        conflict = {
          columns: target,
          action: resolution === 'merge-duplicates' && columns.length > 0 ? 'update' : 'nothing',
        };
      }
    }
  }

  let returning: Projection | null = null;
  if (req.prefer.return === 'representation') {
    const p = projectionOf(rel, req.select, role, cache.schema);
    if (isApiError(p)) return p;
    returning = p;
  }
  if (req.prefer.return !== null) preferenceApplied.push(`return=${req.prefer.return}`);
  if (req.prefer.count === 'exact') preferenceApplied.push('count=exact');

  // Only the listed columns are kept, as json_to_recordset would.
  const keep = columns.map((c) => c.name);
  const payload = JSON.stringify(
    rows.map((r) => Object.fromEntries(keep.map((k) => [k, r[k] ?? null]))),
  );
  return {
    kind: 'write',
    relation: rel,
    columns,
    payload,
    conflict,
    returning,
    singular: req.singular,
    mergeStatus: resolution === 'merge-duplicates',
    count: req.prefer.count === 'exact',
    preferenceApplied,
  };
}
