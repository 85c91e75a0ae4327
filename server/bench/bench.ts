// Throughput and latency of the hot requests over HTTP (server in a child process, load from
// autocannon here) beside the direct-SQL limit: the same transactions run in-process through
// the same driver at the same concurrency. On PGlite and, when TEST_DATABASE_URL or
// DATABASE_URL is set (or the temp cluster can be started), on PostgreSQL.
//   npm run bench                      settings: VELMORA_BENCH_SECONDS (default 10),
//                                      VELMORA_BENCH_CONNECTIONS (256), VELMORA_DB_POOL_SIZE (16),
//                                      VELMORA_BENCH_ROUNDS (1; more shows whether memory levels off),
//                                      VELMORA_BENCH_CLIENTS (1000 client addresses)
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CODE_ALPHABET } from '../src/backup-code.ts';
import { DEV_ANON_KEY, loadConfig, MEMORY_DATA_DIR } from '../src/config.ts';
import { loadSchemaCache } from '../src/db/catalog.ts';
import type { Database } from '../src/db/database.ts';
import { isApiError } from '../src/errors.ts';
import { execute, type RequestContext } from '../src/execute.ts';
import { planRequest, type Plan } from '../src/plan/plan.ts';
import { parseRequest } from '../src/request/parse.ts';
import type { ParsedRequest } from '../src/request/types.ts';
import { prepareDatabase } from '../src/server.ts';
import { buildRead, buildWrite } from '../src/sql/build.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.VELMORA_BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.VELMORA_BENCH_CONNECTIONS || 256);
const POOL = Number(process.env.VELMORA_DB_POOL_SIZE || 16);
// Rounds of all scenarios on one server, to see whether its memory levels off.
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS || 1);
// Server processes on PostgreSQL (the embedded database always has one).
const WORKERS = Number(process.env.VELMORA_BENCH_WORKERS || 4);
const ANON_KEY = DEV_ANON_KEY;
const ALPHABET = CODE_ALPHABET;

interface Row { db: string; scenario: string; path: string; rps: number; p50: number; p99: number; errors: number }

/** A backup document of the real size: 994 sticker counts and 104 predictions. */
function backupDocument(): Record<string, unknown> {
  const owned: Record<string, number> = {};
  for (let i = 0; i < 994; i++) owned[`T${String(i).padStart(3, '0')}`] = (i % 5) + 1;
  const predictions: Record<string, number[]> = {};
  for (let i = 0; i < 104; i++) predictions[`M${String(i).padStart(3, '0')}`] = [i % 4, (i + 1) % 3];
  return { version: 1, exported_at: '2026-06-11T12:00:00.000', owned, predictions, ko_predictions: {}, player_name: 'Bench', city_state: 'São Paulo-SP' };
}

const codeOf = (n: number) => Array.from({ length: 6 }, (_, i) => ALPHABET[Math.floor(n / 32 ** i) % 32]).join('');
const DOC = backupDocument();
const DOC_JSON = JSON.stringify(DOC);
const READ_CODE = codeOf(1);
const DEVICE = 'android_benchbench1mjx0000';
const UPSERT_CODES = 2000;

// Phones come from many addresses; each has its own code-miss bucket.
const CLIENTS = Number(process.env.VELMORA_BENCH_CLIENTS || 1000);
let clientSeq = 0;
function headersFor(code?: string): Record<string, string> {
  const client = clientSeq++ % CLIENTS;
  return {
    apikey: ANON_KEY, authorization: `Bearer ${ANON_KEY}`, 'x-device-id': DEVICE, 'x-forwarded-for': `10.9.${client >> 8}.${client & 255}`,
    ...(code ? { 'x-backup-code': code } : {}),
  };
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Per-request code for upserts, so phones write their own rows as in real use. */
  perRequestCode: boolean;
  prefer?: string;
}

const SCENARIOS: Scenario[] = [
  { name: 'backup read by code', method: 'GET', path: `/rest/v1/album_backups?select=data,revision&code=eq.${READ_CODE}`, perRequestCode: false },
  { name: 'backup upsert', method: 'POST', path: '/rest/v1/album_backups?on_conflict=code', perRequestCode: true, prefer: 'resolution=merge-duplicates' },
  { name: 'top-50 ranking', method: 'GET', path: '/rest/v1/community_ranking?select=player_name,city_state,total_points,group_points,ko_points,updated_at&order=total_points.desc.nullslast&limit=50', perRequestCode: false },
];

