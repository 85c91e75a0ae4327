// Throughput and latency of the hot requests over HTTP (server in a child process, load from
// autocannon here) beside the database's own limit. On PostgreSQL that is pgbench with the
// same statement and the same number of connections, and pgbench again with the whole
// transaction the server runs for the request; on PGlite (no pgbench) the same transactions
// run in-process through the same driver. Reads are also measured open loop, at a fixed
// offered rate, since closed-loop latency is only connections divided by throughput (by
// bench/open-loop.ts: autocannon's rate is a per-second budget spent in bursts). Each row
// notes the CPU steal during it: on a shared VM a run that loses a few percent reads far slower.
//   npm run bench                      settings: VELMORA_BENCH_SECONDS (default 10),
//                                      VELMORA_BENCH_CONNECTIONS (256), VELMORA_DB_POOL_SIZE,
//                                      VELMORA_WORKERS (server processes; default one per core),
//                                      VELMORA_BENCH_RATE (5000 req/s offered in the open-loop runs),
//                                      VELMORA_BENCH_ROUNDS (1; more shows whether memory levels off),
//                                      VELMORA_BENCH_CLIENTS (1000 client addresses),
//                                      VELMORA_BENCH_LOAD_THREADS (4 autocannon threads),
//                                      VELMORA_BENCH_ONLY (names of scenarios, comma-separated),
//                                      VELMORA_BENCH_RATE_LIMIT (0: the request limit per address, off),
//                                      VELMORA_BENCH_OPERATIONS=0 (leaves out the request limit across
//                                      4 workers × 2 instances and the schema reload, PostgreSQL),
//                                      VELMORA_BENCH_CEILING=1 (also bare Fastify answering the
//                                      unchanged pull's bytes with no database: the HTTP ceiling)
//                                      VELMORA_BENCH_DATABASES (pglite,postgresql plus bench/scale-bench.ts's
//                                      replica,instances,restart,overload; default all; the replica rows
//                                      need TEST_DATABASE_READ_URL)
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CODE_ALPHABET } from '../src/backup-code.ts';
import { DEV_ANON_KEY, loadConfig, MEMORY_DATA_DIR } from '../src/config.ts';
import { loadSchemaCache } from '../src/db/catalog.ts';
import type { Database, Statement } from '../src/db/database.ts';
import { isApiError } from '../src/errors.ts';
import { machineLine, startMachineMeter, startStealMeter } from '../../bench/machine-meter.mjs';
import { execute, type RequestContext, requestSettings } from '../src/execute.ts';
import type { Plan } from '../src/plan/plan.ts';
import { Planner } from '../src/plan/planner.ts';
import type { SchemaCache } from '../src/plan/schema-cache.ts';
import type { ParsedRequest } from '../src/request/types.ts';
import { prepareDatabase } from '../src/server.ts';
import { openLoop } from './open-loop.ts';
import { operationsRows, type OperationsRow } from './operations-bench.ts';
import { runScale, SCALE_SECTIONS } from './scale-bench.ts';
import { startServer } from './serve.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.VELMORA_BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.VELMORA_BENCH_CONNECTIONS || 256);
const POOL = process.env.VELMORA_DB_POOL_SIZE ? Number(process.env.VELMORA_DB_POOL_SIZE) : null;
// Rounds of all scenarios on one server, to see whether its memory levels off.
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS || 1);
// Offered load of the open-loop runs.
const RATE = Number(process.env.VELMORA_BENCH_RATE || 5000);
const LOAD_THREADS = Number(process.env.VELMORA_BENCH_LOAD_THREADS || 4);
const CODE_MISS_LIMIT = process.env.VELMORA_BENCH_CODE_MISS_LIMIT || '10000000';
// The request limit of the server under load (per client address); off by default.
const RATE_LIMIT = process.env.VELMORA_BENCH_RATE_LIMIT || '0';
const CEILING = process.env.VELMORA_BENCH_CEILING === '1';
// The request limit across instances and the schema reload (PostgreSQL); 0 leaves them out.
const OPERATIONS = process.env.VELMORA_BENCH_OPERATIONS !== '0';
const operations: OperationsRow[] = [];
const ONLY = process.env.VELMORA_BENCH_ONLY
  ? process.env.VELMORA_BENCH_ONLY.split(',').map((s) => s.trim())
  : null;
