// Parse stage: an HTTP request (method, raw URL, headers, body text) becomes a
// ParsedRequest, or an ApiError value. Pure: no I/O, no knowledge of the schema.
import { errors, isApiError, type ApiError } from '../errors.ts';
import type {
  Filter,
  FilterOp,
  IsValue,
  Method,
  OrderTerm,
  ParsedRequest,
  Preferences,
  SelectItem,
} from './types.ts';
import {
  failure,
  isFailure,
  parseInList,
  parseNameList,
  readName,
  splitTopLevel,
  type ParseFailure,
} from './grammar.ts';

/**
 * The raw parts of a request before any checking. A header may be a list when it was sent more
 * than once, and body is null when there is none. parseRequest is the entry point that takes this
 * value.
 */
export interface RawRequest {
  method: string;
  /** Path and query string as received, e.g. /rest/v1/album_backups?select=data */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string | null;
}

/**
 * The mount is optional: /rest/v1/locations and /locations both name the table locations.
 */
const MOUNT = '/rest/v1';
/**
 * Used for the profile check in parseRequest and by server.ts to load the schema cache, so a
 * profile header is held to the same schema the cache describes.
 */
export const EXPOSED_SCHEMA = 'public';
const RESERVED_LAST_SEGMENT = new Set(['order', 'limit', 'offset', 'and', 'or']);
/**
 * Serves twice in parseFilter: as the lookup from operator text to FilterOp, and as the word list
 * that decides which character an error message names.
 */
const COMPARISON_OPS: Record<string, FilterOp> = {
  eq: 'eq',
  neq: 'neq',
  gt: 'gt',
  gte: 'gte',
  lt: 'lt',
  lte: 'lte',
  like: 'like',
  ilike: 'ilike',
  isdistinct: 'isdistinct',
};
/**
 * Operators that are recognised only so that parseFilter can say they are not supported, instead
 * of reporting them as unknown text.
 */
const UNSUPPORTED_OPS = new Set([
  'match',
  'imatch',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
const IS_VALUES = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Lower-cases header names; repeated headers keep the last value. */
export function normaliseHeaders(headers: RawRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    // Dropping undefined here keeps the key absent, which the "!== undefined" checks on range and
    // the profile headers in parseRequest rely on.
    if (v === undefined) continue;
    // An empty list becomes '' so that each value is a string.
    out[k.toLowerCase()] = Array.isArray(v) ? (v[v.length - 1] ?? '') : v;
  }
  return out;
}

/** The table named by a path, or null for the root; an ApiError for other paths. */
export function routeOf(rawPath: string): { table: string | null; path: string } | ApiError {
  let path = rawPath;
  // The test with the added slash keeps a path such as /rest/v10 whole. Cutting the bare mount
  // leaves '', which becomes '/', while /rest/v1/locations becomes /locations.
  if (path === MOUNT || path.startsWith(MOUNT + '/')) path = path.slice(MOUNT.length) || '/';
  // Empty segments are dropped, so /locations/ and //locations name the same table as /locations.
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) return { table: null, path: '/' };
  if (segments.length !== 1) return errors.path();
  let table: string;
  try {
    // Decoding comes after the split, so an encoded slash (%2F) stays inside the table name
    // instead of making a second segment. A malformed escape throws and is answered as a bad path.
    table = decodeURIComponent(segments[0]!);
  } catch {
    return errors.path();
  }
  // Only the table is decoded; path keeps the escapes and extra slashes it arrived with.
  return { table, path };
}

