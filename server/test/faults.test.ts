// Faults against the real test cluster (scripts/pg-temp.sh: a primary and a streaming
// replica): the primary restarts under a running server, the replica stops; and a server
// process is killed in the middle of writes, on PGlite and on PostgreSQL.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { startServer } from '../bench/serve.ts';
import type { Database } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { ANON_KEY, localStamp, newCode, newDeviceId, raw, start } from './helpers.ts';
import { caughtUp, replicaAdmin, replicaConfig, replicaMissing } from './replica-helpers.ts';

/**
 * Resolved from this file's own location, so the script is found whatever directory the tests are
 * started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Not spawnSync: the servers under test run in this process and must keep serving meanwhile.
const pgTemp = async (command: string) => {
  // The promise rejects when the script exits with a non-zero code, so a failed stop or restart
  // fails the test instead of leaving it to check an undisturbed cluster.
  await promisify(execFile)('bash', [path.join(ROOT, 'scripts/pg-temp.sh'), command]);
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Probe {
  /**
   * Start of the request in milliseconds from performance.now(): good for differences within this
   * process, not a wall-clock time.
   */
  at: number;
  /**
   * 0 stands for no HTTP answer at all: a refused or broken connection, or the timeout.
   */
  status: number;
  retryAfter: string | null;
}

/** Requests one after another until stopped: what clients see meanwhile. */
function probeLoop(url: string, pathname: string, headers: Record<string, string> = {}) {
  const seen: Probe[] = [];
  let running = true;
  // Starts at once and is awaited only in stop(). Request errors are caught inside the loop, so
  // they become probes with status 0, not a rejected promise.
  const done = (async () => {
    while (running) {
      const at = performance.now();
      try {
        // The timeout bounds a request that hangs during a fault. Without it, stop() could wait
        // for that request without end.
        const r = await raw(url, pathname, {
          headers: { 'x-device-id': 'android_faultprobe0', ...headers },
          signal: AbortSignal.timeout(5000),
        });
        seen.push({ at, status: r.status, retryAfter: r.headers.get('retry-after') });
      } catch {
        seen.push({ at, status: 0, retryAfter: null });
      }
      await sleep(10);
    }
  })();
  return {
    seen,
    // Waits for the request in flight before handing out the list, so nothing is appended while
    // the caller checks it.
    async stop() {
      running = false;
      await done;
      return seen;
    },
  };
}

// The tests share one cluster, and each takes a part of it down, so they must not overlap.
describe('faults of the database', { skip: replicaMissing ?? false, concurrency: false }, () => {
  it('a stopped replica: reads fall back to the primary, and use it again once it is back', async () => {
    const s = await start(replicaConfig({ readMaxLagMs: 500 }));
    const probe = probeLoop(s.url, '/rest/v1/app_settings?select=key&limit=1');
    try {
      // Some requests are recorded while the replica still runs, before the fault begins.
      await sleep(300);
      await pgTemp('replica-stop');
      await sleep(800);
      await pgTemp('replica-start');
      const admin = await replicaAdmin();
      try {
        await caughtUp(s.db, admin);
      } finally {
        await admin.close();
      }
      // Keeps the probe going after the replica has caught up, so the record also covers the way
      // back.
      await sleep(500);
    } finally {
      // The probe stops before the server closes. In the other order, requests against the closed
      // server would be recorded with status 0 and fail the check below.
      const seen = await probe.stop();
      await s.close();
      // An empty list would pass the next check, so first make sure that enough requests were
      // sent.
      assert.ok(seen.length > 20, `only ${seen.length} requests`);
      assert.deepEqual(
        seen.filter((p) => p.status !== 200),
        [],
        'every read answered while the replica was away',
      );
    }
  });

  it('the primary restarts: requests fail with 503 and Retry-After for a moment, then the server serves again by itself', async () => {
    const s = await start(replicaConfig({ readMaxLagMs: 500 }));
    const device = newDeviceId();
    const code = newCode();
    // Code and device stay the same and only n changes, so with merge-duplicates the first call
    // inserts the row and later ones update it.
    const write = (n: number) =>
      raw(s.url, '/rest/v1/album_backups?on_conflict=code', {
        method: 'POST',
        headers: {
          'x-device-id': device,
          'x-backup-code': code,
          prefer: 'resolution=merge-duplicates',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ code, device_id: device, data: { n }, updated_at: localStamp() }),
      });
    assert.equal((await write(0)).status, 201);
    // Writes (which need the primary) and the top 50 (served by the replica while it can).
    const writes: Probe[] = [];
    let writing = true;
    const writer = (async () => {
      for (let n = 1; writing; n++) {
        const at = performance.now();
        // A request that gets no answer becomes null and is recorded as status 0, so the writer
        // carries on through the restart.
        const r = await write(n).catch(() => null);
        writes.push({
          at,
          status: r?.status ?? 0,
          retryAfter: r?.headers.get('retry-after') ?? null,
        });
        await sleep(10);
      }
    })();
    const reads = probeLoop(
      s.url,
      '/rest/v1/community_ranking?select=player_name&order=total_points.desc.nullslast&limit=50',
    );
    let restarted = 0;
    try {
      await sleep(300);
      const t0 = performance.now();
      await pgTemp('restart');
      restarted = performance.now() - t0;
      // Longer than the one-second window checked for recovery below, which leaves about 1.5 s for
      // the server to reconnect.
      await sleep(2500);
    } finally {
      // Both loops end before the server closes, so its shutdown is not counted as a failure of
      // the restart.
      writing = false;
      await writer;
      await reads.stop();
      await s.close();
    }
    for (const [name, seen] of [
      ['writes', writes],
      ['reads', reads.seen],
    ] as const) {
      const failed = seen.filter((p) => p.status !== 200 && p.status !== 201);
      // Status 0 is reported here too: a dropped connection or a timeout breaks the promise just
      // as a 500 would.
      assert.deepEqual(
        failed.filter((p) => p.status !== 503 || p.retryAfter === null).map((p) => p.status),
        [],
        `${name}: every failure is a 503 with Retry-After`,
      );
      // The last second was served again, without restarting the server.
      const last = seen.filter((p) => p.at > seen.at(-1)!.at - 1000);
      // The length is checked because every() is true for an empty list, which is what a loop
      // without any requests would give.
      assert.ok(
        last.length > 0 && last.every((p) => p.status === 200 || p.status === 201),
        `${name} recovered`,
      );
      // Time between the starts of the first and the last failed request. It is only logged: a
      // restart that no request noticed passes as well.
      const span = failed.length === 0 ? 0 : failed.at(-1)!.at - failed[0]!.at;
      console.log(
        `${name}: ${failed.length} of ${seen.length} failed over ${Math.round(span)} ms (restart took ${Math.round(restarted)} ms)`,
      );
    }
  });
});

