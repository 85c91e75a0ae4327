// The operators' tool. Talks to a running server over HTTP with the operators' key, which is
// VELMORA_OPERATOR_KEY or minted here from VELMORA_JWT_SECRET for ten minutes; it is never
// printed. Server address: VELMORA_URL (default http://127.0.0.1:$PORT, PORT 54321).
// Every write is recorded under the operator's name: --by NAME, else VELMORA_OPERATOR, else
// the OS user.
import { userInfo } from 'node:os';
import { mintKey } from '../src/auth.ts';
import { DEV_JWT_SECRET } from '../src/config.ts';
import { shown, UsageError, type Api } from './common.ts';
import { audit, AUDIT_USAGE } from './ops-audit.ts';
import { boloes, BOLOES_USAGE } from './ops-boloes.ts';
import { notices, NOTICES_USAGE } from './ops-notices.ts';
import { places, PLACES_USAGE } from './ops-places.ts';
import { type OpsApi, RANKING_USAGE, runRanking } from './ops-ranking.ts';
import { settings, SETTINGS_USAGE } from './ops-settings.ts';

const USAGE = `usage: npm run ops -- <command> [--by NAME]
${SETTINGS_USAGE}
${PLACES_USAGE}
${NOTICES_USAGE}
${AUDIT_USAGE}
${RANKING_USAGE}
${BOLOES_USAGE}`;

async function connect(operator: string, command: string): Promise<Api & OpsApi> {
  // An empty variable counts as unset, because || is used and not ??. The trailing slash is cut
  // since the paths added to it begin with one.
  const base = (process.env.VELMORA_URL || `http://127.0.0.1:${process.env.PORT || 54321}`).replace(
    /\/$/,
    '',
  );
  const key =
    process.env.VELMORA_OPERATOR_KEY ||
    (await mintKey(process.env.VELMORA_JWT_SECRET || DEV_JWT_SECRET, 'operator', 600));
  // The request behind get, post and patch. It gives the parsed JSON, or null for an empty body,
  // and throws on any status outside 200-299, so callers only deal with success.
  const call = async (method: string, path: string, body?: unknown, prefer?: string) => {
    let res: Response;
    try {
      res = await fetch(base + path, {
        method,
        headers: {
          authorization: `Bearer ${key}`,
          'content-type': 'application/json',
          prefer: ['return=representation', prefer].filter(Boolean).join(', '),
          'x-operator': operator,
          'x-operator-command': command,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      // fetch rejects when no response arrives, not on an error status; those are handled below.
      throw new Error(`cannot reach the server at ${base} (is it running? npm start)`);
    }
    const text = await res.text();
    // The query string is left out of the message to keep it short; the server's own text follows
    // the status.
    if (!res.ok) throw new Error(`${method} ${path.split('?')[0]}: ${res.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  };
  // One object serves both interfaces. base, key and headers are there for the long ranking
  // writes, which bypass call() and must send the same operator headers themselves.
  return {
    base,
    key,
    headers: { 'x-operator': operator, 'x-operator-command': command },
    get: (path) => call('GET', path),
    post: (path, body, prefer) => call('POST', path, body, prefer),
    patch: (path, body) => call('PATCH', path, body),
  };
}

/** Who is acting: a short name that fits an HTTP header. */
function operatorName(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): { who: string; argv: string[] } {
  const at = argv.indexOf('--by');
  let who = env.VELMORA_OPERATOR || safeUserName();
  // --by wins over the environment and is cut out together with its value, wherever it stands:
  // places --by ana list becomes places list. Left in, it would be refused by options() as
  // unknown. With no name after it, who becomes '' and fails the pattern below.
  if (at >= 0) {
    who = argv[at + 1] ?? '';
    argv = [...argv.slice(0, at), ...argv.slice(at + 2)];
  }
  // Also applies to the OS user name, so one containing a space or an accent has to be replaced
  // through --by or VELMORA_OPERATOR.
  if (!/^[\w.@+-]{1,60}$/.test(who)) {
    throw new UsageError(
      'the operator name (--by or VELMORA_OPERATOR) must be 1-60 letters, digits or . _ @ + -',
    );
  }
  return { who, argv };
}

/**
 * userInfo() throws when the system has no entry for the current user, as can happen in
 * containers. The fallback fits the pattern above.
 */
function safeUserName(): string {
  try {
    return userInfo().username;
  } catch {
    return 'unknown';
  }
}

export async function run(args: string[]): Promise<void> {
  const { who, argv } = operatorName(args);
  const [group, action, ...rest] = argv;
  // Only plain lowercase words go into the command header, so options and values stay out: audit
  // --limit 5 is sent as "audit".
  const command = [group, action].filter((w) => w && /^[a-z]+$/.test(w)).join(' ');
  const api = await connect(who, command);
  // Comes first because it matches group and action together and answers false for anything it
  // does not own.
  if (await runRanking(group, action, rest, api)) return;
  if (group === 'places') return places(api, action, rest);
  if (group === 'notices') return notices(api, action, rest);
  // audit has no action word, so its first option landed in `action`; slicing argv brings it back.
  if (group === 'audit') return audit(api, argv.slice(1));
  if (group === 'settings') return settings(api, action, rest);
  if (group === 'boloes') return boloes(api, action, rest);
  throw new UsageError(`unknown command: ${argv.join(' ')}`);
}

// Runs only when started as a script, so importing run() does not execute a command.
if (import.meta.url === `file://${process.argv[1]}`) {
  run(process.argv.slice(2)).catch((err: Error) => {
    console.error(
      shown(err instanceof UsageError ? `${err.message}\n\n${USAGE}` : `ops: ${err.message}`),
    );
    // Exit status 2 means the command was typed wrongly, and the usage is printed with it; 1 means
    // it failed while running.
    process.exit(err instanceof UsageError ? 2 : 1);
  });
}
