// Past one machine, on this one: reads on a streaming replica beside the primary, two server
// instances on one PostgreSQL beside one, a restart of the primary under load (how long
// requests fail, and how), and the embedded database offered more than it can serve (with and
// without its queue bound). Run by bench.ts after its own tables (VELMORA_BENCH_DATABASES
// names the sections: replica, instances, restart, overload).
import autocannon from 'autocannon';
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { CODE_ALPHABET } from '../src/backup-code.ts';
import { DEV_ANON_KEY, MEMORY_DATA_DIR } from '../src/config.ts';
import { openLoop } from './open-loop.ts';
import { startServer } from './serve.ts';

/**
 * The server directory, so the load script and scripts/pg-temp.sh are found whatever the working
 * directory is.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Here and below, `||` gives the default for an unset or an empty variable; the text '0' is not
 * empty and stays 0.
 */
const SECONDS = Number(process.env.VELMORA_BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.VELMORA_BENCH_CONNECTIONS || 256);
const RATE = Number(process.env.VELMORA_BENCH_RATE || 5000);
/**
 * How many different clients the loads pretend to be; headers() turns each client number into an
 * address of its own, up to 65536 of them.
 */
const CLIENTS = Number(process.env.VELMORA_BENCH_CLIENTS || 1000);
// Phones each have their own connection: the overload run may open this many, so that what
// waits, waits at the server (which can refuse it) rather than in the load's own queue.
const OVERLOAD_CONNECTIONS = Number(process.env.VELMORA_BENCH_OVERLOAD_CONNECTIONS || 2000);
const READ_CODE = 'VMSCAL';
const DEVICE = 'android_benchscale1mjx000';
const TOP_50 =
  '/rest/v1/community_ranking?select=player_name,city_state,total_points,group_points,ko_points,updated_at&order=total_points.desc.nullslast,entry_no.asc&limit=50';
/**
 * The filter is strictly greater, so a pull with the revision that seed() returned matches no row:
 * the row at revision 7 is left out by gt.7. That makes it the unchanged pull.
 */
const pullPath = (revision: number) =>
  `/rest/v1/album_backups?select=data,revision&code=eq.${READ_CODE}&revision=gt.${revision}`;

/**
 * runScale looks these names up one by one and runs overload first, so the order here is not the
 * order of the runs.
 */
export const SCALE_SECTIONS = ['replica', 'instances', 'restart', 'overload'];

/**
 * The keys are the column headings that console.table prints. The percentiles may be text because
 * the restart row leaves them blank, and only the overload rows carry a maximum.
 */
export interface ScaleRow {
  section: string;
  setup: string;
  request: string;
  'req/s': number;
  'p50 ms': number | string;
  'p99 ms': number | string;
  'max ms'?: number | string;
  answers: string;
}

/**
 * The client number becomes the last two bytes of the forwarded address: client 300 is 1 × 256 +
 * 44, so it ends in .1.44. Device and backup code stay the same for every client, since all of
 * them read the one seeded backup.
 */
const headers = (client: number, extra: Record<string, string> = {}) => ({
  apikey: DEV_ANON_KEY,
  authorization: `Bearer ${DEV_ANON_KEY}`,
  'x-device-id': DEVICE,
  'x-backup-code': READ_CODE,
  'x-forwarded-for': `10.8.${(client >> 8) & 255}.${client & 255}`,
  ...extra,
});

/** The backup and 500 players, through the API; gives the backup's revision. */
async function seed(url: string): Promise<number> {
  // 994 entries whose counts cycle through 1 to 5: T0 has 1, T4 has 5, T5 has 1 again.
  const doc = {
    owned: Object.fromEntries(Array.from({ length: 994 }, (_, i) => [`T${i}`, (i % 5) + 1])),
  };
  // An upsert on the code, because several runs seed the same database and a plain insert would
  // collide with the row of the run before. The representation is asked for so that the revision
  // comes back in the same answer.
  const r = await fetch(`${url}/rest/v1/album_backups?on_conflict=code&select=revision`, {
    method: 'POST',
    headers: {
      ...headers(0),
      prefer: 'resolution=merge-duplicates,return=representation',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ code: READ_CODE, device_id: DEVICE, data: doc }),
  });
  // Read from the answer, not assumed, since the row may already exist from an earlier run. An
  // answer without a first row throws here, before any load starts.
  const revision = Number(((await r.json()) as { revision: number }[])[0]!.revision);
  // Ten batches of 50, each finished before the next, so at most 50 requests are open at once. The
  // last batch has i = 450 and reaches player 499.
  for (let i = 0; i < 500; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        fetch(`${url}/rest/v1/community_ranking?on_conflict=device_id`, {
          method: 'POST',
          headers: {
            ...headers(0),
            'x-device-id': `android_scale${i + j}`,
            prefer: 'resolution=merge-duplicates',
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            device_id: `android_scale${i + j}`,
            player_name: `Jogador ${i + j}`,
            city_state: 'Cidade-SP',
            group_predictions: {},
            ko_predictions: {},
          }),
        }).then((res) => res.arrayBuffer()),
      ),
    );
  }
  return revision;
}