// The embedded database on a folder (the default deployment), and PostgreSQL when there is one.
const killed: {
  name: string;
  /**
   * A function, so that a folder is made when the test runs and not when the table is built.
   */
  env: () => Record<string, string>;
  /**
   * Opens the same database again after the kill, given the environment the server ran with.
   */
  open: (env: Record<string, string>) => Promise<Database>;
}[] = [
  {
    name: 'PGlite on a folder',
    env: () => ({
      VELMORA_DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'velmora-killed-')),
      DATABASE_URL: '',
    }),
    open: (env) => openDatabase({ databaseUrl: null, dataDir: env.VELMORA_DATA_DIR!, poolSize: 1 }),
  },
  ...(process.env.TEST_DATABASE_URL
    ? [
        {
          name: 'PostgreSQL',
          // The server logs in as authenticator and migrates with the URL as given. A URL without
          // "//postgres@" is passed on unchanged.
          env: () => ({
            DATABASE_URL: process.env.TEST_DATABASE_URL!.replace('//postgres@', '//authenticator@'),
            VELMORA_MIGRATION_DATABASE_URL: process.env.TEST_DATABASE_URL!,
          }),
          open: () =>
            openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL!, dataDir: '', poolSize: 1 }),
        },
      ]
    : []),
];

describe('a server killed in the middle of writes', () => {
  for (const setup of killed) {
    it(`loses nothing it acknowledged (${setup.name})`, async () => {
      const env = setup.env();
      // A child process, unlike the servers above: SIGKILL on a server in this process would end
      // the test run too.
      const { child, url: serverUrl } = await startServer({
        ...env,
        VELMORA_WORKERS: '1',
        VELMORA_CODE_MISS_LIMIT_PER_MIN: '0',
      });
      const device = newDeviceId();
      const acknowledged: string[] = [];
      // Hides the outer table of the same name: inside this test it is the flag that ends the
      // writers.
      let killed = false;
      const writer = async () => {
        while (!killed) {
          // A new code for each write gives each its own row, so rows and acknowledgements can be
          // compared by count.
          const code = newCode();
          try {
            const r = await fetch(`${serverUrl}/rest/v1/album_backups`, {
              method: 'POST',
              headers: {
                apikey: ANON_KEY,
                authorization: `Bearer ${ANON_KEY}`,
                'x-device-id': device,
                'x-backup-code': code,
                'content-type': 'application/json',
              },
              body: JSON.stringify({
                code,
                device_id: device,
                data: { code },
                updated_at: localStamp(),
              }),
            });
            // The status line is the acknowledgement. The code is noted before the body is read,
            // so it still counts if the server dies in between.
            if (r.status === 201) acknowledged.push(code);
            await r.arrayBuffer();
          } catch {
            // The connection died with the server: not acknowledged.
          }
        }
      };
      // Sixteen writers at once make it likely that the kill lands while writes are under way.
      const writers = Array.from({ length: 16 }, writer);
      await sleep(700);
      // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
      child.kill('SIGKILL');
      // The process must be gone before the database is opened again, since the embedded one works
      // directly on the folder.
      await once(child, 'exit');
      killed = true;
      await Promise.all(writers);
      assert.ok(acknowledged.length > 20, `only ${acknowledged.length} writes acknowledged`);
      const owner = await setup.open(env);
      try {
        // Counts only acknowledged codes. A write that was committed but whose answer got lost is
        // allowed: with 120 acknowledged and 123 stored, n is still 120.
        const r = await owner.withSession((s) =>
          s.query(
            'SELECT count(*)::int AS n FROM velmora.album_backup_rows WHERE code = ANY($1::text[]) AND device_id = $2',
            [acknowledged, device],
          ),
        );
        assert.equal(r.rows[0]!.n, acknowledged.length);
      } finally {
        await owner.close();
        // Only the PGlite setup has a folder. It is removed after close(), when the database no
        // longer uses it.
        if (env.VELMORA_DATA_DIR) rmSync(env.VELMORA_DATA_DIR, { recursive: true, force: true });
      }
    });
  }
});
