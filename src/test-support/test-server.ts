/**
 * Test support for the cloud client: our real server in a child process (in-memory
 * database, ephemeral port), a fetch over node:http (Jest's React Native environment has
 * no network stack of its own) that records requests and can go offline or be held,
 * and a helper that lets real I/O finish while Jest's fake timers stand still.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { PostgrestClient } from '@supabase/postgrest-js';

import { config } from '../config';

const SERVER_DIR = path.resolve(__dirname, '../../server');

export interface TestServer {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * An address whose requests fail as with no network. It is held by a listener that drops
 * every connection at once: a port merely left free could be taken by a test server
 * meanwhile and answer.
 */
export const closedPortUrl = new Promise<string>((resolve, reject) => {
  const dropper = net.createServer((socket) => socket.destroy());
  dropper.once('error', reject);
  dropper.listen(0, '127.0.0.1', () => {
    dropper.unref();
    resolve(`http://127.0.0.1:${(dropper.address() as net.AddressInfo).port}`);
  });
});

/** Our server on an in-memory database, or on what `env` names (DATABASE_URL…). */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    path.join(SERVER_DIR, 'node_modules/.bin/tsx'),
    ['src/main.ts'],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELMORA_DATA_DIR: 'memory://',
        VELMORA_LOG_LEVEL: 'info',
        VELMORA_RATE_LIMIT_PER_MIN: '0',
        VELMORA_CODE_MISS_LIMIT_PER_MIN: '0',
        VELMORA_NEW_CODES_PER_DEVICE_PER_DAY: '0',
        VELMORA_NEW_CODES_PER_ADDRESS_PER_HOUR: '0',
        VELMORA_PROPOSALS_PER_ADDRESS_PER_HOUR: '0',
        // A busy test machine must not shed requests: the bound has its own tests.
        VELMORA_QUEUE_WAIT_MS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('velmora server ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface RecordedRequest {
  method: string;
  /** Path and query, decoded. */
  path: string;
  table: string;
  headers: Record<string, string>;
  body: unknown;
  status: number | null;
}

/** An HTTP client for the cloud client under test, with a switch for the network. */
export class TestNetwork {
  readonly requests: RecordedRequest[] = [];
  offline = false;
  private held: (() => void)[] | null = null;
  private holds: (r: RecordedRequest) => boolean = () => true;
  private inFlight = 0;
  private readonly agent = new http.Agent({ keepAlive: false });

  /** Answers (those `which` picks, else all) are held back until `release` (a slow network). */
  hold(which: (r: RecordedRequest) => boolean = () => true): void {
    this.held = [];
    this.holds = which;
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  to(table: string): RecordedRequest[] {
    return this.requests.filter((r) => r.table === table);
  }

  readonly fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers = { ...(init.headers as Record<string, string>) };
    const body = typeof init.body === 'string' ? init.body : undefined;
    const record: RecordedRequest = {
      method: init.method ?? 'GET',
      path: decodeURIComponent(url.pathname + url.search),
      table: url.pathname.replace(/^\//, ''),
      headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
      body: body === undefined ? undefined : JSON.parse(body),
      status: null,
    };
    this.requests.push(record);
    this.inFlight += 1;
    try {
      if (this.offline) throw new TypeError('Network request failed');
      const answer = await send(
        url,
        record.method,
        headers,
        body,
        this.agent,
        init.signal ?? undefined,
      );
      if (this.held && this.holds(record)) await new Promise<void>((go) => this.held?.push(go));
      record.status = answer.status;
      return answer as unknown as Response;
    } finally {
      this.inFlight -= 1;
    }
  }) as typeof fetch;
}

function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  agent: http.Agent,
  signal: AbortSignal | undefined,
) {
  return new Promise<{
    ok: boolean;
    status: number;
    statusText: string;
    headers: { get(name: string): string | null };
    text(): Promise<string>;
  }>((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          statusText: res.statusMessage ?? '',
          headers: {
            get: (name) => {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          text: async () => text,
        });
      });
    });
    req.on('error', () => reject(new TypeError('Network request failed')));
    signal?.addEventListener('abort', () => req.destroy());
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Lets real I/O and promise chains run (fake timers stay still) until `done` holds. */
export async function settle(done: () => boolean = () => true, budgetMs = 10_000): Promise<void> {
  const start = process.hrtime.bigint();
  for (;;) {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((go) => setImmediate(go));
    if (done()) return;
    if (Number(process.hrtime.bigint() - start) / 1e6 > budgetMs)
      throw new Error('settle: timed out');
  }
}

/** Another phone (or an operator) talking to the same server with its own device id. */
export function otherPhone(url: string, deviceId: string, code?: string) {
  const headers: Record<string, string> = {
    apikey: config.backendKey,
    Authorization: `Bearer ${config.backendKey}`,
    'x-device-id': deviceId,
  };
  if (code) headers['x-backup-code'] = code;
  const network = new TestNetwork();
  return new PostgrestClient(url, { headers, fetch: network.fetch, retry: false });
}

/**
 * Writes `data` over the backup as another linked phone's app does: on the revision it read
 * (an upsert by code would be refused, since the backup is not that phone's own).
 */
export async function writeOnRevision(
  phone: PostgrestClient,
  code: string,
  deviceId: string,
  data: unknown,
): Promise<{ error: unknown; written: number }> {
  const read = await phone.from('album_backups').select('revision').eq('code', code).single();
  if (read.error) return { error: read.error, written: 0 };
  const { data: rows, error } = await phone
    .from('album_backups')
    .update({ device_id: deviceId, data })
    .eq('code', code)
    .eq('revision', (read.data as { revision: number }).revision)
    .select('revision');
  return { error, written: Array.isArray(rows) ? rows.length : 0 };
}

/** A client with the operators' role (minted by the server's own code), for rows phones only read. */
export async function operatorClient(url: string): Promise<PostgrestClient> {
  const script =
    "import { mintKey } from './src/auth.ts'; import { DEV_JWT_SECRET } from './src/config.ts';" +
    "void mintKey(DEV_JWT_SECRET, 'operator', 600).then((key) => process.stdout.write(key));";
  const key = await new Promise<string>((resolve, reject) => {
    const child = spawn(path.join(SERVER_DIR, 'node_modules/.bin/tsx'), ['--eval', script], {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`minting failed: ${err}`)),
    );
  });
  const network = new TestNetwork();
  return new PostgrestClient(url, {
    headers: { Authorization: `Bearer ${key}` },
    fetch: network.fetch,
    retry: false,
  });
}

/** Runs the operators' tool (`npm run ops -- …`) against the server at `url`; gives its output. */
export function runOps(url: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(SERVER_DIR, 'node_modules/.bin/tsx'), ['cli/ops.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, VELMORA_URL: url },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`ops ${args.join(' ')} (${code}):\n${output}`)),
    );
  });
}
