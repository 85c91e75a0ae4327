// What every group of operators' commands shares: the API handle, argument parsing and
// printing. Kept apart from ops.ts so command modules can use it without a cycle.

export class UsageError extends Error {}

export interface Api {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown, prefer?: string): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

/**
 * Stricter than flags(): only the named options, each value option followed by its value
 * (which may be empty or start with "-", as a negative latitude does).
 */
export function options(
  args: string[],
  values: readonly string[],
  switches: readonly string[] = [],
): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    const name = a.startsWith('--') ? a.slice(2) : '';
    if (switches.includes(name)) out[name] = true;
    else if (values.includes(name)) {
      const v = args[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      out[name] = v;
    } else throw new UsageError(name ? `unknown option ${a}` : `unexpected argument ${a}`);
  }
  return out;
}

export function id(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError('ID must be a number');
  return Number(text);
}

// Texts come from phones: a bidi override (U+202E) or a control character would reorder,
// hide or rewrite what the terminal shows. Each is shown as <U+XXXX> instead, in tables,
// JSON and lines alike (a line keeps its own line breaks).
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const HIDDEN_BUT_NEWLINE = /(?!\n)[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const mark = (c: string) => `<U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}>`;

/** A text as the operators' tool prints it. */
export function shown(text: string): string {
  return text.replace(HIDDEN_BUT_NEWLINE, mark);
}

function cells(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(HIDDEN, mark);
  if (Array.isArray(value)) return value.map(cells);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [cells(k) as string, cells(v)]),
    );
  return value;
}

export function print(rows: unknown) {
  // JSON already escapes C0 controls inside its strings; the newlines left are its layout.
  if (Array.isArray(rows) && rows.length > 0) console.table(cells(rows));
  else console.log(shown(JSON.stringify(rows, null, 2)));
}

export function say(line: string) {
  console.log(shown(line));
}
