// The embedded database under more load than it can serve: what cannot be served soon is
// refused at once with 503 and Retry-After, everything else is answered as usual.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DatabaseBusy, QueueAdmission } from '../src/db/busy.ts';
import { openPgliteDatabase } from '../src/db/pglite-database.ts';
import { MEMORY_DATA_DIR } from '../src/config.ts';
import { backends, raw, start, type Running } from './helpers.ts';

const pglite = backends()[0]!;

describe('PGlite queue bound', () => {
  it('refuses at once what would wait past the bound, and serves the rest', async () => {
    const db = await openPgliteDatabase(MEMORY_DATA_DIR, { queueWaitMs: 20 });
    try {
      const slow = { text: 'SELECT pg_sleep(0.005) AS slept', params: [] };
      const t0 = performance.now();
      const outcomes = await Promise.allSettled(
        Array.from({ length: 200 }, () => db.batch({ readOnly: true }, [slow])),
      );
      const refused = outcomes.filter((o) => o.status === 'rejected');
      assert.ok(refused.length > 0, 'some refused');
      assert.ok(refused.length < 200, 'some served');
      for (const o of refused)
        assert.ok((o as PromiseRejectedResult).reason instanceof DatabaseBusy);
      // Served jobs waited about the bound: 200 sleeps of 5 ms in a row would take a second.
      assert.ok(performance.now() - t0 < 600, `took ${performance.now() - t0} ms`);
      // Nothing queued is left behind, and the next request is served.
      const r = await db.batch({ readOnly: true }, [{ text: 'SELECT 1 AS one', params: [] }]);
      assert.equal(r[0]!.rows[0]!.one, 1);
      // Migrations and sessions are never refused.
      await db.withSession((s) => s.query('SELECT 1'));
    } finally {
      await db.close();
    }
  });

  it('refuses a job admitted on a wrong guess when its turn comes too late', async () => {
    const q = new QueueAdmission(50);
    const at = q.admit() - 60;
    assert.throws(() => q.started(at), DatabaseBusy);
    q.finished(at, false);
    assert.equal(q.waiting, 0);
  });
});

describe('PGlite server overloaded', () => {
  let srv: Running;
  before(async () => {
    // One address opens them all: no cap on connections per address here.
    srv = await start({ ...pglite.config, queueWaitMs: 5, maxConnectionsPerAddress: 0 });
  });
  after(() => srv.close());

  it('answers 200 or a PostgREST-shaped 503 with Retry-After, nothing else', async () => {
    const path = '/rest/v1/app_settings?select=key,value';
    const answers = await Promise.all(
      Array.from({ length: 600 }, () =>
        raw(srv.url, path, { headers: { 'x-device-id': 'android_overload' } }),
      ),
    );
    const statuses = new Set(answers.map((a) => a.status));
    assert.deepEqual(
      [...statuses].filter((s) => s !== 200 && s !== 503),
      [],
    );
    const busy = answers.filter((a) => a.status === 503);
    assert.ok(busy.length > 0, 'some refused');
    for (const a of busy) {
      assert.ok(Number(a.headers.get('retry-after')) >= 1);
      assert.deepEqual(Object.keys(a.json as object).sort(), [
        'code',
        'details',
        'hint',
        'message',
      ]);
      assert.equal((a.json as { code: string }).code, 'VM503');
    }
    // Once the burst is over, requests are served again.
    assert.equal((await raw(srv.url, path)).status, 200);
  });
});