const PGBENCH = process.env.PGBENCH || '/usr/lib/postgresql/15/bin/pgbench';
const ANON_KEY = DEV_ANON_KEY;
const ALPHABET = CODE_ALPHABET;

interface Row {
  db: string;
  scenario: string;
  path: string;
  rps: number;
  p50: number | null;
  p99: number | null;
  errors: number;
  bytes?: number;
  /** CPU time per request of the server's processes and of PostgreSQL's, in µs (closed loop). */
  serverUs?: number;
  pgUs?: number;
  /** The same for this process (autocannon's threads), to see whether the load is the limit. */
  loadUs?: number;
  /** Share of these cores' time the hypervisor gave to other guests during the run, in %. */
  stealPct?: number;
}

/** Runs one measurement and notes the CPU steal during it beside its figures. */
async function stealNoted(run: () => Row | Promise<Row>): Promise<Row> {
  const meter = startStealMeter();
  const row = await run();
  const steal = meter.stop();
  return steal ? { ...row, stealPct: steal.stealPct } : row;
}

/** A backup document of the real size: 994 sticker counts and 104 predictions. */
function backupDocument(): Record<string, unknown> {
  const owned: Record<string, number> = {};
  for (let i = 0; i < 994; i++) owned[`T${String(i).padStart(3, '0')}`] = (i % 5) + 1;
  const predictions: Record<string, number[]> = {};
  for (let i = 0; i < 104; i++)
    predictions[`M${String(i).padStart(3, '0')}`] = [i % 4, (i + 1) % 3];
  return {
    version: 1,
    exported_at: '2026-06-11T12:00:00.000',
    owned,
    predictions,
    ko_predictions: {},
    player_name: 'Bench',
    city_state: 'São Paulo-SP',
  };
}

const codeOf = (n: number) =>
  Array.from({ length: 6 }, (_, i) => ALPHABET[Math.floor(n / 32 ** i) % 32]).join('');
const DOC = backupDocument();
const DOC_JSON = JSON.stringify(DOC);
const READ_CODE = codeOf(1);
const DEVICE = 'android_benchbench1mjx0000';
const UPSERT_CODES = 2000;
// The read code's revision once seeded (the bench never writes that row again).
let readRevision = 0;

// Phones come from many addresses; each has its own code-miss bucket.
const CLIENTS = Number(process.env.VELMORA_BENCH_CLIENTS || 1000);
let clientSeq = 0;
function headersFor(code?: string): Record<string, string> {
  const client = clientSeq++ % CLIENTS;
  return {
    apikey: ANON_KEY,
    authorization: `Bearer ${ANON_KEY}`,
    'x-device-id': DEVICE,
    'x-forwarded-for': `10.9.${client >> 8}.${client & 255}`,
    ...(code ? { 'x-backup-code': code } : {}),
  };
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: () => string;
  /** Per-request code for upserts, so phones write their own rows as in real use. */
  perRequestCode: boolean;
  prefer?: string;
  acceptEncoding?: string;
  /** The bare statement pgbench runs as the database's own limit (table owner, prepared). */
  pgbench?: () => string;
  openLoop?: boolean;
}

