// The community ranking at scale, on PostgreSQL: top-50 and own-row reads over HTTP beside
// the same statements run directly, and one result entered while phones keep reading the
// top 50 and sending their rows.
//   npm run bench:ranking   settings: VELMORA_BENCH_ENTRIES (1000000), VELMORA_BENCH_SECONDS (10),
//                           VELMORA_BENCH_CONNECTIONS (64); database: VELMORA_BENCH_RANKING_URL,
//                           else TEST_DATABASE_URL / DATABASE_URL with the database name
//                           velmora_ranking_bench (created when missing, reused when it
//                           already holds as many entries; VELMORA_BENCH_FRESH=1 fills it anew)
// Also the crowd's figures: one match's read, and what keeping them current adds to a send;
// and a bolão of 500 members spread over the entries: its table and a member's list of bolões.
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { mintKey } from '../src/auth.ts';
import { DEV_JWT_SECRET, loadConfig } from '../src/config.ts';
import { loadSchemaCache } from '../src/db/catalog.ts';
import type { Database } from '../src/db/database.ts';
import { execute, type RequestContext } from '../src/execute.ts';
import { planRequest } from '../src/plan/plan.ts';
import { parseRequest } from '../src/request/parse.ts';
import { prepareDatabase } from '../src/server.ts';
import { buildRead } from '../src/sql/build.ts';
import { startServer } from './serve.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRIES = Number(process.env.VELMORA_BENCH_ENTRIES || 1_000_000);
const SECONDS = Number(process.env.VELMORA_BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.VELMORA_BENCH_CONNECTIONS || 64);
const POOL = Number(process.env.VELMORA_DB_POOL_SIZE || 16);
const WORKERS = Number(process.env.VELMORA_BENCH_WORKERS || 4);
const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZWxtb3JhIiwicm9sZSI6ImFub24ifQ.lpGn_ypvFDpVBchmB_8paIM4j-KPsMnJ7UWAeKa6DjM';

const TOP50 =
  '/rest/v1/community_ranking?select=player_name,city_state,total_points,group_points,ko_points,updated_at' +
  '&order=total_points.desc.nullslast,entry_no.asc&limit=50';
const OWN = (device: string) =>
  `/rest/v1/community_ranking?select=player_name,city_state,total_points,group_points,ko_points&device_id=eq.${device}`;
const OWN_PLACE = (device: string) =>
  `/rest/v1/community_ranking?select=player_name,city_state,total_points,group_points,ko_points,place&device_id=eq.${device}`;
const CROWD_MATCH =
  '/rest/v1/crowd_match_predictions?select=match_id,players,home_wins,draws,away_wins,top_scores&match_id=eq.E03';
const device = (i: number) => `bench_${i}`;
const randomDevice = () => device(1 + Math.floor(Math.random() * ENTRIES));
const phone = (id: string) => ({
  apikey: ANON_KEY,
  authorization: `Bearer ${ANON_KEY}`,
  'x-device-id': id,
  'content-type': 'application/json',
});

