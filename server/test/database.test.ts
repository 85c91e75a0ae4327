// The database layer: migrations, per-request settings, and recovery after failed requests.
import { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { after, before, describe, it } from 'node:test';
import path from 'node:path';
import { MEMORY_DATA_DIR } from '../src/config.ts';
import { runTransaction, type Database, type DbSession } from '../src/db/database.ts';
import { openPgliteDatabase } from '../src/db/pglite-database.ts';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { isApiError } from '../src/errors.ts';
import { execute, type RequestContext } from '../src/execute.ts';
import { prepareDatabase } from '../src/server.ts';
import { codePattern } from '../src/backup-code.ts';
import { backends } from './helpers.ts';

/**
 * Only the headers differ between callers. Tests that need another role spread this result and
 * replace role, leaving claims at anon, so a test expecting operator also shows that the database
 * role comes from the role field.
 */
const ctx = (headers: Record<string, string>): RequestContext => ({
  role: 'anon',
  anonymous: true,
  claims: { role: 'anon' },
  method: 'GET',
  path: '/album_backups',
  headers,
  schema: 'public',
});

// The whole suite is registered once per backend. Inside it, a set databaseUrl is what marks the
// PostgreSQL run; without it the tests run on PGlite.
for (const backend of backends()) {
  describe(`database on ${backend.name}`, () => {
    let db: Database;
    before(async () => {
      // Has to leave the schema fully migrated, because the first test expects a further migrate
      // to find nothing to do.
      db = await prepareDatabase(backend.config);
    });
    after(() => db.close());

    it('applies every migration once; running them again changes nothing', async () => {
      const { migrationDatabaseUrl } = backend.config;
      // Migrations run under their own connection when the backend configures one. Otherwise owner
      // is the shared db itself, which the finally block must then leave open.
      const owner = migrationDatabaseUrl
        ? await openDatabase({ ...backend.config, databaseUrl: migrationDatabaseUrl })
        : db;
      try {
        // The returned list holds what this call applied, so an empty one means every migration
        // was already recorded.
        assert.deepEqual(await migrate(owner), []);
        const rows = await owner.withSession((s) =>
          s.query('SELECT version FROM velmora.schema_migrations ORDER BY version'),
        );
        // The expected versions are the .sql file names without their extension, so 0001_a.sql
        // would be stored as 0001_a. Both sides are ordered, one by sort() and one by ORDER BY,
        // and deepEqual needs the two orders to agree.
        const files = readdirSync(MIGRATIONS_DIR)
          .filter((f) => f.endsWith('.sql'))
          .sort()
          .map((f) => f.replace(/\.sql$/, ''));
        assert.deepEqual(
          rows.rows.map((r) => r.version),
          files,
        );
      } finally {
        // Closing the shared db here would break every later test in the suite; the after hook
        // closes it.
        if (owner !== db) await owner.close();
      }
    });

    it("checks backup codes with the server's own rule", async () => {
      // PostgreSQL renders the stored check constraint back to SQL text, which lets the rule in
      // the migrations be compared with the pattern the server builds in code.
      const r = await db.withSession((s) =>
        s.query(
          `SELECT pg_catalog.pg_get_constraintdef(pg_constraint.oid) AS def FROM pg_catalog.pg_constraint
          JOIN pg_catalog.pg_class c ON c.oid = conrelid WHERE c.relname = 'album_backup_rows' AND contype = 'c' AND conname LIKE '%code%'`,
        ),
      );
      // Exactly one check constraint on the table may have "code" in its name. A second one would
      // make it unclear which rule is being compared, so it fails here.
      assert.equal(r.rows.length, 1);
      // The pattern must appear verbatim between single quotes. Changing it in only one of the two
      // places fails this line, and the constraint's text is shown as the message.
      assert.ok(String(r.rows[0]!.def).includes(`'${codePattern()}'`), String(r.rows[0]!.def));
    });

    it('runs each request as its role with its headers, and forgets them afterwards', async () => {
      // Statements given to execute return a text column body and a page_total. This one packs
      // what the SQL side can see of the request into a single JSON body.
      const statement = {
        text: `SELECT pg_catalog.json_build_object('role', current_user, 'device', velmora.header('x-device-id'),
                 'path', pg_catalog.current_setting('request.path'), 'cookies', pg_catalog.current_setting('request.cookies'))::text AS body, 1 AS page_total`,
        params: [],
      };
      const first = await execute(db, ctx({ 'x-device-id': 'a', cookie: 'secret=1' }), statement, {
        readOnly: true,
        singular: false,
      });
      assert.ok(!isApiError(first));
      // The request did send a cookie header, yet the cookies setting reads as an empty object:
      // the value must not reach SQL through that setting.
      assert.deepEqual(JSON.parse(first.body), {
        role: 'anon',
        device: 'a',
        path: '/album_backups',
        cookies: '{}',
      });
      // Runs outside any request. The true argument makes current_setting return NULL for an
      // unknown setting instead of raising an error, and coalesce folds that together with the
      // empty string a transaction-local setting can leave behind.
      const after = await db.withSession((s) =>
        s.query(
          `SELECT current_user::text AS role, coalesce(pg_catalog.current_setting('request.headers', true), '') AS headers`,
        ),
      );
      assert.notEqual(after.rows[0]?.role, 'anon');
      assert.equal(after.rows[0]?.headers, '');
    });

    it('keeps reads read-only', async () => {
      // nextval changes the sequence although it is called from a SELECT, so looking at the
      // statement's first word would not catch it; the database itself has to refuse.
      const r = await execute(
        db,
        ctx({}),
        {
          text: `SELECT pg_catalog.nextval('velmora.album_revision_seq')::text AS body, 1 AS page_total`,
          params: [],
        },
        { readOnly: true, singular: false },
      );
      assert.ok(isApiError(r));
      // Two refusals are accepted: 25006 for a write in a read-only transaction and 42501 for a
      // missing privilege. Which one comes depends on which check is reached first.
      assert.ok(r.code === '25006' || r.code === '42501', r.code);
    });

    it('recovers the connection after failed requests', async () => {
      // With a single connection the good statement must run on the one that just failed. A larger
      // pool could hide a broken connection by handing out another. On PGlite the shared db is
      // used as it is.
      const small = backend.config.databaseUrl
        ? await openDatabase({ ...backend.config, poolSize: 1 })
        : db;
      try {
        const ok = { text: `SELECT '1' AS body, 1 AS page_total`, params: [] };
        // The zero travels as a parameter, so the text itself is valid and the division by zero
        // (22012) arises only once the value is bound.
        const bad = { text: `SELECT (1 / $1::int)::text AS body, 1 AS page_total`, params: ['0'] };
        // Failure and success alternate four times, so anything a failed request leaves behind has
        // later requests to show up in.
        for (let i = 0; i < 4; i++) {
          const failed = await execute(small, ctx({}), bad, { readOnly: true, singular: false });
          // When the result is not an error the expression yields false, which never equals the
          // code, so an unexpected success fails too.
          assert.equal(isApiError(failed) && failed.code, '22012');
          const fine = await execute(small, ctx({}), ok, { readOnly: true, singular: false });
          assert.equal('body' in fine && fine.body, '1');
        }
      } finally {
        if (small !== db) await small.close();
      }
    });

    it('a COMMIT that fails leaves the connection serving', async () => {
      const one = backend.config.databaseUrl
        ? await openDatabase({ ...backend.config, poolSize: 1 })
        : db;
      try {
        // A deferred unique check fails only at COMMIT.
        const failed = await one
          .transaction({ readOnly: false }, async (s) => {
            await s.query(
              'CREATE TEMP TABLE pgrst_commit_fails (a int UNIQUE DEFERRABLE INITIALLY DEFERRED) ON COMMIT DROP',
            );
            // Both rows hold 1, which an immediate unique constraint would refuse at this
            // statement.
            await s.query('INSERT INTO pgrst_commit_fails VALUES (1), (1)');
          })
          .catch((err: { code?: string }) => err.code);
        assert.equal(failed, '23505');
        // Goes over the same single connection, so it succeeds only if the failed transaction was
        // fully ended.
        const next = await one.batch({ readOnly: false }, [{ text: 'SELECT 2 AS n', params: [] }]);
        assert.equal(Number(next[0]!.rows[0]!.n), 2);
      } finally {
        if (one !== db) await one.close();
      }
    });

    it(
      "a value that overflows PGlite's stack leaves it serving reads and writes",
      { skip: Boolean(backend.config.databaseUrl) },
      async () => {
        // 7,000 opening and 7,000 closing brackets make only 14,000 characters; it is the nesting
        // depth, not the size, that exhausts the stack.
        const deep = '['.repeat(7000) + ']'.repeat(7000);
        const started = Date.now();
        // Both outcomes are turned into a value: null if the batch unexpectedly succeeds,
        // otherwise the error text, which the optional timing line prints.
        const failed = await db
          .batch({ readOnly: true }, [
            {
              text: 'SELECT pg_catalog.count(*) AS n FROM velmora.community_ranking_entries WHERE group_predictions = $1',
              params: [deep],
            },
          ])
          .then(
            () => null,
            (err: Error) => err.message,
          );
        assert.notEqual(failed, null);
        // The write comes first because it also needs a COMMIT to work, which a read on its own
        // would prove less directly.
        const wrote = await db.batch({ readOnly: false }, [
          {
            text: `INSERT INTO public.app_errors (device_id, message) VALUES ('d', 'after') RETURNING 1 AS one`,
            params: [],
          },
        ]);
        const read = await db.batch({ readOnly: true }, [{ text: 'SELECT 1 AS one', params: [] }]);
        assert.deepEqual([wrote[0]!.rows, read[0]!.rows], [[{ one: 1 }], [{ one: 1 }]]);
        // Setting the variable only prints the timing; no assertion depends on it.
        if (process.env.VELMORA_TEST_FIGURES)
          console.log(`overflow (${failed}) to the next write: ${Date.now() - started} ms`);
      },
    );

    it('keeps concurrent requests apart: each sees its own role and headers, and a failure fails only its own', async () => {
      // Few connections, so the requests share them (and, on PostgreSQL, their writes).
      const small = backend.config.databaseUrl
        ? await openDatabase({ ...backend.config, poolSize: 2 })
        : db;
      try {
        // ro reports the transaction's own mode as on or off, so a request that ended up in a
        // transaction of the other kind is noticed as well.
        const whoami = {
          text: `SELECT pg_catalog.json_build_object('role', current_user, 'device', velmora.header('x-device-id'),
                   'ro', pg_catalog.current_setting('transaction_read_only'))::text AS body, 1 AS page_total`,
          params: [],
        };
        const bad = { text: `SELECT (1 / $1::int)::text AS body, 1 AS page_total`, params: ['0'] };
        // Array.from starts all 60 calls before any is awaited. Kind 0 reads, 1 runs in a writable
        // transaction and 2 fails; every fourth is an operator. Since 3 and 4 share no factor, all
        // twelve mixes occur, five times each: request 12 is a reading operator, request 8 a
        // failing one.
        const runs = Array.from({ length: 60 }, (_, i) => {
          const kind = i % 3;
          const c = {
            ...ctx({ 'x-device-id': `device-${i}` }),
            ...(i % 4 === 0 ? { role: 'operator', anonymous: false } : {}),
          };
          return execute(small, c, kind === 2 ? bad : whoami, {
            readOnly: kind === 0,
            singular: false,
          }).then((r) => ({ i, kind, r }));
        });
        // A role that does not exist fails in the first statement, before anything is prepared.
        const ghost = execute(small, { ...ctx({}), role: 'no_such_role' }, whoami, {
          readOnly: true,
          singular: false,
        });
        // execute resolves with an API error for a failing statement instead of rejecting, so
        // Promise.all still delivers the other results. The index travels with each result to tell
        // which answer belongs to which request.
        for (const { i, kind, r } of await Promise.all(runs)) {
          if (kind === 2) {
            assert.equal(isApiError(r) && r.code, '22012', `request ${i}`);
            continue;
          }
          assert.ok(!isApiError(r), `request ${i}: ${JSON.stringify(r)}`);
          // device must carry the request's own number; a neighbour's headers leaking over a
          // shared connection would show here.
          assert.deepEqual(JSON.parse(r.body), {
            role: i % 4 === 0 ? 'operator' : 'anon',
            device: `device-${i}`,
            ro: kind === 0 ? 'on' : 'off',
          });
        }
        // Awaited last, although it was started alongside the others, so its failure happened in
        // the middle of their traffic.
        assert.ok(isApiError(await ghost));
      } finally {
        if (small !== db) await small.close();
      }
    });

    it('gives the same rows each time a statement runs again on its connection', async () => {
      // One connection, so the later runs reuse its prepared statements and their columns.
      const small = backend.config.databaseUrl
        ? await openDatabase({ ...backend.config, poolSize: 1 })
        : db;
      try {
        // The three shapes cover a command without columns, a row mixing number, text and NULL,
        // and a query with columns but no rows. SET LOCAL lasts only for its transaction, so it
        // leaves nothing on the connection for the next run.
        const statements = [
          { text: 'SET LOCAL statement_timeout = 0', params: [] },
          { text: `SELECT $1::int AS n, 'a' AS s, NULL::text AS z`, params: ['7'] },
          { text: `SELECT 1 AS n WHERE false`, params: [] },
        ];
        for (let i = 0; i < 3; i++) {
          const results = await small.batch({ readOnly: true }, statements);
          // The parameter goes in as the text '7' and must come back as the number 7, with NULL as
          // null, in the reused runs exactly as in the first.
          assert.deepEqual(
            results.map((r) => r.rows),
            [[], [{ n: 7, s: 'a', z: null }], []],
            `run ${i}`,
          );
        }
      } finally {
        if (small !== db) await small.close();
      }
    });

    it(
      'runs a request while the batches in flight wait on a lock',
      { skip: !backend.config.databaseUrl },
      async () => {
        // Two connections are needed: one session holds the lock while a second, opened inside its
        // callback, polls pg_locks. With a pool of one the inner withSession would wait for the
        // outer one forever.
        const owner = await openDatabase({
          ...backend.config,
          databaseUrl: backend.config.migrationDatabaseUrl!,
          poolSize: 2,
        });
        // The transaction-level lock is released when its request's transaction ends, so the held
        // requests need no unlock of their own.
        const lock = {
          text: `SELECT pg_catalog.pg_advisory_xact_lock(7331)::text AS body, 1 AS page_total`,
          params: [],
        };
        const quick = { text: `SELECT 'free' AS body, 1 AS page_total`, params: [] };
        const run = (st: typeof quick) =>
          execute(db, ctx({}), st, { readOnly: true, singular: false });
        try {
          await owner.withSession(async (s) => {
            await s.query('SELECT pg_catalog.pg_advisory_lock(7331)');
            // Two batches of their own, each held up by the lock.
            const held = [run(lock)];
            // Letting one turn of the event loop pass keeps the second request from being started
            // together with the first and sharing its batch.
            await new Promise((r) => setImmediate(r));
            held.push(run(lock));
            // Polls every 20 ms until both requests show up as ungranted advisory locks. Sending
            // the quick request earlier could let it through before the connections are really
            // blocked.
            for (let waiting = 0; waiting < 2;) {
              await new Promise((r) => setTimeout(r, 20));
              const r = await owner.withSession((o) =>
                o.query(
                  `SELECT pg_catalog.count(*)::int AS n FROM pg_catalog.pg_locks WHERE locktype = 'advisory' AND NOT granted`,
                ),
              );
              waiting = Number(r.rows[0]!.n);
            }
            // Turns a hang into a failed assertion after ten seconds; unref keeps the timer from
            // holding the process open once the test has passed.
            const stuck = new Promise<'stuck'>((r) => setTimeout(() => r('stuck'), 10_000).unref());
            const free = await Promise.race([run(quick), stuck]);
            // On success the body is compared; otherwise the word stuck or the error object
            // itself, so the failure output tells which of the two happened.
            assert.equal(free === 'stuck' || isApiError(free) ? free : free.body, 'free');
            // A session-level lock can be released only by the session that took it, hence s. It
            // must come before the held requests are awaited, as they cannot finish until it is
            // gone.
            await s.query('SELECT pg_catalog.pg_advisory_unlock(7331)');
            // The first to get the lock commits and frees it, then the other follows; both must
            // succeed in spite of the wait.
            for (const r of await Promise.all(held)) assert.ok(!isApiError(r));
          });
        } finally {
          await owner.close();
        }
      },
    );

    it(
      'fails the requests of a connection that dies instead of leaving them waiting',
      { skip: !backend.config.databaseUrl },
      async () => {
        // One connection means that the backend whose pid is read first is also the one the slow
        // requests depend on.
        const small = await openDatabase({ ...backend.config, poolSize: 1 });
        // A connection of its own is needed because the only one in small will be busy sleeping,
        // and its role must be allowed to terminate the other backend.
        const owner = await openDatabase({
          ...backend.config,
          databaseUrl: backend.config.migrationDatabaseUrl!,
          poolSize: 1,
        });
        try {
          const pid = {
            text: `SELECT pg_catalog.pg_backend_pid()::text AS body, 1 AS page_total`,
            params: [],
          };
          const first = await execute(small, ctx({}), pid, { readOnly: true, singular: false });
          assert.ok(!isApiError(first));
          const slow = {
            text: `SELECT pg_catalog.pg_sleep(5)::text AS body, 1 AS page_total`,
            params: [],
          };
          // A lost connection may surface as an API error or as a rejection. The catch turns the
          // latter into a value, so both count as an answer.
          const waiting = Array.from({ length: 3 }, () =>
            execute(small, ctx({}), slow, { readOnly: true, singular: false }).catch(
              (err: unknown) => err,
            ),
          );
          // Gives pg_sleep time to start, well inside its five seconds, so the connection dies
          // with work in flight.
          await new Promise((r) => setTimeout(r, 200));
          await owner.withSession((s) =>
            s.query('SELECT pg_catalog.pg_terminate_backend($1::int)', [first.body]),
          );
          // A normal result would mean that a request outlived the terminated backend, so only
          // errors are accepted.
          for (const r of await Promise.all(waiting))
            assert.ok(isApiError(r) || r instanceof Error, String(r));
          // The next request gets a new connection.
          const again = await execute(small, ctx({}), pid, { readOnly: true, singular: false });
          // A different backend pid is the proof that the dead connection was replaced.
          assert.ok(!isApiError(again) && again.body !== first.body);
        } finally {
          await small.close();
          await owner.close();
        }
      },
    );
  });
}

describe('the transaction runner after a failure', () => {
  // A session as PGlite behaves after its stack ran out: COMMIT fails and leaves the
  // transaction open, aborted, until a ROLLBACK.
  function session(failures: { commit?: number; rollback?: number } = {}) {
    // Every statement is recorded, including those that then throw, so a test can check the exact
    // order in which they were sent.
    const sent: string[] = [];
    let state: 'idle' | 'open' | 'aborted' = 'idle';
    // Counts how many COMMITs are still to fail: with 1 the first throws and the next goes
    // through. rollbacks works the same way.
    let commits = failures.commit ?? 0;
    let rollbacks = failures.rollback ?? 0;
    const s: DbSession = {
      async query(text) {
        sent.push(text);
        // Tested before the aborted state because ROLLBACK is the only statement that leads out of
        // it. A ROLLBACK told to fail throws before state changes, so the transaction stays as it
        // was.
        if (text === 'ROLLBACK') {
          if (rollbacks-- > 0)
            throw Object.assign(new Error('bad buffer ID: 0'), { code: 'XX000' });
          state = 'idle';
        } else if (state === 'aborted') {
          throw Object.assign(new Error('current transaction is aborted'), { code: '25P02' });
        } else if (text.startsWith('BEGIN')) state = 'open';
        else if (text === 'COMMIT') {
          if (commits-- > 0) {
            state = 'aborted';
            throw Object.assign(new Error('bad buffer ID: 0'), { code: 'XX000' });
          }
          state = 'idle';
        }
        return { rows: [] };
      },
      async exec() {},
    };
    // state is handed out as a function because the variable is reassigned; returning its value
    // would freeze it at idle. sent can be returned directly, as the array is only added to.
    return { s, sent, state: () => state };
  }
  const write = (s: DbSession) =>
    runTransaction(s, { readOnly: false }, (tx) => tx.query('INSERT'));

  it('rolls back after a failed COMMIT, so the next transaction runs', async () => {
    const { s, sent, state } = session({ commit: 1 });
    await assert.rejects(write(s), /bad buffer ID/);
    // Checked before the second write: in an aborted session even BEGIN would be refused with
    // 25P02.
    assert.equal(state(), 'idle');
    await write(s);
    // The first four entries belong to the failed write, where ROLLBACK follows the failed COMMIT,
    // and the last three to a complete one without a ROLLBACK.
    assert.deepEqual(sent, ['BEGIN', 'INSERT', 'COMMIT', 'ROLLBACK', 'BEGIN', 'INSERT', 'COMMIT']);
  });

  it("gives the request's own error when the ROLLBACK fails too", async () => {
    const { s } = session({ rollback: 1 });
    // The callback throws before any query of its own, so the ROLLBACK that follows is the one set
    // to fail with XX000. The caller must still get 23514, which tells what was wrong with the
    // request.
    const failing = runTransaction(s, { readOnly: false }, async () => {
      throw Object.assign(new Error('new row violates check constraint'), { code: '23514' });
    });
    await assert.rejects(failing, (err: { code?: string }) => err.code === '23514');
  });
});

describe('PGlite reopened when a failed transaction leaves it unusable', () => {
  // An instance that, from its first failed COMMIT on, fails every statement (ROLLBACK too).
  const breakable =
    (plan: { breakAtCommit: boolean }, opened: string[]) =>
    async (options: { dataDir?: string; loadDataDir?: Blob | File }) => {
      // Each call makes a fresh instance with its own broken flag, so the one opened as a
      // replacement works again.
      const real = await PGlite.create(options);
      // Records how each instance was opened; the test compares this list to see that a reopen
      // took the expected way.
      opened.push(options.loadDataDir ? 'copy' : options.dataDir ? 'folder' : 'memory');
      let broken = false;
      // Only query is intercepted. Other members come from the real instance, so it can still be
      // dumped or closed after it is marked broken.
      return new Proxy(real, {
        get(target, prop) {
          if (prop === 'query') {
            return async (text: string, ...rest: unknown[]) => {
              if (broken) throw Object.assign(new Error('bad buffer ID: 0'), { code: 'XX000' });
              // The flag is cleared as it fires, so only one COMMIT ever breaks. That COMMIT never
              // reaches the real instance, which leaves its transaction uncommitted.
              if (text === 'COMMIT' && plan.breakAtCommit) {
                plan.breakAtCommit = false;
                broken = true;
                throw Object.assign(new Error('bad buffer ID: 0'), { code: 'XX000' });
              }
              return (target.query as (...a: unknown[]) => Promise<unknown>)(text, ...rest);
            };
          }
          // Getters and methods must run with the real instance as this; private fields cannot be
          // reached through a proxy.
          const value = Reflect.get(target, prop, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }) as PGlite;
    };

  for (const where of ['memory', 'folder'] as const) {
    it(`in ${where}: keeps what was committed and serves the next request`, async () => {
      const dir =
        where === 'memory' ? MEMORY_DATA_DIR : mkdtempSync(path.join(tmpdir(), 'velmora-reopen-'));
      const plan = { breakAtCommit: false };
      const opened: string[] = [];
      // Gets one entry per reopen, so its length also counts them.
      const took: number[] = [];
      const db = await openPgliteDatabase(dir, {
        create: breakable(plan, opened),
        reopened: (ms) => took.push(ms),
      });
      try {
        await db.transaction({ readOnly: false }, async (s) => {
          await s.query('CREATE TABLE kept (a int)');
          await s.query('INSERT INTO kept VALUES (1)');
        });
        // Armed only now, after the first row is committed; set earlier, it would break the COMMIT
        // that row 1 depends on.
        plan.breakAtCommit = true;
        await assert.rejects(
          db.transaction({ readOnly: false }, (s) => s.query('INSERT INTO kept VALUES (2)')),
          /bad buffer ID/,
        );
        // The caller does nothing special to recover: this ordinary batch must already be served
        // by the replacement. Row 1 was committed and has to be there, while row 2 was lost with
        // its failed COMMIT.
        const rows = await db.batch({ readOnly: true }, [
          { text: 'SELECT a FROM kept ORDER BY a', params: [] },
        ]);
        assert.deepEqual(rows[0]!.rows, [{ a: 1 }]);
        // In memory the data has to be carried over as a copy, since nothing is on disk; a folder
        // is simply opened again.
        assert.deepEqual(opened, where === 'memory' ? ['memory', 'copy'] : ['folder', 'folder']);
        assert.equal(took.length, 1);
        if (process.env.VELMORA_TEST_FIGURES) console.log(`reopened in ${where}: ${took[0]} ms`);
      } finally {
        // The database has to let go of its files before the folder is removed.
        await db.close();
        if (where === 'folder') rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