function decodeComponent(s: string): string | null {
  try {
    // Plus signs must be replaced before decoding: "a+b" gives "a b", while "a%2Bb" still gives a
    // literal "a+b".
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Gives a list of pairs and not a map, because order and repeats matter: id=gt.1&id=lt.9 has to
 * reach parseRequest as two filters.
 */
export function parseQueryString(query: string): [string, string][] | ApiError {
  const pairs: [string, string][] = [];
  if (query === '') return pairs;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    // A key without '=' carries nothing and is ignored.
    if (eq === -1) continue;
    // Only the first "=" separates key from value, so name=eq.a=b gives "name" and "eq.a=b". Both
    // halves are decoded after the splits, so %26 and %3D count as data.
    const key = decodeComponent(piece.slice(0, eq));
    const value = decodeComponent(piece.slice(eq + 1));
    if (key === null || value === null) {
      return errors.parse('query string', piece, 1, 'invalid percent-encoding');
    }
    pairs.push([key, value]);
  }
  return pairs;
}

export function parseSelect(raw: string): SelectItem[] | ApiError {
  // Error columns count from 1 within the whole raw parameter. The loop below works within one
  // part at a time, so it adds the part's start before calling this.
  const fail = (f: ParseFailure) => errors.parse('select parameter', raw, f.column, f.details);
  // A blank select= means the same as no select at all: all columns.
  if (raw.trim() === '') return [{ kind: 'star' }];
  const items: SelectItem[] = [];
  for (const { part, start } of splitTopLevel(raw)) {
    // Blanks are counted and skipped, not trimmed off, so that positions from readName still refer
    // to the untrimmed part.
    const lead = part.length - part.trimStart().length;
    const text = part.trim();
    if (text === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    const first = readName(part, lead);
    if (isFailure(first)) return fail(failure(start + first.column, first.details));
    let name = first.name;
    let alias: string | null = null;
    let rest = part.slice(first.next);
    // One colon makes the first name an alias: "a:b" is column b shown as a. Two colons are a
    // cast, left in rest for the tail check to refuse.
    if (rest.startsWith(':') && !rest.startsWith('::')) {
      alias = name;
      // Index just after the colon; the sum passed to readName also steps over blanks there, so
      // "a: b" reads b.
      const offset = first.next + 1;
      const second = readName(
        part,
        offset + (part.slice(offset).length - part.slice(offset).trimStart().length),
      );
      if (isFailure(second)) return fail(failure(start + second.column, second.details));
      name = second.name;
      rest = part.slice(second.next);
    }
    const tail = rest.trim();
    // An embed keeps only its name; the text from the bracket or "!" on is not parsed here.
    if (tail.startsWith('(') || tail.startsWith('!')) {
      items.push({ kind: 'embed', name });
      continue;
    }
    if (tail !== '') {
      // rest is a suffix of part, so the difference in length is its index. For "id::text" that is
      // 8 - 6 + 1 = column 3, the first colon.
      const col = start + part.length - rest.length + 1;
      const what = tail.startsWith('::') ? 'casts' : tail.startsWith('->') ? 'JSON paths' : null;
      return fail(
        failure(
          col,
          what !== null
            ? `${what} are not supported by this server`
            : `unexpected ${JSON.stringify(tail[0])} expecting "," or end of input`,
        ),
      );
    }
    items.push({ kind: 'column', name, alias });
  }
  return items;
}

export function parseOrder(raw: string): OrderTerm[] | ApiError {
  const terms: OrderTerm[] = [];
  for (const { part, start } of splitTopLevel(raw)) {
    const lead = part.length - part.trimStart().length;
    const name = readName(part, lead);
    // As in parseSelect, the column found within the part is moved by start to count within the
    // whole parameter.
    if (isFailure(name)) return errors.parse('order', raw, start + name.column, name.details);
    // Checked before the modifiers, because orderModifiers would report "->" as a list of expected
    // tokens and not say that JSON paths are unsupported.
    if (part.startsWith('->', name.next))
      return errors.parse(
        'order',
        raw,
        start + name.next + 1,
        'JSON paths are not supported by this server',
      );
    const m = orderModifiers(part, name.next);
    if (isFailure(m)) return errors.parse('order', raw, start + m.column, m.details);
    terms.push({ column: name.name, ...m });
  }
  return terms;
}

/**
 * One failed alternative: the column it reached, what it would have accepted and what stood there.
 * fromEnd marks the miss of the end-of-term check, whose wording wins when several misses share
 * the farthest column.
 */
type Expected = { column: number; expecting: string[]; unexpected: string; fromEnd: boolean };

/**
 * `[.asc|.desc][.nullsfirst|.nullslast]` and the end of the term, from index i. A failure
 * names the farthest position any alternative reached and what each expected there, in
 * PostgREST's (Parsec's) words: `unexpected 't' expecting "," or end of input`.
 */
function orderModifiers(
  s: string,
  from: number,
): Pick<OrderTerm, 'direction' | 'nulls'> | ParseFailure {
  const misses: Expected[] = [];
  // Past the end of the term this gives '', which the final message turns into "end of input".
  const shown = (i: number) => (i < s.length ? JSON.stringify(s[i]) : '');
  // One of words after a ".", as Parsec's try (char '.' *> string w) reports it.
  const word = (i: number, words: string[], label: string[]): [string, number] | null => {
    if (s[i] !== '.') {
      misses.push({ column: i + 1, expecting: label, unexpected: shown(i), fromEnd: false });
      return null;
    }
    // This is a prefix match: ".ascx" matches asc here, and the leftover x is refused later by the
    // end-of-term check.
    for (const w of words) if (s.startsWith(w, i + 1)) return [w, i + 1 + w.length];
    // string w reports the first character that differs from the first word.
    const first = words[0]!;
    // Counts how far the text follows the first word, to find the character to name. With ".asx"
    // the match runs for two characters and "x" is reported, while the column stays at the
    // character after the dot.
    let k = 0;
    while (k < first.length && s[i + 1 + k] === first[k]) k++;
    misses.push({
      column: i + 2,
      expecting: words.map((w) => JSON.stringify(w)),
      unexpected: shown(i + 1 + k),
      fromEnd: false,
    });
    return null;
  };
  // The name itself could go on (letters, digits, "-", or a JSON path).
  misses.push({
    column: from + 1,
    expecting: ['letter', 'digit', '"-"', '"->>"', '"->"'],
    unexpected: shown(from),
    fromEnd: false,
  });
  // i moves only when a word matches. After a missing direction the nulls modifier is tried at the
  // same dot, so "id.nullslast" is accepted; "id.nullsfirst.desc" is not, since direction has to
  // come first.
  let i = from;
  const dir = word(i, ['asc', 'desc'], ['delimiter (.)']);
  if (dir) i = dir[1];
  const nulls = word(i, ['nullsfirst', 'nullslast'], ['delimiter (.)']);
  if (nulls) i = nulls[1];
  // Blanks may close a term (PostgREST would refuse them after a modifier).
  if (s.slice(i).trim() === '') {
    return {
      direction: (dir?.[0] as 'asc' | 'desc' | undefined) ?? null,
      nulls: nulls === null ? null : nulls[0] === 'nullsfirst' ? 'first' : 'last',
    };
  }
  misses.push({
    column: i + 1,
    expecting: ['","', 'end of input'],
    unexpected: `'${s[i]}'`,
    fromEnd: true,
  });
  // For "id.asx" the misses are at columns 3, 4, 4 and 3. The two at 4 win, giving: unexpected "x"
  // expecting "asc", "desc", "nullsfirst" or "nullslast".
  const far = Math.max(...misses.map((m) => m.column));
  const here = misses.filter((m) => m.column === far);
  // For "id.desct" the missing delimiter and the end check both stop at column 8. The end check's
  // form is used, so the message says 't' in single quotes and lists delimiter (.), "," or end of
  // input.
  const eof = here.find((m) => m.fromEnd);
  const what = eof?.unexpected ?? here[0]!.unexpected;
  // The set removes repeats, as when both modifiers miss their dot at the same place.
  const expecting = [...new Set(here.flatMap((m) => m.expecting))];
  const list =
    expecting.length === 1
      ? expecting[0]!
      : `${expecting.slice(0, -1).join(', ')} or ${expecting[expecting.length - 1]}`;
  return failure(far, `unexpected ${what === '' ? 'end of input' : what} expecting ${list}`);
}

/**
 * Reads "[not.]operator.value". The first dot after the optional "not." ends the operator and the
 * rest is the value with its own dots, so "not.eq.1.5" gives negate, eq and "1.5". Text without a
 * dot has a null value and always ends in an error.
 */
export function parseFilter(column: string, raw: string): Filter | ApiError {
  const fail = (details: string, col = 1) => errors.parse('filter', raw, col, details);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const opText = dot === -1 ? rest : rest.slice(0, dot);
  const value = dot === -1 ? null : rest.slice(dot + 1);
  const expected = 'expecting "not" or operator (eq, gt, ...)';
  const op = COMPARISON_OPS[opText];
  if (value !== null && op !== undefined) {
    if (filterValueTooDeep(value)) return errors.filterTooDeep(MAX_BODY_DEPTH);
    return { column, negate, op, value };
  }
  if (value !== null && opText === 'in') {
    const values = parseInList(value);
    // raw.length - value.length is where the value starts in raw: for "in.(a,b)" it is 8 - 5 = 3,
    // to which the column within the list is added.
    if (isFailure(values)) return fail(values.details, raw.length - value.length + values.column);
    if (values.some(filterValueTooDeep)) return errors.filterTooDeep(MAX_BODY_DEPTH);
    // Repeated values are dropped and the first of each keeps its place: (a,b,a) becomes a, b.
    return { column, negate, op: 'in', values: [...new Set(values)] };
  }
  if (value !== null && opText === 'is') {
    // The words are accepted in any letter case, so is.NULL is stored as null. The cast proves
    // nothing until the set lookup on the next line.
    const v = value.toLowerCase() as IsValue;
    if (!IS_VALUES.has(v))
      return fail(
        `unexpected ${JSON.stringify(value)} expecting null, not_null, true, false or unknown`,
        raw.length - value.length + 1,
      );
    return { column, negate, op: 'is', value: v };
  }
  // Cuts an argument in brackets, so "fts(english)" is recognised as fts. The pattern in the next
  // test catches forms such as "eq(any)".
  const base = opText.replace(/\(.*$/, '');
  if (value !== null && (UNSUPPORTED_OPS.has(base) || /^\w+\((any|all)\)$/.test(opText))) {
    return fail(`operator "${opText}" is not supported by this server`, negate ? 5 : 1);
  }
  const offset = negate ? 4 : 0;
  // Point at the first character that cannot begin a known operator, as PostgREST does.
  const known = [...Object.keys(COMPARISON_OPS), 'in', 'is', 'not'];
  let i = 0;
  while (i < opText.length && known.some((k) => k.startsWith(opText.slice(0, i + 1)))) i++;
  // Three outcomes: "gtx" names "x"; "eq" with no dot has run out of text and reports the end of
  // input; "not.not.eq.1" leaves the complete word "not" as operator, so the dot after it is
  // named.
  const at = opText[i] ?? (value === null ? null : '.');
  return fail(
    `${at === null ? 'unexpected end of input' : `unexpected ${JSON.stringify(at)}`} ${expected}`,
    offset + 1,
  );
}

function parsePreferences(header: string | undefined): Preferences {
  // null means the preference was not given. Each field is filled with ??=, so the first valid
  // item wins: "return=minimal, return=representation" gives minimal, and the second is not
  // counted as invalid.
  const prefs: Preferences = {
    return: null,
    resolution: null,
    count: null,
    handling: null,
    missing: null,
    invalid: [],
  };
  if (!header) return prefs;
  for (const item of header
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')) {
    // An item without "=" leaves v undefined, matches no branch and ends up in invalid, as does a
    // known key with an unknown value.
    const [k, v] = item.split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only'))
      prefs.return ??= v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates'))
      prefs.resolution ??= v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated'))
      prefs.count ??= v;
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) prefs.handling ??= v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) prefs.missing ??= v;
    else prefs.invalid.push(item);
  }
  return prefs;
}

/** Preferences this server cannot honour are refused, never silently ignored. */
function checkPreferences(prefs: Preferences): ApiError | null {
  // Items that were not understood stop the request only under handling=strict; otherwise they
  // just stay listed in prefs.invalid. missing=default is refused under either handling.
  if (prefs.handling === 'strict' && prefs.invalid.length > 0)
    return errors.invalidPreferences(prefs.invalid);
  if (prefs.missing === 'default') return errors.unsupported('Prefer: missing=default');
  return null;
}

/** Deepest nesting of arrays and objects in a JSON text (strings skipped). */
export function jsonDepth(text: string, limit: number): number {
  // A flat scan and not a recursive one, so deep nesting cannot exhaust the stack here. It only
  // counts brackets; whether the text is valid JSON is left to whoever parses it.
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // Steps over the character after a backslash, so an escaped quote does not end the string
      // and brackets after it are still skipped.
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        // Stops at the first level past the limit. The result is then limit + 1 and not the true
        // depth, so callers may only compare it with the limit.
        if (deepest > limit) return deepest;
      }
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

/** Deeper bodies are refused before any work (a backup document is about 3 levels deep). */
export const MAX_BODY_DEPTH = 64;

/** A filter value compared with a json column is parsed by the database, which recurses as
 *  deep as it is nested (PGlite's stack gives out a few thousand levels down): values deeper
 *  than a body may be are refused, whatever the column. */
export function filterValueTooDeep(value: string): boolean {
  // 64 levels pass and 65 are refused, the same bound parseBody applies to bodies. Text without
  // brackets has depth 0.
  return jsonDepth(value, MAX_BODY_DEPTH) > MAX_BODY_DEPTH;
}

/** true for a single-object answer, false for an array; an ApiError when nothing fits. */
export function parseAccept(header: string | undefined): boolean | ApiError {
  if (header === undefined || header.trim() === '') return false;
  // The first entry that fits decides, in the order written. Quality weights are cut off with the
  // other parameters, so "application/json;q=0.1, application/vnd.pgrst.object+json" still gives
  // an array.
  for (const entry of header.split(',')) {
    const mime = entry.split(';')[0]!.trim().toLowerCase();
    if (mime === 'application/vnd.pgrst.object+json' || mime === 'application/vnd.pgrst.object')
      return true;
    if (
      ['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json'].includes(
        mime,
      )
    )
      return false;
  }
  return errors.mediaType(
    header
      .split(',')
      .map((s) => s.trim())
      .join(', '),
  );
}

function parseBody(
  body: string | null,
  headers: Record<string, string>,
  columns: string[] | null,
): Record<string, unknown>[] | ApiError {
  // A missing or empty content type counts as JSON, and parameters such as a charset are ignored.
  const mime = (headers['content-type'] ?? 'application/json').split(';')[0]!.trim().toLowerCase();
  if (mime !== 'application/json' && mime !== '') return errors.contentType(mime);
  // Has to come before JSON.parse, so that an over-deep body is never parsed.
  if (jsonDepth(body ?? '', MAX_BODY_DEPTH) > MAX_BODY_DEPTH) return errors.tooDeep(MAX_BODY_DEPTH);
  let value: unknown;
  try {
    // A missing body is parsed as '', which is not valid JSON, so it is answered as invalid JSON.
    value = JSON.parse(body ?? '');
  } catch {
    return errors.invalidJson();
  }
  // A bare number, string, boolean or null gives no rows. parseRequest lets a POST continue with
  // none but refuses a PATCH.
  if (value === null || typeof value !== 'object') return [];
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r)))
    return errors.invalidJson();
  const objects = rows as Record<string, unknown>[];
  // Without a columns parameter the rows must agree on their keys. Sorting makes the order
  // irrelevant: {a,b} and {b,a} pass, {a} and {a,b} do not.
  if (columns === null && objects.length > 1) {
    const keys = Object.keys(objects[0]!).sort().join('\u0000');
    if (!objects.every((o) => Object.keys(o).sort().join('\u0000') === keys))
      return errors.keysMismatch();
  }
  return objects;
}