async function seedData(db: Database) {
  await db.withSession(async (s) => {
    await s.query(
      `INSERT INTO velmora.album_backup_rows (code, device_id, data, updated_at) VALUES ($1, $2, $3::jsonb, now())
       ON CONFLICT (code) DO UPDATE SET data = EXCLUDED.data, device_id = EXCLUDED.device_id`,
      [READ_CODE, DEVICE, DOC_JSON],
    );
    await s.query(
      `INSERT INTO velmora.community_ranking_entries (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at)
       SELECT 'android_bench' || g, 'Jogador ' || g, 'Cidade-SP', '{"A01":[1,0]}', '{}', now()::timestamp
         FROM generate_series(1, 500) g ON CONFLICT (device_id) DO NOTHING`,
    );
    // Points live beside the entries; rows written here bypass the view that adds them.
    await s.query(
      `INSERT INTO velmora.ranking_points (device_id, entry_no, groups)
       SELECT device_id, entry_no, velmora.group_scores(group_predictions) FROM velmora.community_ranking_entries
       ON CONFLICT (device_id) DO NOTHING`,
    );
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function direct(db: Database, label: string, sc: Scenario): Promise<Row> {
  const cache = await loadSchemaCache(db, 'public', 'anon');
  let n = 0;
  const planFor = (code: string): { plan: Plan; parsed: ParsedRequest } => {
    const parsed = parseRequest({
      method: sc.method, url: sc.path, headers: { ...headersFor(code), ...(sc.prefer ? { prefer: sc.prefer } : {}), 'content-type': 'application/json' },
      body: sc.method === 'POST' ? JSON.stringify({ code, device_id: DEVICE, data: DOC, updated_at: '2026-06-11T12:00:00.000' }) : null,
    });
    if (isApiError(parsed) || 'root' in parsed) throw new Error('bench request did not parse');
    const plan = planRequest(parsed, cache, 'anon');
    if (isApiError(plan)) throw new Error(plan.message);
    return { plan, parsed };
  };
  const fixed = sc.perRequestCode ? null : planFor(READ_CODE);
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const code = sc.perRequestCode ? codeOf(2 + (n++ % UPSERT_CODES)) : READ_CODE;
      const { plan, parsed } = fixed ?? planFor(code);
      const statement = plan.kind === 'read' ? buildRead(plan, 'public')
        : plan.kind === 'write' ? buildWrite(plan, 'public') : null;
      const ctx: RequestContext = { role: 'anon', anonymous: true, claims: { role: 'anon' }, method: sc.method, path: parsed.path, headers: parsed.headers, schema: 'public' };
      const t = performance.now();
      const r = await execute(db, ctx, statement!, { readOnly: plan.kind === 'read', singular: false });
      latencies.push(performance.now() - t);
      if (isApiError(r)) errors++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { db: label, scenario: sc.name, path: 'direct SQL', rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const port = (probe.address() as net.AddressInfo).port;
  probe.close();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', VELMORA_RATE_LIMIT_PER_MIN: '0', VELMORA_TRUST_PROXY: '1',
      // The code-miss limit stays on (it is part of every backup request's cost) but never refuses.
      VELMORA_CODE_MISS_LIMIT_PER_MIN: process.env.VELMORA_BENCH_CODE_MISS_LIMIT || '10000000', VELMORA_LOG_LEVEL: 'warn', VELMORA_DB_POOL_SIZE: String(POOL) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url + '/')).ok) return { child, url };
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}

async function overHttp(url: string, label: string, sc: Scenario): Promise<Row> {
  let n = 0;
  const result = await autocannon({
    url: url + sc.path,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{
      method: sc.method,
      setupRequest: (req: Record<string, unknown>) => {
        const code = sc.perRequestCode ? codeOf(2 + (n++ % UPSERT_CODES)) : READ_CODE;
        req.headers = { ...headersFor(code), ...(sc.prefer ? { prefer: sc.prefer } : {}), 'content-type': 'application/json' };
        if (sc.method === 'POST') req.body = JSON.stringify({ code, device_id: DEVICE, data: DOC, updated_at: '2026-06-11T12:00:00.000' });
        return req;
      },
    }],
  });
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) console.log(`${label} ${sc.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`, result.statusCodeStats ?? '');
  return { db: label, scenario: sc.name, path: 'HTTP', rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: bad };
}