// 1009 prediction documents (72 group scores, 32 knockout-match scores, 32 consistent
// picks), shared out to the entries: set-based, about a minute per million on a laptop.
const GENERATE = [
  'CREATE TEMP TABLE bench_variants (v int PRIMARY KEY, groups jsonb, picks jsonb, scores smallint[])',
  `DO $$
DECLARE v int; k int; g jsonb; p jsonb; a text; b text;
BEGIN
  FOR v IN 0..1008 LOOP
    SELECT jsonb_object_agg(id, jsonb_build_array(floor(random() * 4)::int, floor(random() * 3)::int)) INTO g
      FROM (SELECT chr(65 + l) || '0' || m AS id FROM generate_series(0, 11) l, generate_series(1, 6) m
            UNION ALL SELECT 'R32_' || lpad(i::text, 2, '0') FROM generate_series(1, 16) i
            UNION ALL SELECT 'R16_' || lpad(i::text, 2, '0') FROM generate_series(1, 8) i
            UNION ALL SELECT 'QF0' || i FROM generate_series(1, 4) i
            UNION ALL SELECT 'SF0' || i FROM generate_series(1, 2) i
            UNION ALL SELECT '3P' UNION ALL SELECT 'FINAL') ids;
    p := '{}';
    FOR k IN 1..16 LOOP p := p || jsonb_build_object('R32_' || lpad(k::text, 2, '0'), 'Time ' || (2 * k - 1 + floor(random() * 2))::int); END LOOP;
    FOR k IN 0..7 LOOP p := p || jsonb_build_object('R16_' || k, p ->> ('R32_' || lpad((2 * k + 1 + floor(random() * 2))::int::text, 2, '0'))); END LOOP;
    FOR k IN 0..3 LOOP p := p || jsonb_build_object('QF_' || k, p ->> ('R16_' || (2 * k + floor(random() * 2))::int)); END LOOP;
    FOR k IN 0..1 LOOP p := p || jsonb_build_object('SF_' || k, p ->> ('QF_' || (2 * k + floor(random() * 2))::int)); END LOOP;
    p := p || jsonb_build_object('Final', p ->> ('SF_' || floor(random() * 2)::int));
    a := CASE WHEN p ->> 'SF_0' = p ->> 'QF_0' THEN p ->> 'QF_1' ELSE p ->> 'QF_0' END;
    b := CASE WHEN p ->> 'SF_1' = p ->> 'QF_2' THEN p ->> 'QF_3' ELSE p ->> 'QF_2' END;
    p := p || jsonb_build_object('3P', CASE WHEN random() < 0.5 THEN a ELSE b END);
    INSERT INTO bench_variants VALUES (v, g, p, velmora.group_scores(g));
  END LOOP;
END $$`,
  'TRUNCATE velmora.community_ranking_entries CASCADE',
  `INSERT INTO velmora.community_ranking_entries (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at)
SELECT 'bench_' || i, 'Jogador ' || i, 'Cidade-SP', v.groups, v.picks, '2026-06-01T12:00:00'
  FROM generate_series(1, $1::int) i JOIN bench_variants v ON v.v = i % 1009`,
  `INSERT INTO velmora.ranking_points (device_id, entry_no, groups)
SELECT e.device_id, e.entry_no, v.scores FROM velmora.community_ranking_entries e
  JOIN bench_variants v ON v.v = substr(e.device_id, 7)::int % 1009`,
];

function benchUrl(): string {
  if (process.env.VELMORA_BENCH_RANKING_URL) return process.env.VELMORA_BENCH_RANKING_URL;
  let base = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!base) {
    const r = spawnSync('bash', [path.join(ROOT, 'scripts/pg-temp.sh'), 'start'], {
      encoding: 'utf8',
    });
    base = /TEST_DATABASE_URL=(\S+)/.exec(r.stdout ?? '')?.[1];
    if (!base)
      throw new Error(
        'this benchmark needs PostgreSQL (TEST_DATABASE_URL, DATABASE_URL or scripts/pg-temp.sh)',
      );
  }
  const u = new URL(base);
  u.pathname = '/velmora_ranking_bench';
  return u.toString();
}

async function ensureDatabase(url: string) {
  const u = new URL(url);
  const name = u.pathname.slice(1);
  u.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: u.toString() });
  await admin.connect();
  const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
  if (exists.rowCount === 0) await admin.query(`CREATE DATABASE "${name.replace(/"/g, '""')}"`);
  await admin.end();
}

async function sql(url: string, text: string, params: unknown[] = []) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await c.query(text, params);
  } finally {
    await c.end();
  }
}

// Every tenth entry belongs to a backup code (its phone sends x-backup-code).
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const codeOf = (i: number) =>
  Array.from({ length: 6 }, (_, d) => CODE_ALPHABET[Math.floor(i / 32 ** d) % 32]).join('');
const CODED = `SELECT i, string_agg(substr('${CODE_ALPHABET}', (floor(i / 32 ^ d)::bigint % 32)::int + 1, 1), '' ORDER BY d) AS code
  FROM generate_series(10, $1::int, 10) i, generate_series(0, 5) d GROUP BY i`;

/** Seconds of the last rescorings (one line each in ranking_rescores) since id. */
async function rescoresSince(url: string, id: number) {
  const r = await sql(
    url,
    'SELECT reason, rows_changed, duration_ms FROM public.ranking_rescores WHERE id > $1 ORDER BY id',
    [id],
  );
  return r.rows.map(
    (x) =>
      `${x.reason}: ${(Number(x.duration_ms) / 1000).toFixed(1)} s, ${x.rows_changed} rows changed`,
  );
}

