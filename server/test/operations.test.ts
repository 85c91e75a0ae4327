// What operators and load balancers rely on, in-process: the request limit shared through the
// database, the schema cache read again on PostgREST's notice, readiness and metrics.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { databaseReady } from '../src/admin.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPgDatabase } from '../src/db/pg-database.ts';
import { SharedRequestLimit } from '../src/request-limit.ts';
import { backends, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Limits are counted per client address, so a random one gives a test its own count, apart from
 * other tests and from earlier runs on the same database.
 */
const randomIp = () =>
  `10.${(Math.random() * 255) | 0}.${(Math.random() * 255) | 0}.${(Math.random() * 255) | 0}`;

/** Polls until check passes (a notice is handled asynchronously); fails after a few seconds. */
async function eventually(check: () => Promise<boolean>, what: string) {
  // 100 tries with 50 ms between them, so about 5 s plus the time of the checks. A check that
  // throws ends the polling at once.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await sleep(50);
  }
  assert.fail(`never: ${what}`);
}

/**
 * Undefined without a PostgreSQL backend. The suite below is then skipped, which is what makes its
 * pg! valid.
 */
const pg = backends().find((b) => b.name === 'PostgreSQL');

describe(
  'the request limit shared through PostgreSQL',
  { skip: pg ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    let s: Running;
    before(async () => {
      s = await start(pg!.config);
    });
    after(() => s.close());

    // Turns the callback of incr into a promise, so that a burst can be awaited as a whole.
    const incr = (limit: SharedRequestLimit, key: string) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        limit.incr(key, (err, r) => (err ? reject(err) : resolve(r!))),
      );

    // The numbers are chosen so that separate counters would fail: 24 requests over 3 processes
    // are 8 for each, and 700 over 2 are 350 for each, so each process alone would let its whole
    // share through.
    const cases = [
      { name: 'a burst of 3 × 8 over three processes', perMinute: 8, processes: 3, requests: 24 },
      {
        name: 'a burst of 700 at 600 over two processes',
        perMinute: 600,
        processes: 2,
        requests: 700,
      },
    ];
    for (const c of cases) {
      it(`${c.name} lets exactly the limit through`, async () => {
        // Each instance stands for one server process. They have no counter in common except the
        // one in the database.
        const limits = Array.from(
          { length: c.processes },
          () => new SharedRequestLimit({ db: s.server.db, perMinute: c.perMinute, role: 'anon' }),
        );
        const key = randomIp();
        // All requests start together and are dealt out in turn: with three processes, requests 0
        // and 3 go to the first, 1 and 4 to the second.
        const results = await Promise.all(
          Array.from({ length: c.requests }, (_, i) => incr(limits[i % c.processes]!, key)),
        );
        // A request is allowed while current is at most the limit. Equality checks both
        // directions: none too many, and none refused while tokens were left.
        assert.equal(results.filter((r) => r.current <= c.perMinute).length, c.perMinute);
        // Later requests, one by one on every process, are refused too, until the minute ends.
        for (const limit of limits) {
          const r = await incr(limit, key);
          assert.ok(r.current > c.perMinute);
          // The ttl is in milliseconds, and a window lasts one minute.
          assert.ok(r.ttl > 0 && r.ttl <= 60_000);
        }
      });
    }

    it('a client that keeps coming back to one process claims ahead, and still gets only the limit', async () => {
      const limit = new SharedRequestLimit({ db: s.server.db, perMinute: 100, role: 'anon' });
      const other = new SharedRequestLimit({ db: s.server.db, perMinute: 100, role: 'anon' });
      const key = randomIp();
      let allowed = 0;
      // 90 requests fit into the limit of 100, so the first process must allow them all. That is
      // the lower bound checked below.
      for (let i = 0; i < 90; i++) if ((await incr(limit, key)).current <= 100) allowed++;
      // At most 10 tokens are left for these 30. If the first process has claimed 96 for its 90
      // requests, this one gets 4 and the total is 94.
      for (let i = 0; i < 30; i++) if ((await incr(other, key)).current <= 100) allowed++;
      // The first process may still hold a few claimed tokens; never more than the limit.
      assert.ok(allowed <= 100 && allowed >= 90, `allowed ${allowed}`);
      // Looks at the stored count itself: claims made ahead must not push it over the limit
      // either.
      const row = await s.db.withSession((d) =>
        d.query('SELECT used FROM velmora.request_windows WHERE client = $1', [key]),
      );
      assert.ok(Number(row.rows[0]!.used) <= 100);
    });
  },
);

