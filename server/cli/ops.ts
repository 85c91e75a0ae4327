// The operators' tool. Talks to a running server over HTTP with the operators' key, which is
// VELMORA_OPERATOR_KEY or minted here from VELMORA_JWT_SECRET for ten minutes; it is never
// printed. Server address: VELMORA_URL (default http://127.0.0.1:$PORT, PORT 54321).
// Every write is recorded under the operator's name: --by NAME, else VELMORA_OPERATOR, else
// the OS user.
import { userInfo } from 'node:os';
import { mintKey } from '../src/auth.ts';
import { DEV_JWT_SECRET } from '../src/config.ts';
import { id, print, UsageError, type Api } from './common.ts';
import { audit, AUDIT_USAGE } from './ops-audit.ts';
import { notices, NOTICES_USAGE } from './ops-notices.ts';
import { places, PLACES_USAGE } from './ops-places.ts';

const USAGE = `usage: npm run ops -- <command> [--by NAME]
  settings list
  settings set KEY VALUE           VALUE is JSON when it parses (true, null, "x", 3), else text
${PLACES_USAGE}
${NOTICES_USAGE}
${AUDIT_USAGE}
  results set MATCH_ID HOME AWAY   a group match's final score; rescores the ranking
  ko set KEY TEAM                  the team that really fills a knockout key; rescores the ranking
  ranking top [N]`;

async function connect(operator: string, command: string): Promise<Api> {
  const base = (process.env.VELMORA_URL || `http://127.0.0.1:${process.env.PORT || 54321}`).replace(/\/$/, '');
  const key = process.env.VELMORA_OPERATOR_KEY || (await mintKey(process.env.VELMORA_JWT_SECRET || DEV_JWT_SECRET, 'operator', 600));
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
      throw new Error(`cannot reach the server at ${base} (is it running? npm start)`);
    }
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path.split('?')[0]}: ${res.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  };
  return {
    get: (path) => call('GET', path),
    post: (path, body, prefer) => call('POST', path, body, prefer),
    patch: (path, body) => call('PATCH', path, body),
  };
}

export function parseValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function score(text: string | undefined): number {
  if (text === undefined || !/^\d{1,2}$/.test(text)) throw new UsageError('scores are whole numbers from 0 to 99');
  return Number(text);
}

const q = encodeURIComponent;

/** Who is acting: a short name that fits an HTTP header. */
function operatorName(argv: string[], env: NodeJS.ProcessEnv = process.env): { who: string; argv: string[] } {
  const at = argv.indexOf('--by');
  let who = env.VELMORA_OPERATOR || safeUserName();
  if (at >= 0) {
    who = argv[at + 1] ?? '';
    argv = [...argv.slice(0, at), ...argv.slice(at + 2)];
  }
  if (!/^[\w.@+-]{1,60}$/.test(who)) {
    throw new UsageError('the operator name (--by or VELMORA_OPERATOR) must be 1-60 letters, digits or . _ @ + -');
  }
  return { who, argv };
}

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
  const command = [group, action].filter((w) => w && /^[a-z]+$/.test(w)).join(' ');
  const api = await connect(who, command);
  if (group === 'places') return places(api, action, rest);
  if (group === 'notices') return notices(api, action, rest);
  if (group === 'audit') return audit(api, argv.slice(1));
  switch (`${group} ${action}`) {
    case 'settings list':
      return print(await api.get('/app_settings?select=key,value,updated_at&order=key'));
    case 'settings set': {
      const [key, value] = rest;
      if (!key || value === undefined) throw new UsageError('settings set KEY VALUE');
      return print(await api.post('/app_settings?on_conflict=key&select=key,value',
        { key, value: parseValue(value), updated_at: new Date().toISOString() }, 'resolution=merge-duplicates'));
    }
    case 'results set': {
      const [match, home, away] = rest;
      if (!match) throw new UsageError('results set MATCH_ID HOME AWAY');
      return print(await api.post('/match_results?on_conflict=match_id', { match_id: match, home: score(home), away: score(away) }, 'resolution=merge-duplicates'));
    }
    case 'ko set': {
      const [key, team] = rest;
      if (!key || !team) throw new UsageError('ko set KEY TEAM');
      return print(await api.post('/ko_results?on_conflict=key', { key, team }, 'resolution=merge-duplicates'));
    }
    case 'ranking top': {
      const n = rest[0] === undefined ? 50 : id(rest[0]);
      return print(await api.get(`/community_ranking?select=player_name,city_state,total_points,group_points,ko_points&order=total_points.desc.nullslast&limit=${q(String(n))}`));
    }
    default:
      throw new UsageError(`unknown command: ${argv.join(' ')}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run(process.argv.slice(2)).catch((err: Error) => {
    console.error(err instanceof UsageError ? `${err.message}\n\n${USAGE}` : `ops: ${err.message}`);
    process.exit(err instanceof UsageError ? 2 : 1);
  });
}