const lastRescore = async (url: string) =>
  Number(
    (await sql(url, 'SELECT coalesce(max(id), 0) AS id FROM public.ranking_rescores')).rows[0].id,
  );

async function generate(url: string) {
  const have = Number(
    (await sql(url, 'SELECT count(*) AS n FROM velmora.ranking_points')).rows[0].n,
  );
  if (have === ENTRIES && process.env.VELMORA_BENCH_FRESH !== '1') {
    console.log(
      `reusing ${have} entries (VELMORA_BENCH_FRESH=1 measures the rescoring of a freshly filled table)`,
    );
    return;
  }
  const t = performance.now();
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  for (const text of GENERATE) await c.query(text, text.includes('$1::int') ? [ENTRIES] : []);
  await c.query(
    `INSERT INTO velmora.album_backup_rows (code, device_id, data, updated_at)
                 SELECT code, 'bench_' || i, '{}', '2026-06-01T12:00:00' FROM (${CODED}) x ON CONFLICT (code) DO NOTHING`,
    [ENTRIES],
  );
  await c.query(
    `UPDATE velmora.community_ranking_entries e SET backup_code = x.code FROM (${CODED}) x
                  WHERE e.device_id = 'bench_' || x.i`,
    [ENTRIES],
  );
  // Clearing the results rescores everyone, on tables that have no statistics yet.
  const since = await lastRescore(url);
  await c.query(`TRUNCATE public.match_results, public.ko_results`);
  // The results of one group matchday, so that points spread as in a real tournament.
  await c.query(`INSERT INTO public.match_results SELECT chr(65 + l) || '0' || m, (l + m) % 4, (l * m) % 3
                   FROM generate_series(0, 11) l, generate_series(1, 2) m`);
  fresh.push(...(await rescoresSince(url, since)));
  await c.query('VACUUM ANALYZE velmora.community_ranking_entries');
  await c.query('VACUUM ANALYZE velmora.ranking_points');
  await c.end();
  console.log(
    `generated ${ENTRIES} entries with full predictions and scored 24 results in ${((performance.now() - t) / 1000).toFixed(0)} s`,
  );
}

const fresh: string[] = [];

/**
 * Everyone rescored with all results in: the 32 knockout results entered (one incremental
 * rescoring), a rules change (a full one), the knockout results cleared and the rule set back
 * (two full ones), so the database is left as it was.
 */
async function fullRescorings(url: string) {
  const since = await lastRescore(url);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`INSERT INTO public.ko_results (key, team)
                   SELECT 'R32_' || lpad(k::text, 2, '0'), 'Time ' || (2 * k - 1) FROM generate_series(1, 16) k
                   UNION ALL SELECT 'R16_' || k, 'Time ' || (4 * k + 1) FROM generate_series(0, 7) k
                   UNION ALL SELECT 'QF_' || k, 'Time ' || (8 * k + 1) FROM generate_series(0, 3) k
                   UNION ALL SELECT 'SF_' || k, 'Time ' || (16 * k + 1) FROM generate_series(0, 1) k
                   UNION ALL VALUES ('Final', 'Time 1'), ('3P', 'Time 9')`);
    await c.query('UPDATE public.scoring_rules SET group_exact = group_exact + 1');
    await c.query('TRUNCATE public.ko_results');
    await c.query('UPDATE public.scoring_rules SET group_exact = group_exact - 1');
  } finally {
    await c.end();
  }
  return rescoresSince(url, since);
}

/**
 * The crowd counters' share of a send: a changed score of one group match (what a send that
 * changes a prediction stores) under EXPLAIN ANALYZE, whose trigger line is the time spent
 * keeping the figures current; and one match's read, as database execution time. Each change
 * is rolled back, so the database is left as it was.
 */