for (const backend of backends()) {
  describe(`operations on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      // Limits this low are reached within a few calls. With trustProxy the tests choose their
      // client address through x-forwarded-for, so each can have its own quota.
      s = await start({
        ...backend.config,
        trustProxy: true,
        rateLimitPerMin: 5,
        codeMissLimitPerMin: 1,
      });
    });
    after(() => s.close());

    it('a table added by a migration answers once the runner has sent its notice, and cached reads see new columns', async () => {
      // Time and random number in base 36 give a name in lowercase letters and digits, which works
      // unquoted in the SQL below.
      const table = `probe_${Date.now().toString(36)}_${(Math.random() * 1e6) | 0}`;
      const dir = mkdtempSync(path.join(tmpdir(), 'velmora-migrations-'));
      const headers = { 'x-forwarded-for': randomIp() };
      const get = async (query = '') => {
        // A client address per request: the request limit is not what is tested here.
        headers['x-forwarded-for'] = randomIp();
        return raw(s.url, `/rest/v1/${table}${query}`, { headers });
      };
      try {
        // Shows that the server does not know the table yet, so the later 200 can only come from a
        // schema read again.
        const before = await get();
        assert.equal(before.status, 404);
        assert.equal((before.json as { code: string }).code, 'PGRST205');
        writeFileSync(
          path.join(dir, `900_${table}.sql`),
          `CREATE TABLE public.${table} (id integer PRIMARY KEY, a text);
           INSERT INTO public.${table} VALUES (1, 'x');
           GRANT SELECT ON public.${table} TO anon;`,
        );
        // Runs on the database, not through the server's API, and the test sends no notice of its
        // own: the runner has to do that.
        await migrate(s.db, dir);
        await eventually(
          async () => (await get('?select=*')).status === 200,
          'the new table answers',
        );
        assert.deepEqual((await get('?select=*')).json, [{ id: 1, a: 'x' }]);
        writeFileSync(
          path.join(dir, `901_${table}.sql`),
          `ALTER TABLE public.${table} ADD COLUMN b integer DEFAULT 7; GRANT SELECT ON public.${table} TO anon;`,
        );
        // The folder now holds both files. The first must be skipped as already applied, since its
        // CREATE TABLE would fail a second time.
        await migrate(s.db, dir);
        // Comparing the text checks the order of the columns as well. The same query was answered
        // just before without b, so an outdated answer would show here.
        await eventually(
          async () => JSON.stringify((await get('?select=*')).json) === '[{"id":1,"a":"x","b":7}]',
          'select=* names the new column',
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
        await s.db.withSession(async (d) => {
          await d.query(`DROP TABLE IF EXISTS public.${table}`);
          // In LIKE each underscore matches any one character, so "90__" followed by the table
          // name covers both the 900_ and the 901_ version.
          await d.query('DELETE FROM velmora.schema_migrations WHERE version LIKE $1', [
            `90__${table}`,
          ]);
        });
      }
    });

    if (backend.name === 'PostgreSQL') {
      it('the listening connection comes back after PostgreSQL drops it', async () => {
        // pg_stat_activity shows the latest statement of a connection, so this finds a connection
        // that has run nothing since its LISTEN.
        const listener = async () =>
          (
            await s.db.withSession((d) =>
              d.query(
                `SELECT pid FROM pg_stat_activity WHERE usename = 'authenticator' AND query = 'LISTEN "pgrst"'`,
              ),
            )
          ).rows.map((r) => Number(r.pid));
        const [old] = await listener();
        assert.ok(old);
        // Ends the connection from the database's side, so the server has to notice the loss by
        // itself.
        await s.db.withSession((d) => d.query('SELECT pg_terminate_backend($1)', [old]));
        // The pid must differ as well: until the old connection is gone, the list still has one
        // entry.
        await eventually(async () => {
          const now = await listener();
          return now.length === 1 && now[0] !== old;
        }, 'a new listening connection');
        const table = `probe_${Date.now().toString(36)}`;
        try {
          await s.db.withSession(async (d) => {
            await d.exec(
              `CREATE TABLE public.${table} (id integer); GRANT SELECT ON public.${table} TO anon`,
            );
            // PostgreSQL delivers a notice only to sessions listening at that moment. It is
            // therefore sent after the new listener was seen, and the table can only appear if
            // that listener works.
            await d.query("NOTIFY pgrst, 'reload schema'");
          });
          // A new address for each poll, because the limit of 5 a minute would otherwise answer
          // 429 before the table shows up.
          await eventually(
            async () =>
              (await raw(s.url, `/${table}`, { headers: { 'x-forwarded-for': randomIp() } }))
                .status === 200,
            'the new table answers',
          );
        } finally {
          await s.db.withSession((d) => d.query(`DROP TABLE IF EXISTS public.${table}`));
        }
      });
    }

    it('readiness: ready with the database reachable and migrated, not otherwise', async () => {
      const cases: {
        name: string;
        check: () => Promise<{ ready: boolean; reason?: string }>;
        reason?: RegExp;
      }[] = [
        { name: 'the server', check: () => s.server.ready() },
        {
          name: 'a migration this database lacks',
          // The third argument names the migration that must be applied. No such version exists,
          // so a reachable database is still not ready.
          check: () => databaseReady(s.server.db, 'anon', '999_not_shipped'),
          reason: /migration 999_not_shipped is not applied/,
        },
      ];
      if (backend.name === 'PostgreSQL') {
        cases.push({
          name: 'a database that does not answer',
          // Opening does not fail here: the failed connection has to come back as a reason from
          // databaseReady, not as an exception.
          check: async () => {
            const gone = openPgDatabase('postgres://authenticator@127.0.0.1:1/velmora', 1);
            try {
              return await databaseReady(gone, 'anon');
            } finally {
              await gone.close();
            }
          },
          reason: /unreachable/,
        });
      }
      for (const c of cases) {
        const r = await c.check();
        // A case without a reason is one that must be ready, so the table needs no separate field
        // for it.
        assert.equal(r.ready, c.reason === undefined, c.name);
        if (c.reason) assert.match(r.reason ?? '', c.reason, c.name);
      }
    });

    it('metrics count answers by route and status, and the refusals of both limits', async () => {
      const device = newDeviceId();
      const ip = randomIp();
      // Finds a series in the metrics text by its full name and labels. The space after it keeps a
      // longer name from matching, and null tells an absent series from one at 0.
      const valueIn = (text: string, series: string) => {
        const line = text.split('\n').find((l) => l.startsWith(series + ' '));
        return line === undefined ? null : Number(line.slice(series.length + 1));
      };
      const earlier = await s.server.metrics.registry.metrics();
      // One address for all calls, unlike the tests above, so that they add up against both
      // limits.
      const call = (p: string, extra: Record<string, string> = {}) =>
        raw(s.url, p, { headers: { 'x-forwarded-for': ip, 'x-device-id': device, ...extra } });
      // The order of the calls decides the result. Five fit into the request limit. The first
      // guess uses up the one allowed miss, so the second is refused as a code miss, and the sixth
      // call is refused by the request limit.
      const statuses: number[] = [];
      statuses.push((await call('/app_settings?select=key')).status);
      statuses.push((await call('/rest/v1/app_settings?select=key')).status);
      statuses.push((await call('/no_such_table')).status);
      for (let i = 0; i < 2; i++) {
        // A new random code has no backup behind it, so each guess is a miss.
        const guess = newCode();
        statuses.push(
          (await call(`/album_backups?select=data&code=eq.${guess}`, { 'x-backup-code': guess }))
            .status,
        );
      }
      statuses.push((await call('/app_settings?select=key')).status);
      assert.deepEqual(statuses, [200, 200, 404, 200, 429, 429]);
      const text = await s.server.metrics.registry.metrics();
      // What this test added (other tests of the suite answered on the same server).
      const value = (series: string) => {
        // A series that did not exist earlier counts from 0; one that is still absent stays null
        // and fails the comparison.
        const now = valueIn(text, series);
        return now === null ? null : now - (valueIn(earlier, series) ?? 0);
      };
      // The paths with and without /rest/v1 count under the same route. The third call to it was
      // refused and is counted under status 429.
      assert.equal(
        value('velmora_http_requests_total{method="GET",route="app_settings",status="200"}'),
        2,
      );
      // Unknown tables share the label "other", so requested names do not each create a series.
      assert.equal(
        value('velmora_http_requests_total{method="GET",route="other",status="404"}'),
        1,
      );
      assert.equal(
        value('velmora_http_requests_total{method="GET",route="album_backups",status="429"}'),
        1,
      );
      assert.equal(value('velmora_limit_refusals_total{limit="code_miss"}'), 1);
      assert.equal(value('velmora_limit_refusals_total{limit="requests"}'), 1);
      // The duration has no status label, so the refused call is included: two answers and one
      // refusal make 3.
      assert.ok(
        (value('velmora_http_request_duration_seconds_count{method="GET",route="app_settings"}') ??
          0) >= 3,
      );
      // These are current values, not counts, so they are read as they stand and not compared with
      // the earlier text.
      if (backend.name === 'PostgreSQL') {
        assert.equal(valueIn(text, 'velmora_db_connections{state="max"}'), backend.config.poolSize);
        assert.notEqual(valueIn(text, 'velmora_db_waiting'), null);
      }
    });
  });
}
