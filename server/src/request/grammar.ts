// Small parsers for the query-string grammar of the table API. Each returns a value or a
// ParseFailure (column is 1-based, as PostgREST reports it).

export interface ParseFailure {
  failed: true;
  column: number;
  details: string;
}

export function failure(column: number, details: string): ParseFailure {
  return { failed: true, column, details };
}

export function isFailure(v: unknown): v is ParseFailure {
  return typeof v === 'object' && v !== null && (v as { failed?: unknown }).failed === true;
}

const NAME_CHAR = /[A-Za-z0-9_$ \u00C0-\uFFFF]/;

/**
 * Reads a double-quoted text whose opening quote is at i, with backslash escapes. `end` is
 * the index of the closing quote, or s.length when there is none.
 */
function readQuoted(s: string, i: number): { text: string; end: number } {
  let text = '';
  let j = i + 1;
  while (j < s.length && s[j] !== '"') {
    if (s[j] === '\\' && j + 1 < s.length) j++;
    text += s[j];
    j++;
  }
  return { text, end: j };
}

/**
 * Reads a field name at position i: a double-quoted name with backslash escapes, or a run
 * of letters, digits, _, $ and spaces, where '-' is allowed unless it starts '->'.
 */
export function readName(s: string, i: number): { name: string; next: number } | ParseFailure {
  if (s[i] === '"') {
    const { text, end } = readQuoted(s, i);
    if (end >= s.length)
      return failure(end + 1, 'unexpected end of input expecting "\\"" (closing quote)');
    return { name: text, next: end + 1 };
  }
  let j = i;
  while (j < s.length) {
    const c = s[j]!;
    if (NAME_CHAR.test(c)) j++;
    else if (c === '-' && s[j + 1] !== '>' && j + 1 < s.length && NAME_CHAR.test(s[j + 1]!)) j++;
    else break;
  }
  const name = s.slice(i, j).trim();
  if (name === '') {
    const found = i < s.length ? `unexpected ${JSON.stringify(s[i])}` : 'unexpected end of input';
    return failure(i + 1, `${found} expecting field name (* or [a..z0..9_$])`);
  }
  return { name, next: j };
}

/** Splits on commas that are outside double quotes and parentheses. */
export function splitTopLevel(s: string): { part: string; start: number }[] {
  const parts: { part: string; start: number }[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push({ part: s.slice(start, i), start });
      start = i + 1;
    }
  }
  parts.push({ part: s.slice(start), start });
  return parts;
}

/** A list of field names separated by commas (columns, on_conflict). */
export function parseNameList(s: string): string[] | ParseFailure {
  const names: string[] = [];
  for (const { part, start } of splitTopLevel(s)) {
    const lead = part.length - part.trimStart().length;
    const r = readName(part, lead);
    if (isFailure(r)) return failure(start + r.column, r.details);
    if (part.slice(r.next).trim() !== '') {
      return failure(
        start + r.next + 1,
        `unexpected ${JSON.stringify(part[r.next])} expecting "," or end of input`,
      );
    }
    names.push(r.name);
  }
  return names;
}

/** Haskell's isSpace: ASCII blanks, no-break space and the other Unicode space separators. */
const LEADING_SPACE = /^[\t\n\v\f\r \u00a0\p{Zs}]+/u;

/**
 * The list of an in.(…) filter: elements separated by commas; an element may be quoted
 * ("a, b" with \x escapes) when the closing quote is followed by ',' or ')'.
 */
export function parseInList(s: string): string[] | ParseFailure {
  const t = s.trim();
  if (!t.startsWith('(')) return failure(1, 'unexpected end of input expecting "("');
  if (!t.endsWith(')'))
    return failure(t.length + 1, 'unexpected end of input expecting "," or ")"');
  const inner = t.slice(1, -1);
  if (inner.trim() === '') return [];
  const values: string[] = [];
  // Blanks after "(" are skipped (only there), as PostgREST does: "( ,3)" starts with "".
  let i = inner.length - inner.replace(LEADING_SPACE, '').length;
  for (;;) {
    if (inner[i] === '"') {
      const { text, end: j } = readQuoted(inner, i);
      if (j < inner.length && (j + 1 === inner.length || inner[j + 1] === ',')) {
        values.push(text);
        i = j + 1;
        if (i >= inner.length) break;
        i++;
        continue;
      }
    }
    const end = inner.indexOf(',', i);
    if (end === -1) {
      values.push(inner.slice(i));
      break;
    }
    values.push(inner.slice(i, end));
    i = end + 1;
  }
  return values;
}