async function crowdCosts(url: string, runs = 500) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const triggers: number[] = [];
  const statements: number[] = [];
  const reads: number[] = [];
  const firsts: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const id = randomDevice();
      const match = `${String.fromCharCode(65 + (i % 12))}0${1 + (i % 6)}`;
      await c.query('BEGIN');
      const r = await c.query(
        `EXPLAIN (ANALYZE, FORMAT JSON) UPDATE velmora.community_ranking_entries
        SET group_predictions = group_predictions || jsonb_build_object($2::text, jsonb_build_array($3::int, $4::int)),
            ko_predictions = ko_predictions || jsonb_build_object('Final', $5::text)
        WHERE device_id = $1`,
        [id, match, i % 5, (i * 7) % 4, `Time ${1 + (i % 32)}`],
      );
      await c.query('ROLLBACK');
      const plan = (
        r.rows[0] as {
          'QUERY PLAN': {
            'Execution Time': number;
            Triggers?: { 'Trigger Name': string; Time: number }[];
          }[];
        }
      )['QUERY PLAN'][0]!;
      triggers.push(
        plan.Triggers?.filter((t) => t['Trigger Name'].startsWith('crowd_')).reduce(
          (n, t) => n + t.Time,
          0,
        ) ?? 0,
      );
      statements.push(plan['Execution Time']);
      const read = await c.query(
        `EXPLAIN (ANALYZE, FORMAT JSON) SELECT * FROM public.crowd_match_predictions WHERE match_id = $1`,
        [match],
      );
      reads.push(
        (read.rows[0] as { 'QUERY PLAN': { 'Execution Time': number }[] })['QUERY PLAN'][0]![
          'Execution Time'
        ],
      );
      // A first send: a new entry with all 72 scores and the picks of an existing one.
      await c.query('BEGIN');
      const first = await c.query(
        `EXPLAIN (ANALYZE, FORMAT JSON) INSERT INTO velmora.community_ranking_entries
          (device_id, player_name, city_state, group_predictions, ko_predictions, updated_at)
        SELECT 'bench_new', player_name, city_state, group_predictions, ko_predictions, updated_at
          FROM velmora.community_ranking_entries WHERE device_id = $1`,
        [id],
      );
      await c.query('ROLLBACK');
      const firstPlan = (
        first.rows[0] as {
          'QUERY PLAN': { Triggers?: { 'Trigger Name': string; Time: number }[] }[];
        }
      )['QUERY PLAN'][0]!;
      firsts.push(
        firstPlan.Triggers?.filter((t) => t['Trigger Name'].startsWith('crowd_')).reduce(
          (n, t) => n + t.Time,
          0,
        ) ?? 0,
      );
    }
  } finally {
    await c.end();
  }
  for (const a of [triggers, statements, reads, firsts]) a.sort((x, y) => x - y);
  const ms = (a: number[]) =>
    `p50 ${percentile(a, 50).toFixed(3)} ms, p99 ${percentile(a, 99).toFixed(3)} ms`;
  return [
    `one match's figures read (database execution): ${ms(reads)}`,
    `keeping them current, per send changing one score and the champion (trigger time): ${ms(triggers)}`,
    `  the whole stored change with it: ${ms(statements)}`,
    `keeping them current, per first send (72 scores and the champion, trigger time): ${ms(firsts)}`,
  ];
}

// A bolão of 500 members, every 1990th entry from the 10th on (all with backup codes).
const BOLAO_MEMBERS = 500;
const bolaoMember = (k: number) => 10 + 1990 * (k % BOLAO_MEMBERS);

/** The bench's bolão (made once, kept with the entries): its code. */
async function benchBolao(url: string): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('BEGIN');
    let code = (await c.query(`SELECT code FROM velmora.boloes WHERE name = 'Bolão do bench'`))
      .rows[0]?.code as string | undefined;
    if (code === undefined) {
      code = (
        await c.query(
          `INSERT INTO velmora.boloes (code, name, created_by)
          SELECT velmora.new_bolao_code(), 'Bolão do bench', entry_no
            FROM velmora.community_ranking_entries WHERE device_id = $1 RETURNING code`,
          [device(bolaoMember(0))],
        )
      ).rows[0].code as string;
      await c.query(
        `INSERT INTO velmora.bolao_members (bolao_id, entry_no, owner)
         SELECT b.id, e.entry_no, e.device_id = $2 FROM velmora.boloes b, velmora.community_ranking_entries e
          WHERE b.code = $1 AND e.device_id = ANY ($3)`,
        [
          code,
          device(bolaoMember(0)),
          Array.from({ length: BOLAO_MEMBERS }, (_, k) => device(bolaoMember(k))),
        ],
      );
    }
    await c.query('COMMIT');
    await c.query('ANALYZE velmora.boloes');
    await c.query('ANALYZE velmora.bolao_members');
    return code;
  } finally {
    await c.end();
  }
}

