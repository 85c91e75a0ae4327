// Reads of one shape (role, method, path, query keys and filter operators, and the headers the
// parse reads) parse, plan and build alike: only their filter values differ, and those are bound
// parameters. A phone's pull is always the same shape, so the work is kept per shape and a
// request of a known shape only puts its own values in. Nothing of the answer is kept: every
// request still runs in the database as its own role.
import { isApiError } from '../errors.ts';
import { filterValueTooDeep, parseQueryString } from '../request/parse.ts';
import type { Filter, ParsedRequest } from '../request/types.ts';
import type { Statement } from '../db/database.ts';
import type { ReadPlan } from './plan.ts';

/** Query keys whose whole value is part of the shape. */
const SHAPE_KEYS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
/** Filters whose value is taken as it is (like and ilike rewrite theirs, in and is are lists
 *  or keywords): only these keep the shape apart from the value. */
const VALUE_FILTER = /^((?:not\.)?(?:eq|neq|gt|gte|lt|lte|isdistinct)\.)([\s\S]*)$/;
const MAX_ENTRIES = 500;
/** Longer URLs are planned each time rather than kept. */
const MAX_URL = 2048;

export interface Shape {
  key: string;
  /** The filters' values, in the order of the query. */
  values: string[];
}

interface Entry {
  parsed: ParsedRequest;
  plan: ReadPlan;
  text: string;
  /** Parameters after the filter values (limit, offset): part of the shape. */
  tail: readonly unknown[];
  /** The read joined to the statement that must run first, for that statement's text. */
  joined: { first: string; text: string } | null;
}

export interface CachedRead {
  parsed: ParsedRequest;
  plan: ReadPlan;
  statement: Statement;
}

/** Length-prefixed, so no value can pass for a separator. */
const part = (s: string | undefined) => (s === undefined ? '-' : `${s.length}:${s}`);

/** The shape of a GET or HEAD, or null for requests that are always planned afresh. */
export function shapeOf(
  method: string,
  url: string,
  role: string,
  headers: Record<string, string>,
): Shape | null {
  if ((method !== 'GET' && method !== 'HEAD') || url.length > MAX_URL) return null;
  const q = url.indexOf('?');
  const pairs = parseQueryString(q === -1 ? '' : url.slice(q + 1));
  if (isApiError(pairs)) return null;
  let key =
    part(role) +
    part(method) +
    part(q === -1 ? url : url.slice(0, q)) +
    part(headers['accept-profile']) +
    part(headers['range']) +
    part(headers['prefer']) +
    part(headers['accept']);
  const values: string[] = [];
  for (const [k, v] of pairs) {
    if (SHAPE_KEYS.has(k)) {
      key += 'k' + part(k) + part(v);
      continue;
    }
    const m = VALUE_FILTER.exec(v);
    if (m === null) return null;
    key += 'f' + part(k) + part(m[1]);
    values.push(m[2]!);
  }
  return { key, values };
}

export class ReadCache {
  private readonly entries = new Map<string, Entry>();

  /** Forgets every shape (their plans name relations of a schema cache that was replaced). */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  /** The request's parse, plan and statement, from its shape's entry. */
  get(shape: Shape, headers: Record<string, string>): CachedRead | null {
    const e = this.entries.get(shape.key);
    // A value the parse would refuse goes through the parse.
    if (e === undefined || shape.values.some(filterValueTooDeep)) return null;
    const filters = e.parsed.filters.map((f, i) => ({ ...f, value: shape.values[i]! }) as Filter);
    return {
      parsed: { ...e.parsed, filters, headers },
      plan: { ...e.plan, filters },
      statement: { text: e.text, params: [...shape.values, ...e.tail] },
    };
  }

  /**
   * Keeps a freshly built read for its shape, if it shows that it is one: its filters carry
   * the shape's values in order, and the same plan with other values builds the same text
   * with those values as its first parameters.
   */
  set(
    shape: Shape,
    parsed: ParsedRequest,
    plan: ReadPlan,
    statement: Statement,
    build: (plan: ReadPlan) => Statement,
  ): void {
    const n = shape.values.length;
    if (
      parsed.filters.length !== n ||
      plan.filters !== parsed.filters ||
      !parsed.filters.every((f, i) => 'value' in f && f.value === shape.values[i])
    ) {
      return;
    }
    const probes = shape.values.map((_, i) => `\u0000probe${i}`);
    const probe = build({
      ...plan,
      filters: plan.filters.map((f, i) => ({ ...f, value: probes[i]! }) as Filter),
    });
    if (
      probe.text !== statement.text ||
      probe.params.length !== statement.params.length ||
      !probes.every((p, i) => probe.params[i] === p && statement.params[i] === shape.values[i]) ||
      !probe.params.slice(n).every((p, i) => p === statement.params[n + i])
    ) {
      return;
    }
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(shape.key, {
      parsed: { ...parsed, headers: {} },
      plan,
      text: statement.text,
      tail: statement.params.slice(n),
      joined: null,
    });
  }

  /**
   * The read joined to the one statement that must run first. Its text depends only on the
   * two texts, and its parameters are the read's then the first's; the join is done once per
   * shape once it is seen to keep to that.
   */
  joined(
    shape: Shape | null,
    first: Statement,
    read: Statement,
    join: (first: Statement, read: Statement) => Statement,
  ): Statement {
    const e = shape === null ? undefined : this.entries.get(shape.key);
    if (e !== undefined && e.text === read.text && e.joined?.first === first.text) {
      return { text: e.joined.text, params: [...read.params, ...first.params] };
    }
    const j = join(first, read);
    const laidOut =
      j.params.length === read.params.length + first.params.length &&
      read.params.every((p, i) => j.params[i] === p) &&
      first.params.every((p, i) => j.params[read.params.length + i] === p);
    const probe = (st: Statement) => ({
      text: st.text,
      params: st.params.map(() => '\u0000probe'),
    });
    if (
      e !== undefined &&
      e.text === read.text &&
      laidOut &&
      join(probe(first), probe(read)).text === j.text
    ) {
      e.joined = { first: first.text, text: j.text };
    }
    return j;
  }
}