/**
 * Checks run in a fixed order: path, method, headers, query, accept, body. The first failure is
 * returned at once, so a request with several faults reports the earliest, and the body is parsed
 * only once all the rest is accepted.
 */
export function parseRequest(raw: RawRequest): ParsedRequest | ApiError | { root: true } {
  const qIndex = raw.url.indexOf('?');
  const rawPath = qIndex === -1 ? raw.url : raw.url.slice(0, qIndex);
  const query = qIndex === -1 ? '' : raw.url.slice(qIndex + 1);
  const route = routeOf(rawPath);
  if (isApiError(route)) return route;
  const headers = normaliseHeaders(raw.headers);

  const method = raw.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST' && method !== 'PATCH')
    return errors.method(method);
  // Comes after the method check, so an unsupported method is refused at the root too, but before
  // the profile, Prefer and query checks, which do not apply there.
  if (route.table === null) return { root: true };

  // Writes name their schema in content-profile and reads in accept-profile; the other header is
  // not looked at.
  const profile =
    method === 'POST' || method === 'PATCH'
      ? headers['content-profile']
      : headers['accept-profile'];
  if (profile !== undefined && profile !== EXPOSED_SCHEMA)
    return errors.schema(profile, EXPOSED_SCHEMA);

  // Paging is by limit and offset only.
  if (headers['range'] !== undefined)
    return errors.unsupported('the Range header (use limit and offset)');
  const prefer = parsePreferences(headers['prefer']);
  const refused = checkPreferences(prefer);
  if (refused) return refused;

  const pairs = parseQueryString(query);
  if (isApiError(pairs)) return pairs;

  let select: SelectItem[] = [{ kind: 'star' }];
  let order: OrderTerm[] = [];
  let limit: number | null = null;
  let offset = 0;
  let onConflict: string[] | null = null;
  let columns: string[] | null = null;
  const filters: Filter[] = [];

  // A repeated select, order or similar key replaces the earlier one, while column filters add up.
  // A key that is not one of the reserved words is taken as a column name.
  for (const [key, value] of pairs) {
    if (key === 'select') {
      const s = parseSelect(value);
      if (isApiError(s)) return s;
      select = s;
    } else if (key === 'columns') {
      const c = parseNameList(value);
      if (isFailure(c)) return errors.parse('columns parameter', value, c.column, c.details);
      columns = c;
    } else if (key === 'on_conflict') {
      const c = parseNameList(value);
      if (isFailure(c)) return errors.parse('on_conflict parameter', value, c.column, c.details);
      onConflict = c;
    } else if (key === 'order') {
      const o = parseOrder(value);
      if (isApiError(o)) return o;
      order = o;
    } else if (key === 'limit') {
      if (/^-\d+$/.test(value))
        return errors.range('Limit should be greater than or equal to zero.');
      // Text that is not all digits leaves the limit as it was. Huge numbers are capped at
      // 9007199254740991 so that the value stays an exact integer.
      if (/^\d+$/.test(value)) limit = Math.min(Number(value), Number.MAX_SAFE_INTEGER);
    } else if (key === 'offset') {
      if (/^\d+$/.test(value)) offset = Math.min(Number(value), Number.MAX_SAFE_INTEGER);
    } else if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      return errors.parse(
        'logic tree',
        value,
        1,
        'logic trees (or/and) are not supported by this server',
      );
    } else {
      const name = readName(key, 0);
      // A dot inside a quoted key belongs to the column name. In an unquoted key it would address
      // an embedded table, which is refused below.
      const quoted = key.startsWith('"');
      if (isFailure(name) || (quoted && name.next !== key.length)) {
        return errors.parse(
          'filter',
          key,
          isFailure(name) ? name.column : name.next + 1,
          'unexpected character in column name',
        );
      }
      if (!quoted && key.includes('.')) {
        const segments = key.split('.');
        if (RESERVED_LAST_SEGMENT.has(segments[segments.length - 1]!))
          return errors.notEmbedded(segments[0]!);
        return errors.notEmbedded(segments[0]!);
      }
      if (!quoted && name.next !== key.length) {
        return errors.parse('filter', key, name.next + 1, 'unexpected character in column name');
      }
      const f = parseFilter(name.name, value);
      if (isApiError(f)) return f;
      filters.push(f);
    }
  }

  const singular = parseAccept(headers['accept']);
  // parseAccept answers with a boolean or an error, and false is a valid answer, so the type is
  // tested and not the truth value.
  if (typeof singular !== 'boolean') return singular;

  let rows: Record<string, unknown>[] | null = null;
  if (method === 'POST' || method === 'PATCH') {
    const r = parseBody(raw.body, headers, columns);
    if (isApiError(r)) return r;
    // An update takes exactly one object: an empty list, a scalar or two rows are all refused.
    if (method === 'PATCH' && r.length !== 1) return errors.invalidJson();
    rows = r;
  }

  return {
    method: method as Method,
    table: route.table,
    path: route.path,
    select,
    filters,
    order,
    limit,
    offset,
    onConflict,
    columns,
    prefer,
    singular,
    headers,
    rows,
  };
}