/**
 * A bolão's table (500 members ranked) and a member's list of bolões, as a member phone asks
 * for them, under EXPLAIN ANALYZE as anon: database execution and planning time.
 */
async function bolaoCosts(url: string, code: string, runs = 500) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const times = { table: [] as number[], list: [] as number[], planning: [] as number[] };
  try {
    for (let i = 0; i < runs; i++) {
      const member = bolaoMember(i * 7);
      await c.query('BEGIN');
      await c.query(
        `SELECT set_config('role', 'anon', true), set_config('request.headers', $1, true)`,
        [JSON.stringify({ 'x-device-id': device(member), 'x-backup-code': codeOf(member) })],
      );
      for (const [kind, text, params] of [
        [
          'table',
          `SELECT code, member_id, player_name, city_state, total_points, place, is_owner, is_me
             FROM public.bolao_members WHERE code = $1 ORDER BY place`,
          [code],
        ],
        [
          'list',
          'SELECT code, name, members, my_place, is_owner FROM public.boloes ORDER BY name',
          [],
        ],
      ] as const) {
        const r = await c.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, [...params]);
        const plan = (
          r.rows[0] as {
            'QUERY PLAN': {
              'Execution Time': number;
              'Planning Time': number;
              Plan: { 'Actual Rows': number };
            }[];
          }
        )['QUERY PLAN'][0]!;
        if (kind === 'table' && plan.Plan['Actual Rows'] !== BOLAO_MEMBERS)
          throw new Error(`the bolão's table had ${plan.Plan['Actual Rows']} rows`);
        times[kind].push(plan['Execution Time']);
        if (kind === 'table') times.planning.push(plan['Planning Time']);
      }
      await c.query('ROLLBACK');
    }
  } finally {
    await c.end();
  }
  for (const a of Object.values(times)) a.sort((x, y) => x - y);
  const ms = (a: number[]) =>
    `p50 ${percentile(a, 50).toFixed(3)} ms, p99 ${percentile(a, 99).toFixed(3)} ms`;
  return [
    `a bolão's table of ${BOLAO_MEMBERS} members (database execution): ${ms(times.table)}`,
    `  planning it: ${ms(times.planning)}`,
    `a member's list of bolões (database execution): ${ms(times.list)}`,
  ];
}

const bolaoTable = (code: string): Record<string, unknown>[] => [
  {
    method: 'GET',
    path: `/rest/v1/bolao_members?select=code,member_id,player_name,city_state,total_points,place,is_owner,is_me&code=eq.${code}&order=place`,
    setupRequest: (req: Record<string, unknown>) => {
      const member = bolaoMember(Math.floor(Math.random() * BOLAO_MEMBERS));
      req.headers = { ...phone(device(member)), 'x-backup-code': codeOf(member) };
      return req;
    },
  },
];

