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
export function options(args: string[], values: readonly string[], switches: readonly string[] = []): Record<string, string | true> {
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

export function print(rows: unknown) {
  if (Array.isArray(rows) && rows.length > 0) console.table(rows);
  else console.log(JSON.stringify(rows, null, 2));
}
