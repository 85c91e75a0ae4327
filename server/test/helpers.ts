// Disposable databases and an in-process server driven by the real postgrest-js client.
import { PostgrestClient } from '@supabase/postgrest-js';
import { mintKey } from '../src/auth.ts';
import { CODE_ALPHABET, CODE_LENGTH } from '../src/backup-code.ts';
import { DEV_ANON_KEY, loadConfig, MEMORY_DATA_DIR, type Config } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { createServer, prepareDatabase, type Server } from '../src/server.ts';

export const ANON_KEY = DEV_ANON_KEY;

export interface Backend {
  name: string;
  config: Config;
}

function baseConfig(overrides: Partial<Config>): Config {
  return {
    ...loadConfig({}),
    dataDir: MEMORY_DATA_DIR,
    rateLimitPerMin: 0,
    codeMissLimitPerMin: 0,
    newCodesPerDevicePerDay: 0,
    newCodesPerAddressPerHour: 0,
    proposalsPerAddressPerHour: 0,
    // A busy test machine must not shed requests: overload.test.ts sets the bound itself.
    queueWaitMs: 0,
    poolSize: 8,
    ...overrides,
  };
}

/**
 * PGlite in memory always; a real PostgreSQL when TEST_DATABASE_URL is set. On CI the
 * PostgreSQL run is required, so its absence fails the suite instead of skipping.
 */
export function backends(): Backend[] {
  const list: Backend[] = [{ name: 'PGlite', config: baseConfig({}) }];
  const url = process.env.TEST_DATABASE_URL;
  // Served as the authenticator login (it may only become anon or operator); migrated as the owner.
  if (url)
    list.push({
      name: 'PostgreSQL',
      config: baseConfig({ databaseUrl: asLogin(url, 'authenticator'), migrationDatabaseUrl: url }),
    });
  return list;
}

function asLogin(url: string, user: string): string {
  const u = new URL(url);
  u.username = user;
  u.password = '';
  return u.toString();
}

export const postgresMissing: string | null = process.env.TEST_DATABASE_URL
  ? null
  : process.env.CI === 'true'
    ? 'TEST_DATABASE_URL is not set on CI: the PostgreSQL variant must run there'
    : 'TEST_DATABASE_URL is not set: PostgreSQL variant skipped (eval "$(bash scripts/pg-temp.sh start)" to run it)';

export interface Running {
  server: Server;
  url: string;
  /** The database as its owner, for checks and set-ups behind the API (server.db is the
   *  server's own login). */
  db: Database;
  /** A phone: the public key and its own device id on every request. */
  phone(deviceId: string, extra?: Record<string, string>): PostgrestClient;
  /** Any headers at all (no key, a bad key, another role's key). */
  client(headers: Record<string, string>): PostgrestClient;
  /** The operators' key for this server, and a client that sends it. */
  operatorKey: string;
  operator(): PostgrestClient;
  close(): Promise<void>;
}

export async function start(config: Config): Promise<Running> {
  const serving = await prepareDatabase(config);
  const db = config.migrationDatabaseUrl
    ? await openDatabase({ ...config, databaseUrl: config.migrationDatabaseUrl, poolSize: 2 })
    : serving;
  const server = await createServer(config, false, serving);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const client = (headers: Record<string, string>) =>
    new PostgrestClient(`${url}/rest/v1`, { headers, retry: false });
  const operatorKey = await mintKey(config.jwtSecret, 'operator');
  return {
    server,
    url,
    db,
    client,
    operatorKey,
    operator: () => client({ Authorization: `Bearer ${operatorKey}` }),
    phone: (deviceId, extra = {}) =>
      client({
        apikey: ANON_KEY,
        Authorization: `Bearer ${ANON_KEY}`,
        'x-device-id': deviceId,
        ...extra,
      }),
    async close() {
      await server.close();
      await serving.close();
      if (db !== serving) await db.close();
    },
  };
}

export function newCode(): string {
  let s = '';
  for (let i = 0; i < CODE_LENGTH; i++)
    s += CODE_ALPHABET[Math.floor(Math.random() * CODE_ALPHABET.length)];
  return s;
}

export function newDeviceId(): string {
  return (
    'android_' + Math.random().toString(36).slice(2, 11).padEnd(9, '0') + Date.now().toString(36)
  );
}

/** Local time as the app writes it: ISO 8601 without zone, with milliseconds. */
export function localStamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Raw HTTP for what postgrest-js cannot send (bad JSON, odd methods, huge bodies). */
export async function raw(
  url: string,
  path: string,
  init: RequestInit & { headers?: Record<string, string> } = {},
) {
  const res = await fetch(url + path, {
    ...init,
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, ...(init.headers ?? {}) },
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, headers: res.headers, text, json };
}
