// The operators' tool. Talks to a running server over HTTP with the operators' key, which is
// VELMORA_OPERATOR_KEY or minted here from VELMORA_JWT_SECRET for ten minutes; it is never
// printed. Server address: VELMORA_URL (default http://127.0.0.1:$PORT, PORT 54321).
import { mintKey } from '../src/auth.ts';
import { DEV_JWT_SECRET } from '../src/config.ts';
import { RANKING_USAGE, runRanking } from './ops-ranking.ts';

const USAGE = `usage: npm run ops -- <command>
  settings list
  settings set KEY VALUE           VALUE is JSON when it parses (true, null, "x", 3), else text
  places list [--pending]
  places approve ID | places reject ID
  notices list
  notices post --title T --message M [--segment all|no_predictions|no_ranking] [--target all|android]
  notices deactivate ID
${RANKING_USAGE}`;

class UsageError extends Error {}

interface Api {
  base: string;
  key: string;
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown, prefer?: string): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

async function connect(): Promise<Api> {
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
    base, key,
    get: (path) => call('GET', path),
    post: (path, body, prefer) => call('POST', path, body, prefer),
    patch: (path, body) => call('PATCH', path, body),
  };
}

function flags(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (!a.startsWith('--')) throw new UsageError(`unexpected argument ${a}`);
    const next = args[i + 1];
    if (next === undefined || next.startsWith('--')) out[a.slice(2)] = 'true';
    else {
      out[a.slice(2)] = next;
      i++;
    }
  }
  return out;
}

export function parseValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function id(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError('ID must be a number');
  return Number(text);
}

function print(rows: unknown) {
  if (Array.isArray(rows) && rows.length > 0) console.table(rows);
  else console.log(JSON.stringify(rows, null, 2));
}

export async function run(argv: string[]): Promise<void> {
  const [group, action, ...rest] = argv;
  if (await runRanking(group, action, rest, connect, print, (m) => new UsageError(m))) return;
  const api = await connect();
  switch (`${group} ${action}`) {
    case 'settings list':
      return print(await api.get('/app_settings?select=key,value,updated_at&order=key'));
    case 'settings set': {
      const [key, value] = rest;
      if (!key || value === undefined) throw new UsageError('settings set KEY VALUE');
      return print(await api.post('/app_settings?on_conflict=key&select=key,value',
        { key, value: parseValue(value), updated_at: new Date().toISOString() }, 'resolution=merge-duplicates'));
    }
    case 'places list': {
      const f = flags(rest);
      const filter = f.pending ? '&status=eq.pending' : '';
      return print(await api.get(`/locations?select=id,name,city,state,status,submitted_by,created_at&order=created_at.desc${filter}`));
    }
    case 'places approve':
    case 'places reject':
      return print(await api.patch(`/locations?id=eq.${id(rest[0])}&select=id,name,status`,
        { status: action === 'approve' ? 'approved' : 'rejected' }));
    case 'notices list':
      return print(await api.get('/admin_notifications?select=id,title,message,target,target_segment,active,created_at&order=id.desc&limit=20'));
    case 'notices post': {
      const f = flags(rest);
      if (!f.message) throw new UsageError('notices post --title T --message M [--segment S] [--target T]');
      return print(await api.post('/admin_notifications?select=id,title,message,target,target_segment', {
        title: f.title ?? '', message: f.message, target: f.target ?? 'all', target_segment: f.segment ?? 'all', active: true,
      }));
    }
    case 'notices deactivate':
      return print(await api.patch(`/admin_notifications?id=eq.${id(rest[0])}&select=id,active`, { active: false }));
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