const BACKUP_READ = () => `/rest/v1/album_backups?select=data,revision&code=eq.${READ_CODE}`;
const ALL_SCENARIOS: Scenario[] = [
  {
    name: 'backup read by code',
    method: 'GET',
    path: BACKUP_READ,
    perRequestCode: false,
    openLoop: true,
    pgbench: () => `SELECT data, revision FROM public.album_backups WHERE code = '${READ_CODE}';`,
  },
  // The linked phones' pull when nothing changed: revision not newer, so no row.
  {
    name: 'unchanged pull',
    method: 'GET',
    path: () => `${BACKUP_READ()}&revision=gt.${readRevision}`,
    perRequestCode: false,
    openLoop: true,
    pgbench: () =>
      `SELECT data, revision FROM public.album_backups WHERE code = '${READ_CODE}' AND revision > ${readRevision};`,
  },
  // What browsers send; phones' HTTP stacks ask for gzip.
  {
    name: 'backup read (compressed)',
    method: 'GET',
    path: BACKUP_READ,
    perRequestCode: false,
    acceptEncoding: 'gzip, deflate, br, zstd',
  },
  {
    name: 'backup upsert',
    method: 'POST',
    path: () => '/rest/v1/album_backups?on_conflict=code',
    perRequestCode: true,
    prefer: 'resolution=merge-duplicates',
  },
  {
    name: 'top-50 ranking',
    method: 'GET',
    path: () =>
      '/rest/v1/community_ranking?select=player_name,city_state,total_points,group_points,ko_points,updated_at&order=total_points.desc.nullslast&limit=50',
    perRequestCode: false,
    pgbench: () =>
      'SELECT player_name, city_state, total_points, group_points, ko_points, updated_at FROM public.community_ranking ORDER BY total_points DESC NULLS LAST LIMIT 50;',
  },
];
const SCENARIOS = ONLY ? ALL_SCENARIOS.filter((s) => ONLY.includes(s.name)) : ALL_SCENARIOS;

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
    const r = await s.query('SELECT revision FROM velmora.album_backup_rows WHERE code = $1', [
      READ_CODE,
    ]);
    readRevision = Number(r.rows[0]!.revision);
  });
}

/** The request as the server sees it: planned by the server's planner, with its limits'
 *  statements before and after the query. */