/** Closed loop on each URL at once (the connections split between them), summed. */
async function closedLoop(
  urls: string[],
  pathname: string,
): Promise<{ rps: number; p50: number; p99: number; bad: number }> {
  // The settings go into the environment before the load starts: with workers, autocannon takes
  // setupRequest as the path of a script, so a closure could not carry them.
  process.env.VELMORA_BENCH_REQUEST = JSON.stringify({
    alphabet: CODE_ALPHABET,
    clients: CLIENTS,
    perRequestCode: false,
    upsertCodes: 1,
    readCode: READ_CODE,
    anonKey: DEV_ANON_KEY,
    device: DEVICE,
    doc: {},
  });
  // Connections and workers are divided so that the total load stays the same: 256 connections and
  // 4 workers on one URL, or 128 and 2 on each of two. Both divisions round down but never below
  // 1.
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: url + pathname,
        connections: Math.max(1, Math.floor(CONNECTIONS / urls.length)),
        duration: SECONDS,
        workers: Math.max(1, Math.floor(4 / urls.length)),
        requests: [{ method: 'GET', setupRequest: path.join(ROOT, 'bench/load-request.cjs') }],
      }),
    ),
  );
  // Rates of separate instances add up, percentiles do not. The larger one is reported, so p99
  // values of 12 and 20 ms give 20, which the p99 of all requests together cannot exceed.
  return {
    rps: results.reduce((s, r) => s + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    bad: results.reduce((s, r) => s + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function withServers<T>(
  count: number,
  env: Record<string, string>,
  fn: (urls: string[]) => Promise<T>,
): Promise<T> {
  const started = [];
  // One after another: startServer returns once its server answers, so the first already holds its
  // port when the next looks for a free one. env is spread last and can override both settings
  // above it.
  for (let i = 0; i < count; i++)
    started.push(
      await startServer({
        VELMORA_TRUST_PROXY: '1',
        VELMORA_CODE_MISS_LIMIT_PER_MIN: '10000000',
        ...env,
      }),
    );
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the servers in the middle of the load.
    return await fn(started.map((s) => s.url));
  } finally {
    // Waiting for the exit, not just sending the signal, keeps a stopping server from taking
    // processor time or connections from the next setup.
    for (const { child } of started) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
}

/**
 * Changes only the user name; password, host, port and database stay as given.
 */
const asLogin = (url: string, user: string) => {
  const u = new URL(url);
  u.username = user;
  return u.toString();
};
/**
 * toFixed gives text, and the plus turns it back into a number: 12.34 becomes 12.3.
 */
const ms = (v: number) => +v.toFixed(1);

async function replicaRows(pgUrl: string, readUrl: string): Promise<ScaleRow[]> {
  const rows: ScaleRow[] = [];
  // Requests use the authenticator login, while the migration URL keeps the login that pgUrl came
  // with.
  const base = {
    DATABASE_URL: asLogin(pgUrl, 'authenticator'),
    VELMORA_MIGRATION_DATABASE_URL: pgUrl,
  };
  // Both setups share the primary and differ only in the read URL, so a difference between their
  // rows comes from where the reads go. Each gets a newly started server.
  for (const [setup, env] of [
    ['primary only', base],
    [
      'reads on the replica',
      { ...base, VELMORA_DATABASE_READ_URL: asLogin(readUrl, 'authenticator') },
    ],
  ] as const) {
    await withServers(1, env, async ([url]) => {
      // Seeded again for each setup, because the upsert may change the revision and the pull needs
      // the current one to find nothing new.
      const revision = await seed(url!);
      await new Promise((r) => setTimeout(r, 1000)); // the replica replays the seed
      for (const [request, p] of [
        ['unchanged pull', pullPath(revision)],
        ['top-50 ranking', TOP_50],
      ] as const) {
        const r = await closedLoop([url!], p);
        rows.push({
          section: 'replica',
          setup,
          request,
          'req/s': Math.round(r.rps),
          'p50 ms': r.p50,
          'p99 ms': r.p99,
          answers: r.bad ? `${r.bad} not 2xx` : 'all 2xx',
        });
      }
    });
  }
  return rows;
}

async function instanceRows(pgUrl: string): Promise<ScaleRow[]> {
  const rows: ScaleRow[] = [];
  // With 8 cores, half is 4: one instance with 8 workers against two with 4. With 7 it is 3, so
  // both setups run 6. A single core still gives 2 workers in each setup.
  const cores = os.availableParallelism();
  const base = {
    DATABASE_URL: asLogin(pgUrl, 'authenticator'),
    VELMORA_MIGRATION_DATABASE_URL: pgUrl,
  };
  // The same processes in all: one instance with them all, or two with half each.
  const half = String(Math.max(1, Math.floor(cores / 2)));
  for (const [setup, count, workers] of [
    [`one instance, ${half} × 2 workers`, 1, String(Number(half) * 2)],
    [`two instances, ${half} workers each`, 2, half],
  ] as const) {
    await withServers(count, { ...base, VELMORA_WORKERS: workers }, async (urls) => {
      // Seeding through the first instance is enough, as both read the same database.
      const revision = await seed(urls[0]!);
      for (const [request, p] of [
        ['unchanged pull', pullPath(revision)],
        ['top-50 ranking', TOP_50],
      ] as const) {
        const r = await closedLoop(urls, p);
        rows.push({
          section: 'instances',
          setup,
          request,
          'req/s': Math.round(r.rps),
          'p50 ms': r.p50,
          'p99 ms': r.p99,
          answers: r.bad ? `${r.bad} not 2xx` : 'all 2xx',
        });
      }
    });
  }
  return rows;
}

/** Requests at a steady rate through a fast restart of the primary: when they failed, and how. */
async function restartRows(pgUrl: string): Promise<ScaleRow[]> {
  const env = {
    DATABASE_URL: asLogin(pgUrl, 'authenticator'),
    VELMORA_MIGRATION_DATABASE_URL: pgUrl,
    VELMORA_WORKERS: '2',
  };
  return withServers(1, env, async ([url]) => {
    const revision = await seed(url!);
    // `at` is the time of sending, and status 0 stands for a request that got no HTTP answer.
    const seen: { at: number; status: number }[] = [];
    let running = true;
    const rate = 500;
    const loop = (async () => {
      const inFlight = new Set<Promise<void>>();
      // The loop starts a request about every 2 ms without waiting for earlier answers, so a
      // stalled database does not slow the sending and hide the outage.
      for (let i = 0; running; i++) {
        const at = performance.now();
        const p = fetch(url + pullPath(revision), {
          headers: headers(i % CLIENTS),
          signal: AbortSignal.timeout(5000),
        })
          .then(
            async (r) => {
              await r.arrayBuffer();
              seen.push({ at, status: r.status });
            },
            () => {
              // A refused connection and the 5 s timeout both end here, which keeps them apart
              // from error answers that the server itself gave.
              seen.push({ at, status: 0 });
            },
          )
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
        await new Promise((r) => setTimeout(r, 1000 / rate));
      }
      // Requests still open when the flag drops are waited for, so `seen` is complete once the
      // loop has ended.
      await Promise.all(inFlight);
    })();
    await new Promise((r) => setTimeout(r, 2000));
    const t0 = performance.now();
    await promisify(execFile)('bash', [path.join(ROOT, 'scripts/pg-temp.sh'), 'restart']);
    const restarted = performance.now() - t0;
    // As long as the request timeout, so requests sent during the restart have been decided by
    // then and later ones can show the recovery.
    await new Promise((r) => setTimeout(r, 5000));
    running = false;
    await loop;
    const failed = seen.filter((s) => s.status !== 200);
    const byStatus: Record<number, number> = {};
    for (const f of failed) byStatus[f.status] = (byStatus[f.status] ?? 0) + 1;
    // From the sending of the first failed request to that of the last, successes between them
    // included: failures sent at 2100 and 2900 ms give 0.80 s. A single failure gives 0, and the
    // guard avoids Math.max of nothing, which is -Infinity.
    const span = failed.length
      ? (Math.max(...failed.map((f) => f.at)) - Math.min(...failed.map((f) => f.at))) / 1000
      : 0;
    // Looks at requests by sending time; one failure among those of the last 2 s is enough for
    // "NOT recovered".
    const lastOk = seen
      .filter((s) => s.at > performance.now() - 2000)
      .every((s) => s.status === 200);
    return [
      {
        section: 'restart',
        setup: `pg_ctl restart -m fast (${Math.round(restarted)} ms), ${rate} req/s`,
        request: 'unchanged pull',
        'req/s': rate,
        'p50 ms': '',
        'p99 ms': '',
        answers: `${failed.length} of ${seen.length} failed over ${span.toFixed(2)} s: ${JSON.stringify(byStatus)}; ${lastOk ? 'recovered, no server restart' : 'NOT recovered'}`,
      },
    ];
  });
}

async function overloadRows(): Promise<ScaleRow[]> {
  const rows: ScaleRow[] = [];
  // A comma-separated list, with one fresh server and one row for each value; the default measures
  // the bound first and then no bound.
  const bounds = (process.env.VELMORA_BENCH_QUEUE_WAITS || '100,0').split(',');
  for (const wait of bounds) {
    const setup =
      wait === '0' ? 'no bound' : `queue bound ${wait} ms${wait === '100' ? ' (default)' : ''}`;
    await withServers(
      1,
      {
        VELMORA_DATA_DIR: MEMORY_DATA_DIR,
        DATABASE_URL: '',
        VELMORA_WORKERS: '1',
        VELMORA_QUEUE_WAIT_MS: wait,
      },
      async ([url]) => {
        const revision = await seed(url!);
        const host = new URL(url!).host;
        let n = 0;
        const request = () => {
          // The request is raw text, so the Host header that HTTP/1.1 demands must be added by
          // hand. The counter moves to the next client each time and wraps: with 1000 clients,
          // request 1000 is client 0 again.
          const h: Record<string, string> = { host, ...headers(n++ % CLIENTS) };
          return (
            `GET ${pullPath(revision)} HTTP/1.1\r\n` +
            Object.entries(h)
              .map(([k, v]) => `${k}: ${v}\r\n`)
              .join('') +
            '\r\n'
          );
        };
        // With the defaults, 5000 requests a second for 10 s offer about 50,000 in all.
        const r = await openLoop(url!, request, RATE, SECONDS, OVERLOAD_CONNECTIONS);
        const answers = Object.entries(r.statuses)
          .map(([s, c]) => `${c} × ${s}`)
          .join(', ');
        // Zero adds nothing to the row; 50,000 sent and 49,990 answered adds "10 unanswered after
        // 2 s".
        const lost = r.sent - r.answered;
        rows.push({
          section: 'overload',
          setup: `PGlite, ${setup}, ${RATE} req/s offered on ≤ ${OVERLOAD_CONNECTIONS} connections`,
          request: 'unchanged pull',
          'req/s': Math.round(r.rps),
          'p50 ms': ms(r.p50),
          'p99 ms': ms(r.p99),
          'max ms': ms(r.max),
          answers: `${answers}${lost ? `, ${lost} unanswered after 2 s` : ''}`,
        });
      },
    );
  }
  return rows;
}

/**
 * Overload runs on the embedded database and needs no pgUrl; with null, the other three sections
 * are passed over without a message.
 */
export async function runScale(wanted: string[], pgUrl: string | null): Promise<void> {
  const rows: ScaleRow[] = [];
  const readUrl = process.env.TEST_DATABASE_READ_URL || null;
  if (wanted.includes('overload')) rows.push(...(await overloadRows()));
  if (pgUrl && wanted.includes('replica')) {
    if (readUrl) rows.push(...(await replicaRows(pgUrl, readUrl)));
    else
      console.log(
        'replica rows skipped: TEST_DATABASE_READ_URL is not set (VELMORA_PG_TEMP_REPLICA_PORT=… scripts/pg-temp.sh start)',
      );
  }
  if (pgUrl && wanted.includes('instances')) rows.push(...(await instanceRows(pgUrl)));
  // Only a cluster that pg-temp.sh runs (same port) is restarted.
  const tempPort = process.env.VELMORA_PG_TEMP_PORT || '55432';
  if (pgUrl && wanted.includes('restart')) {
    if (new URL(pgUrl).port === tempPort) rows.push(...(await restartRows(pgUrl)));
    else
      console.log(
        `restart row skipped: ${pgUrl} is not the pg-temp.sh cluster on port ${tempPort}`,
      );
  }
  // No heading and no empty table when nothing was asked for or every section was skipped.
  if (rows.length === 0) return;
  console.log(
    `\nPast one machine (${SECONDS} s per run, ${CONNECTIONS} connections; the replica and both instances on this machine):`,
  );
  console.table(rows);
}