interface Figure {
  request: string;
  path: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function overHttp(
  base: string,
  name: string,
  requests: Record<string, unknown>[],
  connections: number,
): Promise<Figure> {
  const r = await autocannon({ url: base, connections, duration: SECONDS, requests });
  return {
    request: `${name} (${connections})`,
    path: 'HTTP',
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.non2xx + r.errors + r.timeouts,
  };
}

function percentile(sorted: number[], p: number) {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The statement the server builds for the same request, run in-process through the same driver. */
async function direct(
  db: Database,
  name: string,
  pathFor: () => { url: string; device: string },
  connections: number,
): Promise<Figure> {
  const cache = await loadSchemaCache(db, 'public', 'anon');
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const { url, device: id } = pathFor();
      const parsed = parseRequest({ method: 'GET', url, headers: phone(id), body: null });
      if ('kind' in parsed || 'root' in parsed) throw new Error('bench request did not parse');
      const plan = planRequest(parsed, cache, 'anon');
      if ('code' in plan || plan.kind !== 'read') throw new Error('bench request did not plan');
      const ctx: RequestContext = {
        role: 'anon',
        anonymous: true,
        claims: { role: 'anon' },
        method: 'GET',
        path: parsed.path,
        headers: parsed.headers,
        schema: 'public',
      };
      const t = performance.now();
      const r = await execute(db, ctx, buildRead(plan, 'public'), {
        readOnly: true,
        singular: false,
      });
      latencies.push(performance.now() - t);
      if ('kind' in r) errors++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  latencies.sort((a, b) => a - b);
  return {
    request: `${name} (${connections})`,
    path: 'direct SQL',
    rps: latencies.length / ((performance.now() - started) / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

const sendBody = (id: string) =>
  JSON.stringify({
    device_id: id,
    player_name: `Jogador ${id.slice(6)}`,
    city_state: 'Cidade-SP',
    group_predictions: { A01: [1, 0] },
    ko_predictions: { R32_01: 'Time 1' },
    updated_at: '2026-06-20T12:00:00.000',
  });
// A send of a random phone; with a code, of a phone that names its backup code.
const sendOwn = (withCode: boolean): Record<string, unknown>[] => [
  {
    method: 'POST',
    path: '/rest/v1/community_ranking?on_conflict=device_id',
    setupRequest: (req: Record<string, unknown>) => {
      const i = withCode
        ? 10 * (1 + Math.floor(Math.random() * Math.floor(ENTRIES / 10)))
        : 1 + Math.floor(Math.random() * ENTRIES);
      const id = device(i);
      req.headers = {
        ...phone(id),
        prefer: 'resolution=merge-duplicates',
        ...(withCode ? { 'x-backup-code': codeOf(i) } : {}),
      };
      req.body = sendBody(id);
      return req;
    },
  },
];

const readOwn = (place: boolean): Record<string, unknown>[] => [
  {
    method: 'GET',
    setupRequest: (req: Record<string, unknown>) => {
      const id = randomDevice();
      req.path = place ? OWN_PLACE(id) : OWN(id);
      req.headers = phone(id);
      return req;
    },
  },
];

const url = benchUrl();
await ensureDatabase(url);
const db = await prepareDatabase({ ...loadConfig({ DATABASE_URL: url }), poolSize: POOL });
await generate(url);
// Results are entered after the windows close, as in the tournament: sends then change
// names and cities only, and never wait for a rescoring.
await sql(
  url,
  `INSERT INTO public.app_settings (key, value) VALUES ('group_predictions_close_at', '"2026-06-10"'),
                  ('playoffs_predictions_open', 'false')
                ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
);

const full = await fullRescorings(url);
const crowd = await crowdCosts(url);
const bolao = await benchBolao(url);
const boloes = await bolaoCosts(url, bolao);

const { child, url: base } = await startServer({
  DATABASE_URL: url,
  VELMORA_WORKERS: String(WORKERS),
  VELMORA_CODE_MISS_LIMIT_PER_MIN: '0',
  VELMORA_DB_POOL_SIZE: String(POOL),
});
const figures: Figure[] = [];
let rescore: { seconds: number; rows: number; database: number } | null = null;
try {
  // One connection gives each request's own time; CONNECTIONS gives throughput and queueing.
  for (const connections of [1, CONNECTIONS]) {
    figures.push(
      await overHttp(
        base,
        'top 50',
        [{ method: 'GET', path: TOP50, headers: phone('bench_reader') }],
        connections,
      ),
    );
    figures.push(
      await direct(db, 'top 50', () => ({ url: TOP50, device: 'bench_reader' }), connections),
    );
    figures.push(await overHttp(base, 'own row', readOwn(false), connections));
    figures.push(
      await direct(
        db,
        'own row',
        () => {
          const id = randomDevice();
          return { url: OWN(id), device: id };
        },
        connections,
      ),
    );
    figures.push(await overHttp(base, 'own row with place', readOwn(true), connections));
    figures.push(
      await direct(
        db,
        'own row with place',
        () => {
          const id = randomDevice();
          return { url: OWN_PLACE(id), device: id };
        },
        connections,
      ),
    );
    figures.push(
      await overHttp(
        base,
        'one match of the crowd',
        [{ method: 'GET', path: CROWD_MATCH, headers: phone('bench_reader') }],
        connections,
      ),
    );
    figures.push(
      await direct(
        db,
        'one match of the crowd',
        () => ({ url: CROWD_MATCH, device: 'bench_reader' }),
        connections,
      ),
    );
    figures.push(await overHttp(base, "a bolão's table (500)", bolaoTable(bolao), connections));
    figures.push(await overHttp(base, 'ranking send', sendOwn(false), connections));
    figures.push(await overHttp(base, 'ranking send with code', sendOwn(true), connections));
  }

  // One result while phones read the top 50 and send their rows (half each); the figures
  // count only the requests started while the rescoring ran.
  const operatorKey = await mintKey(
    process.env.VELMORA_JWT_SECRET || DEV_JWT_SECRET,
    'operator',
    600,
  );
  const before = Number(
    (await sql(url, 'SELECT coalesce(max(id), 0) AS id FROM public.ranking_rescores')).rows[0].id,
  );
  const samples: { at: number; ms: number; ok: boolean; send: boolean }[] = [];
  let stop = false;
  const worker = async (n: number) => {
    for (let i = 0; !stop; i++) {
      const send = (n + i) % 2 === 0;
      const id = randomDevice();
      const at = performance.now();
      let ok = false;
      try {
        const r = send
          ? await fetch(`${base}/rest/v1/community_ranking?on_conflict=device_id`, {
              method: 'POST',
              headers: { ...phone(id), prefer: 'resolution=merge-duplicates' },
              body: sendBody(id),
            })
          : await fetch(base + TOP50, { headers: phone('bench_reader') });
        await r.arrayBuffer();
        ok = r.ok;
      } catch {
        /* counted as an error */
      }
      samples.push({ at, ms: performance.now() - at, ok, send });
    }
  };
  const load = Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(n)));
  await new Promise((r) => setTimeout(r, 2000));
  const home = Math.floor(Math.random() * 4);
  const t = performance.now();
  const res = await fetch(`${base}/match_results?on_conflict=match_id`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${operatorKey}`,
      'content-type': 'application/json',
      prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({ match_id: 'L06', home, away: (home + 1) % 3 }),
  });
  const t1 = performance.now();
  stop = true;
  await load;
  if (!res.ok) throw new Error(`result not saved: ${res.status} ${await res.text()}`);
  const run = (
    await sql(
      url,
      'SELECT sum(rows_changed) AS rows, sum(duration_ms) AS ms FROM public.ranking_rescores WHERE id > $1',
      [before],
    )
  ).rows[0];
  rescore = { seconds: (t1 - t) / 1000, rows: Number(run.rows), database: Number(run.ms) / 1000 };
  for (const send of [false, true]) {
    const during = samples.filter((x) => x.send === send && x.at >= t && x.at < t1);
    const ms = during.map((x) => x.ms).sort((a, b) => a - b);
    figures.push({
      request: `${send ? 'ranking send' : 'top 50'} during rescoring (${CONNECTIONS})`,
      path: 'HTTP',
      rps: during.length / rescore.seconds,
      p50: percentile(ms, 50),
      p99: percentile(ms, 99),
      errors: during.filter((x) => !x.ok).length,
    });
  }
} finally {
  child.kill('SIGTERM');
  await once(child, 'exit');
  await db.close();
}

console.log(
  `\n${ENTRIES} entries; ${CONNECTIONS} connections, ${SECONDS} s per run; ${WORKERS} server processes, pool ${POOL} each; direct SQL: one process\n`,
);
console.table(
  figures.map((f) => ({
    request: f.request,
    path: f.path,
    'req/s': Math.round(f.rps),
    'p50 ms': +f.p50.toFixed(1),
    'p99 ms': +f.p99.toFixed(1),
    errors: f.errors,
  })),
);
console.log(`\nfull rescorings (${ENTRIES} entries):`);
for (const line of [...fresh.map((x) => `freshly filled: ${x}`), ...full]) console.log(`  ${line}`);
if (rescore) {
  console.log(
    `one result entered (L06): ${rescore.rows} players' points changed; ${rescore.database.toFixed(1)} s in the database, ` +
      `${rescore.seconds.toFixed(1)} s for the operator's request`,
  );
}
console.log(`\nthe crowd's figures (${ENTRIES} entries):`);
for (const line of crowd) console.log(`  ${line}`);
console.log(`\nbolões (${ENTRIES} entries):`);
for (const line of boloes) console.log(`  ${line}`);