function requestOf(
  sc: Scenario,
  cache: SchemaCache,
  code: string,
): {
  plan: Plan;
  parsed: ParsedRequest;
  statements: Statement[];
  ctx: RequestContext;
  readOnly: boolean;
} {
  const headers: Record<string, string> = {
    ...headersFor(code),
    ...(sc.prefer ? { prefer: sc.prefer } : {}),
    'content-type': 'application/json',
  };
  const limit = Number(CODE_MISS_LIMIT);
  const planner = new Planner(
    cache,
    {
      codeMissLimitPerMin: limit,
      newCodesPerDevicePerDay: limit,
      newCodesPerAddressPerHour: limit,
      proposalsPerAddressPerHour: 0,
    },
    null,
  );
  const planned = planner.plan({
    method: sc.method,
    url: sc.path(),
    headers,
    body:
      sc.method === 'POST'
        ? JSON.stringify({
            code,
            device_id: DEVICE,
            data: DOC,
            updated_at: '2026-06-11T12:00:00.000',
          })
        : null,
    role: 'anon',
    client: headers['x-forwarded-for']!,
  });
  if (isApiError(planned)) throw new Error(planned.message);
  if ('root' in planned) throw new Error('bench request did not parse');
  const { parsed, plan, statement, options } = planned;
  const ctx: RequestContext = {
    role: 'anon',
    anonymous: true,
    claims: { role: 'anon' },
    method: sc.method,
    path: parsed.path,
    headers: parsed.headers,
    schema: 'public',
  };
  const statements = [...(options.before ?? []), statement, ...(options.after ?? [])];
  return { plan, parsed, ctx, readOnly: options.readOnly, statements };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function direct(db: Database, label: string, sc: Scenario): Promise<Row> {
  const cache = await loadSchemaCache(db, 'public', 'anon');
  let n = 0;
  const fixed = sc.perRequestCode ? null : requestOf(sc, cache, READ_CODE);
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const { plan, ctx, statements, readOnly } =
        fixed ?? requestOf(sc, cache, codeOf(2 + (n++ % UPSERT_CODES)));
      const t = performance.now();
      const r = await execute(db, ctx, statements.at(-1)!, {
        readOnly,
        singular: plan.singular,
        before: statements.slice(0, -1),
      });
      latencies.push(performance.now() - t);
      if (isApiError(r)) errors++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    db: label,
    scenario: sc.name,
    path: 'direct SQL',
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

/** A statement with its parameters written in as literals (pgbench scripts take none). */
function inline(st: Statement): string {
  const literal = (v: unknown) => `'${String(v).replace(/'/g, "''")}'`;
  return st.text.replace(/\$(\d+)/g, (_, i: string) => literal(st.params[Number(i) - 1])) + ';';
}

/** pgbench's transactions per second for one script; its log's per-transaction times are
 *  too coarse here, so only its average latency is shown (as p50). */
function pgbench(url: string, label: string, scenario: string, script: string): Row {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-pgbench-'));
  try {
    writeFileSync(path.join(dir, 'script.sql'), script + '\n');
    const threads = Math.min(CONNECTIONS, os.availableParallelism());
    const r = spawnSync(
      PGBENCH,
      [
        '-n',
        '-M',
        'prepared',
        '-c',
        String(CONNECTIONS),
        '-j',
        String(threads),
        '-T',
        String(SECONDS),
        '-f',
        path.join(dir, 'script.sql'),
        url,
      ],
      { encoding: 'utf8' },
    );
    const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(r.stdout ?? '');
    if (!tps) throw new Error(`pgbench failed: ${r.stderr || r.stdout}`);
    const latency = /latency average = ([\d.]+) ms/.exec(r.stdout ?? '');
    const failed = /number of failed transactions: (\d+)/.exec(r.stdout ?? '');
    return {
      db: label,
      scenario,
      path: 'pgbench',
      rps: Number(tps[1]),
      p50: latency ? Number(latency[1]) : null,
      p99: null,
      errors: Number(failed?.[1] ?? 0),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The whole transaction the server runs for a request (settings, code-miss check, query). */
async function requestTransaction(db: Database, sc: Scenario): Promise<string> {
  const cache = await loadSchemaCache(db, 'public', 'anon');
  const { ctx, statements, readOnly } = requestOf(sc, cache, READ_CODE);
  const settings = requestSettings(ctx);
  // One pipeline up to one Sync, as the server sends it: an implicit transaction.
  const readOnlyStep = readOnly
    ? ["SELECT pg_catalog.set_config('transaction_read_only', 'on', true);"]
    : [];
  return [
    '\\startpipeline',
    ...readOnlyStep,
    inline(settings),
    ...statements.map(inline),
    '\\endpipeline',
  ].join('\n');
}

/** Closed loop: each connection sends its next request when the answer is in. Open loop
 *  (rate): requests at a fixed overall rate, whatever the answers do. */
async function overHttp(url: string, label: string, sc: Scenario, rate?: number): Promise<Row> {
  if (rate) return openLoopRow(url, label, sc, rate);
  // One load thread cannot keep up with the server's processes; the threads split the
  // connections and the offered rate.
  process.env.VELMORA_BENCH_REQUEST = JSON.stringify({
    alphabet: ALPHABET,
    clients: CLIENTS,
    perRequestCode: sc.perRequestCode,
    upsertCodes: UPSERT_CODES,
    readCode: READ_CODE,
    anonKey: ANON_KEY,
    device: DEVICE,
    prefer: sc.prefer,
    acceptEncoding: sc.acceptEncoding,
    doc: DOC,
  });
  const cpuBefore = [cpuMs(serving), cpuMs(postmaster)];
  const loadBefore = process.cpuUsage();
  const result = await autocannon({
    url: url + sc.path(),
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: LOAD_THREADS,
    ...(rate ? { overallRate: Math.round(rate / LOAD_THREADS) } : {}),
    requests: [{ method: sc.method, setupRequest: path.join(ROOT, 'bench/load-request.cjs') }],
  });
  const perRequest = (i: number, now: number) =>
    cpuBefore[i]! < 0 || now < 0 || result.requests.total === 0
      ? undefined
      : ((now - cpuBefore[i]!) * 1000) / result.requests.total;
  const serverUs = perRequest(0, cpuMs(serving));
  const pgUs = perRequest(1, cpuMs(postmaster));
  const load = process.cpuUsage(loadBefore);
  const loadUs =
    result.requests.total === 0 ? undefined : (load.user + load.system) / result.requests.total;
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0)
    console.log(
      `${label} ${sc.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
      result.statusCodeStats ?? '',
    );
  return {
    db: label,
    scenario: sc.name,
    path: rate ? `HTTP at ${rate}/s` : 'HTTP',
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: bad,
    bytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
    serverUs,
    pgUs,
    loadUs,
  };
}

/** Open loop at a fixed rate (GET only), on as many connections as the closed loop uses. */
async function openLoopRow(url: string, label: string, sc: Scenario, rate: number): Promise<Row> {
  const host = new URL(url).host;
  const request = () => {
    const h: Record<string, string> = {
      host,
      ...headersFor(READ_CODE),
      ...(sc.acceptEncoding ? { 'accept-encoding': sc.acceptEncoding } : {}),
    };
    return (
      `GET ${sc.path()} HTTP/1.1\r\n` +
      Object.entries(h)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      '\r\n'
    );
  };
  const r = await openLoop(url, request, rate, SECONDS, CONNECTIONS);
  if (r.errors > 0)
    console.log(`${label} ${sc.name} at ${rate}/s: ${r.errors} failed or unanswered of ${r.sent}`);
  return {
    db: label,
    scenario: sc.name,
    path: `HTTP at ${rate}/s`,
    rps: r.rps,
    p50: r.p50,
    p99: r.p99,
    errors: r.errors,
  };
}

function ensurePostgres(): string | null {
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (url) return url;
  const r = spawnSync('bash', [path.join(ROOT, 'scripts/pg-temp.sh'), 'start'], {
    encoding: 'utf8',
  });
  const m = /TEST_DATABASE_URL=(\S+)/.exec(r.stdout ?? '');
  // With VELMORA_PG_TEMP_REPLICA_PORT set, the script starts a replica too (scale-bench.ts).
  const read = /TEST_DATABASE_READ_URL=(\S+)/.exec(r.stdout ?? '');
  if (read) process.env.TEST_DATABASE_READ_URL = read[1];
  if (!m) {
    console.log(
      `PostgreSQL not available (${(r.stderr ?? '').trim() || 'pg-temp.sh failed'}); PostgreSQL rows skipped`,
    );
    return null;
  }
  return m[1]!;
}

/** Resident memory of a process and its children (the workers), in MB (Linux). */
function rssMb(pid: number): number {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return kb / 1024 + children.reduce((sum, c) => sum + rssMb(Number(c)), 0);
  } catch {
    return 0;
  }
}
const memory: string[] = [];

const TICK_MS =
  1000 / Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim() || 100);
/** CPU time a process and its live children used, plus what its exited children did, in ms
 *  (Linux; -1 when unknown). */
function cpuMs(pid: number | null, top = true): number {
  if (pid === null) return -1;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Fields 14–17 of stat (utime, stime, cutime, cstime), counted after the command name.
    const own = Number(f[11]) + Number(f[12]) + (top ? Number(f[13]) + Number(f[14]) : 0);
    const children = readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean),
    );
    return (
      own * TICK_MS + children.reduce((sum, c) => sum + Math.max(0, cpuMs(Number(c), false)), 0)
    );
  } catch {
    return -1;
  }
}
/** The processes whose CPU the HTTP rows count: the server under load, and PostgreSQL's postmaster. */
let serving: number | null = null;
let postmaster: number | null = null;
async function postmasterOf(db: Database): Promise<number | null> {
  const r = await db.withSession((s) => s.query('SELECT pg_catalog.pg_backend_pid() AS pid'));
  try {
    const stat = readFileSync(`/proc/${Number(r.rows[0]!.pid)}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

async function fillEmbedded(url: string) {
  // The server's embedded database is its own; fill it through the API.
  await fetch(`${url}/rest/v1/album_backups?on_conflict=code`, {
    method: 'POST',
    headers: {
      ...headersFor(READ_CODE),
      prefer: 'resolution=merge-duplicates',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ code: READ_CODE, device_id: DEVICE, data: DOC }),
  });
  for (let i = 0; i < 500; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        fetch(`${url}/rest/v1/community_ranking?on_conflict=device_id`, {
          method: 'POST',
          headers: {
            ...headersFor(),
            'x-device-id': `android_bench${i + j}`,
            prefer: 'resolution=merge-duplicates',
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            device_id: `android_bench${i + j}`,
            player_name: `Jogador ${i + j}`,
            city_state: 'Cidade-SP',
            group_predictions: {},
            ko_predictions: {},
          }),
        }),
      ),
    );
  }
  const r = await fetch(`${url}${BACKUP_READ()}`, { headers: headersFor(READ_CODE) });
  readRevision = Number(((await r.json()) as { revision: number }[])[0]!.revision);
}

/** Rows of one scenario: HTTP closed loop, then its baselines, then HTTP open loop. */
async function scenarioRows(
  label: string,
  url: string,
  sc: Scenario,
  directDb: Database,
  pgUrl: string | null,
): Promise<Row[]> {
  const rows = [await stealNoted(() => overHttp(url, label, sc))];
  if (pgUrl === null) rows.push(await stealNoted(() => direct(directDb, label, sc)));
  else {
    const statement = sc.pgbench;
    if (statement) rows.push(await stealNoted(() => pgbench(pgUrl, label, sc.name, statement())));
    if (sc.method === 'GET' && !sc.acceptEncoding) {
      const transaction = await requestTransaction(directDb, sc);
      rows.push(
        await stealNoted(() => pgbench(pgUrl, label, sc.name + ' (its transaction)', transaction)),
      );
    }
  }
  if (sc.openLoop) rows.push(await stealNoted(() => overHttp(url, label, sc, RATE)));
  return rows;
}

async function runOn(
  label: string,
  env: Record<string, string>,
  directDb: Database,
  pgUrl: string | null,
): Promise<Row[]> {
  const rows: Row[] = [];
  const { child, url } = await startServer({
    ...env,
    VELMORA_TRUST_PROXY: '1',
    // The code-miss limit and the new-code quotas stay on (they are part of every backup
    // request's cost) but never refuse.
    VELMORA_CODE_MISS_LIMIT_PER_MIN: CODE_MISS_LIMIT,
    VELMORA_NEW_CODES_PER_DEVICE_PER_DAY: CODE_MISS_LIMIT,
    VELMORA_NEW_CODES_PER_ADDRESS_PER_HOUR: CODE_MISS_LIMIT,
    VELMORA_RATE_LIMIT_PER_MIN: RATE_LIMIT,
    ...(POOL === null ? {} : { VELMORA_DB_POOL_SIZE: String(POOL) }),
  });
  serving = child.pid!;
  try {
    if (label === 'PGlite') await fillEmbedded(url);
    const mb = [rssMb(child.pid!)];
    for (let round = 0; round < ROUNDS; round++) {
      for (const sc of SCENARIOS) {
        if (round === 0) rows.push(...(await scenarioRows(label, url, sc, directDb, pgUrl)));
        else await overHttp(url, label, sc);
      }
      mb.push(rssMb(child.pid!));
    }
    memory.push(
      `${label} server memory (MB), at start then after each of ${ROUNDS} round(s): ${mb.map((m) => Math.round(m)).join(' → ')}`,
    );
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  return rows;
}

/** The same load against bare Fastify (same process count) answering the unchanged pull's
 *  bytes without a database: what the HTTP side alone allows on these cores. */
async function ceiling(label: string): Promise<Row[]> {
  const sc = ALL_SCENARIOS.find((s) => s.name === 'unchanged pull')!;
  const { child, url } = await startServer({}, 'bench/bare-server.ts');
  serving = child.pid!;
  const pg = postmaster;
  postmaster = null;
  try {
    const rows = [
      await stealNoted(() => overHttp(url, label, sc)),
      await stealNoted(() => overHttp(url, label, sc, RATE)),
    ];
    return rows.map((r) => ({ ...r, path: r.path.replace('HTTP', 'HTTP bare Fastify') }));
  } finally {
    postmaster = pg;
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}

const machine = startMachineMeter();
// VELMORA_BENCH_DATABASES=pglite,postgresql (default both) picks the runs.
const WANTED = (
  process.env.VELMORA_BENCH_DATABASES || ['pglite', 'postgresql', ...SCALE_SECTIONS].join(',')
)
  .toLowerCase()
  .split(',');
const rows: Row[] = [];
if (WANTED.includes('pglite')) {
  const config = { ...loadConfig({}), dataDir: MEMORY_DATA_DIR };
  const db = await prepareDatabase(config);
  await seedData(db);
  rows.push(
    ...(await runOn(
      'PGlite',
      { VELMORA_DATA_DIR: MEMORY_DATA_DIR, DATABASE_URL: '', VELMORA_WORKERS: '1' },
      db,
      null,
    )),
  );
  await db.close();
}
const pgUrl = WANTED.some(
  (w) => w === 'postgresql' || (SCALE_SECTIONS.includes(w) && w !== 'overload'),
)
  ? ensurePostgres()
  : null;
let workers = '';
if (pgUrl && WANTED.includes('postgresql')) {
  const config = { ...loadConfig({ DATABASE_URL: pgUrl }), poolSize: 8 };
  const db = await prepareDatabase(config);
  await seedData(db);
  workers = process.env.VELMORA_WORKERS || `${config.workers} (one per core)`;
  postmaster = await postmasterOf(db);
  rows.push(...(await runOn('PostgreSQL', { DATABASE_URL: pgUrl }, db, pgUrl)));
  if (OPERATIONS) operations.push(...(await operationsRows(pgUrl, db)));
  await db.close();
  if (CEILING) rows.push(...(await ceiling('PostgreSQL')));
}

console.log(
  `\n${CONNECTIONS} connections (HTTP closed loop and pgbench), ${SECONDS} s per run, open loop at ${RATE} req/s offered;` +
    ` HTTP on PostgreSQL: ${workers || '-'} server processes, pool ${POOL ?? 'default'} per process; PGlite: one process beside direct SQL in-process\n`,
);
const ms = (v: number | null) => (v === null ? '' : +v.toFixed(1));
const table = [];
for (const r of rows) {
  table.push({
    database: r.db,
    request: r.scenario,
    run: r.path,
    'req/s': Math.round(r.rps),
    'p50 ms (pgbench: mean)': ms(r.p50),
    'p99 ms': ms(r.p99),
    errors: r.errors,
    'bytes/answer': r.bytes ? Math.round(r.bytes) : '',
    'server µs/req': r.serverUs === undefined ? '' : Math.round(r.serverUs),
    'PG µs/req': r.pgUs === undefined ? '' : Math.round(r.pgUs),
    'load µs/req': r.loadUs === undefined ? '' : Math.round(r.loadUs),
    'steal %': r.stealPct === undefined ? '' : +r.stealPct.toFixed(1),
  });
}
// Each HTTP row beside its scenario's first baseline on the same database (pgbench of the bare
// statement, else direct SQL); a scenario with none shows no ratio.
for (let i = 0; i < table.length; i++) {
  const r = rows[i]!;
  if (!r.path.startsWith('HTTP')) continue;
  const isBaseline = (x: Row) => x.db === r.db && (x.path === 'pgbench' || x.path === 'direct SQL');
  const baseline =
    rows.slice(i).find((x) => x.scenario === r.scenario && isBaseline(x)) ??
    rows.find((x) => x.scenario === r.scenario && isBaseline(x)) ??
    rows.find(
      (x) =>
        x.scenario === 'backup read by code' &&
        isBaseline(x) &&
        r.scenario.startsWith('backup read'),
    );
  (table[i] as Record<string, unknown>)['÷ baseline'] =
    (r.path === 'HTTP' || r.path === 'HTTP bare Fastify') && baseline
      ? +(r.rps / baseline.rps).toFixed(2)
      : '';
}
console.table(table);
if (operations.length > 0) console.table(operations);
for (const line of memory) console.log(line);
console.log(machineLine(machine.stop()));
await runScale(WANTED, pgUrl);