function ensurePostgres(): string | null {
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (url) return url;
  const r = spawnSync('bash', [path.join(ROOT, 'scripts/pg-temp.sh'), 'start'], { encoding: 'utf8' });
  const m = /TEST_DATABASE_URL=(\S+)/.exec(r.stdout ?? '');
  if (!m) {
    console.log(`PostgreSQL not available (${(r.stderr ?? '').trim() || 'pg-temp.sh failed'}); PostgreSQL rows skipped`);
    return null;
  }
  return m[1]!;
}

/** Resident memory of a process and its children (the workers), in MB (Linux). */
function rssMb(pid: number): number {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return kb / 1024 + children.reduce((sum, c) => sum + rssMb(Number(c)), 0);
  } catch {
    return 0;
  }
}
const memory: string[] = [];

async function runOn(label: string, env: Record<string, string>, directDb: Database): Promise<Row[]> {
  const rows: Row[] = [];
  const { child, url } = await startServer(env);
  try {
    if (label === 'PGlite') {
      // The server's embedded database is its own; fill it through the API.
      await fetch(`${url}/rest/v1/album_backups?on_conflict=code`, {
        method: 'POST', headers: { ...headersFor(READ_CODE), prefer: 'resolution=merge-duplicates', 'content-type': 'application/json' },
        body: JSON.stringify({ code: READ_CODE, device_id: DEVICE, data: DOC }),
      });
      for (let i = 0; i < 500; i += 50) {
        await Promise.all(Array.from({ length: 50 }, (_, j) => fetch(`${url}/rest/v1/community_ranking?on_conflict=device_id`, {
          method: 'POST', headers: { ...headersFor(), 'x-device-id': `android_bench${i + j}`, prefer: 'resolution=merge-duplicates', 'content-type': 'application/json' },
          body: JSON.stringify({ device_id: `android_bench${i + j}`, player_name: `Jogador ${i + j}`, city_state: 'Cidade-SP', group_predictions: {}, ko_predictions: {} }),
        })));
      }
    }
    const mb = [rssMb(child.pid!)];
    for (let round = 0; round < ROUNDS; round++) {
      for (const sc of SCENARIOS) {
        const http = await overHttp(url, label, sc);
        if (round === 0) rows.push(http, await direct(directDb, label, sc));
      }
      mb.push(rssMb(child.pid!));
    }
    memory.push(`${label} server memory (MB), at start then after each of ${ROUNDS} round(s): ${mb.map((m) => Math.round(m)).join(' → ')}`);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  return rows;
}

// VELMORA_BENCH_DATABASES=pglite,postgresql (default both) picks the runs.
const WANTED = (process.env.VELMORA_BENCH_DATABASES || 'pglite,postgresql').toLowerCase().split(',');
const rows: Row[] = [];
if (WANTED.includes('pglite')) {
  const config = { ...loadConfig({}), dataDir: MEMORY_DATA_DIR };
  const db = await prepareDatabase(config);
  await seedData(db);
  rows.push(...(await runOn('PGlite', { VELMORA_DATA_DIR: MEMORY_DATA_DIR, DATABASE_URL: '' }, db)));
  await db.close();
}
const pgUrl = WANTED.includes('postgresql') ? ensurePostgres() : null;
if (pgUrl) {
  const config = { ...loadConfig({ DATABASE_URL: pgUrl }), poolSize: POOL };
  const db = await prepareDatabase(config);
  await seedData(db);
  rows.push(...(await runOn('PostgreSQL', { DATABASE_URL: pgUrl, VELMORA_WORKERS: String(WORKERS) }, db)));
  await db.close();
}

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per run, pool ${POOL} per process; HTTP on PostgreSQL: ${WORKERS} server processes; direct SQL: one process\n`);
const table = [];
for (let i = 0; i < rows.length; i += 2) {
  const http = rows[i]!;
  const sql = rows[i + 1]!;
  table.push({
    database: http.db, request: http.scenario,
    'HTTP req/s': Math.round(http.rps), 'HTTP p50 ms': +http.p50.toFixed(1), 'HTTP p99 ms': +http.p99.toFixed(1),
    'SQL tx/s': Math.round(sql.rps), 'SQL p50 ms': +sql.p50.toFixed(1), 'SQL p99 ms': +sql.p99.toFixed(1),
    'HTTP/SQL': +(http.rps / sql.rps).toFixed(2), errors: http.errors + sql.errors,
  });
}
console.table(table);
for (const line of memory) console.log(line);
