// The server as operators run it (`npm start`, its own processes): the request limit across
// workers and instances, the stop on SIGTERM, the admin port, one server per data folder.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { lockDataDir, DataDirInUseError } from '../src/db/data-lock.ts';
import { openDatabase } from '../src/db/open.ts';
import { ANON_KEY } from './helpers.ts';

/**
 * The folder above this test folder. The child process starts there, so that the relative path
 * src/main.ts and the tsx loader resolve wherever the tests are run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PG = process.env.TEST_DATABASE_URL;

/**
 * The system picks an unused port for the probe, which lets go of it again. launch() calls this
 * twice, for the API and for the admin port.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const port = (probe.address() as net.AddressInfo).port;
  probe.close();
  return port;
}

/**
 * One started server with its two addresses. stderr is a function because the text grows while the
 * process runs. exited gives the exit code, or null when a signal ended the process.
 */
interface Proc {
  child: ChildProcess;
  url: string;
  admin: string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * Keeps the host, the database and the parameters of the URL; swaps the user and drops the
 * password.
 */
function asLogin(url: string, user: string): string {
  const u = new URL(url);
  u.username = user;
  u.password = '';
  return u.toString();
}

/**
 * Requests are served as the authenticator login, while the migrations get the URL of the primary
 * unchanged. Call it only where TEST_DATABASE_URL is set.
 */
const pgEnv = (): Record<string, string> => ({
  DATABASE_URL: asLogin(PG!, 'authenticator'),
  VELMORA_MIGRATION_DATABASE_URL: PG!,
  VELMORA_DB_POOL_SIZE: '4',
});

/** Starts `src/main.ts`; waits for /ready unless told not to. */
async function launch(env: Record<string, string>, wait = true): Promise<Proc> {
  const port = await freePort();
  const adminPort = await freePort();
  // Node is started directly and not through npm, so child.pid is the server's own process. The
  // signals sent below reach it, and the lock tests compare this pid with the one in the lock
  // file.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_ADMIN_PORT: String(adminPort),
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_RATE_LIMIT_PER_MIN: '0',
      VELMORA_DATA_DIR: 'memory://',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // Listens from the start, so an exit that happens before a caller awaits it is not lost.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const proc = {
    child,
    url: `http://127.0.0.1:${port}`,
    admin: `http://127.0.0.1:${adminPort}`,
    stderr: () => err,
    exited,
  };
  if (!wait) return proc;
  // Up to 300 rounds with 100 ms between them, so at least 30 seconds. A server that has already
  // exited ends the wait at once and its stderr goes into the error.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${err}`);
    try {
      if ((await fetch(proc.admin + '/ready')).ok) return proc;
    } catch {
      /* not up yet */
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error('server did not become ready');
}

/** A GET on a connection of its own (no keep-alive), as separate phones would send. */
function getFresh(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // agent: false opens a new connection for this request alone, so each one can land on another
    // worker. A failed connection rejects with the original error, whose code the SIGTERM test
    // reads.
    const req = http.get(url, { agent: false, headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
  });
}

/**
 * Tests add each server they wait for, so one left over by a failed assertion is still killed at
 * the end. A process that a signal ended has a null exitCode too; the extra kill does nothing to
 * it.
 */
const running: Proc[] = [];
after(async () => {
  for (const p of running) if (p.child.exitCode === null) p.child.kill('SIGKILL');
});

describe(
  'several processes on one PostgreSQL',
  { skip: PG ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    it('the request limit holds across 4 workers and 2 instances: 3 × the limit gets exactly the limit', async () => {
      const env = {
        ...pgEnv(),
        VELMORA_WORKERS: '4',
        VELMORA_RATE_LIMIT_PER_MIN: '8',
        VELMORA_TRUST_PROXY: '1',
      };
      const a = await launch(env);
      running.push(a);
      const b = await launch(env);
      running.push(b);
      // A random client address for every run, so that requests counted for an earlier run do not
      // eat into this one. The bitwise or cuts the fraction off: 0.5 gives 127.5, then 127.
      const headers = {
        apikey: ANON_KEY,
        'x-forwarded-for': `10.77.${(Math.random() * 255) | 0}.${(Math.random() * 255) | 0}`,
      };
      const answers = [];
      // Sent one after the other, the even ones to b and the odd ones to a, 12 each. Of these 24
      // requests, 8 are answered and 16 refused, whichever worker or instance took them.
      for (let i = 0; i < 24; i++)
        answers.push(await getFresh(`${i % 2 ? a.url : b.url}/app_settings?select=key`, headers));
      assert.equal(answers.filter((r) => r.status === 200).length, 8);
      const refused = answers.filter((r) => r.status === 429);
      assert.equal(refused.length, 16);
      assert.match(JSON.parse(refused[0]!.body).details, /^More than 8 requests per minute/);

      // One keep-alive socket sticks to one worker, which still applies the whole setting.
      const other = { ...headers, 'x-forwarded-for': `10.78.${(Math.random() * 255) | 0}.1` };
      // The new address starts with a full allowance: 12 requests give eight 200s and then four
      // 429s. The strict order holds because each request waits for the one before.
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++)
        statuses.push((await fetch(`${a.url}/app_settings?select=key`, { headers: other })).status);
      assert.deepEqual(statuses, [...Array(8).fill(200), ...Array(4).fill(429)]);

      // The primary's metrics sum its workers: every answer of this instance is counted once.
      const metrics = await (await fetch(a.admin + '/metrics')).text();
      // Each matching line is one combination of labels with its count after the last space. The
      // sum covers answered and refused requests alike: 12 from the alternating round and 12 from
      // the keep-alive round.
      const counted = metrics
        .split('\n')
        .filter(
          (l) => l.startsWith('velmora_http_requests_total{') && l.includes('route="app_settings"'),
        )
        .reduce((sum, l) => sum + Number(l.split(' ').pop()), 0);
      assert.equal(counted, 12 + 12);
      // In the alternating round the first 8 requests, 4 of them on a, use up the limit, so a
      // refuses 8 of its 12. The keep-alive round adds 4 refusals, which makes 12.
      assert.match(metrics, /velmora_limit_refusals_total\{limit="requests"\} 12/);

      for (const p of [a, b]) p.child.kill('SIGTERM');
      assert.deepEqual(await Promise.all([a.exited, b.exited]), [0, 0]);
    });

    // The stop limit is in seconds, the hold in milliseconds. Holding for 700 ms stays well within
    // 10 s, so the request is answered; 4000 ms outlasts the limit of 1 s, so it is cut off.
    const stops = [
      {
        name: 'with 2 workers, a request in flight finishes before the exit',
        workers: '2',
        timeout: '10',
        holdMs: 700,
        answered: true,
      },
      {
        name: 'past the stop limit, a request in flight is cut off and the process exits',
        workers: '1',
        timeout: '1',
        holdMs: 4000,
        answered: false,
      },
    ];
    for (const c of stops) {
      it(`SIGTERM: stops accepting; ${c.name}`, async () => {
        const p = await launch({
          ...pgEnv(),
          VELMORA_WORKERS: c.workers,
          VELMORA_STOP_TIMEOUT_S: c.timeout,
        });
        running.push(p);
        // Two connections are needed: the transaction keeps one busy with the lock, and the
        // polling below uses the other.
        const owner = await openDatabase({ databaseUrl: PG!, dataDir: '', poolSize: 2 });
        try {
          // An owner's lock holds the read in flight.
          let release!: () => void;
          // The executor runs at once, so release is set before anything can call it.
          const held = new Promise<void>((r) => (release = r));
          // Left without await on purpose: the transaction stays open until release is called.
          const locked = owner.transaction({ readOnly: false }, async (t) => {
            // This lock mode conflicts even with a plain SELECT, so the server's read waits inside
            // the database.
            await t.query('LOCK TABLE public.app_settings IN ACCESS EXCLUSIVE MODE');
            await held;
          });
          await sleep(100);
          // Both outcomes become plain values. A cut connection can therefore be compared later
          // and does not surface as an unhandled rejection while the test is busy elsewhere.
          const inFlight = fetch(`${p.url}/app_settings?select=key`, {
            headers: { apikey: ANON_KEY },
          }).then(
            (r) => r.status,
            () => 'cut off',
          );
          // Checks up to 50 times, 50 ms apart, until a session of the server's login is waiting
          // for a lock. Only then is the request truly in flight; an earlier SIGTERM could arrive
          // before the read had begun.
          for (let i = 0; i < 50; i++) {
            const waiting = await owner.withSession((d) =>
              d.query(
                `SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND usename = 'authenticator'`,
              ),
            );
            if (Number(waiting.rows[0]!.n) > 0) break;
            await sleep(50);
          }
          p.child.kill('SIGTERM');
          await sleep(200);
          // New connections are refused while the request in flight still runs.
          const fresh = await getFresh(`${p.url}/app_settings?select=key`, {
            apikey: ANON_KEY,
          }).then(
            (r) => r.status,
            (err: NodeJS.ErrnoException) => err.code,
          );
          assert.equal(fresh, 'ECONNREFUSED');
          const ready = await fetch(p.admin + '/ready').then(
            (r) => r.status,
            () => 'down',
          );
          // The admin port may still answer, and then it must say 503, or it may be closed
          // already. Only an answer that still claims readiness fails.
          assert.ok(ready === 503 || ready === 'down', `ready ${ready}`);
          // The hold starts after the checks above, so the lock is still in place while they run.
          setTimeout(release, c.holdMs);
          await locked;
          assert.equal(await inFlight, c.answered ? 200 : 'cut off');
          const code = await p.exited;
          // Exit code 0 stands for a stop with every request finished, 1 for one that had to cut
          // something off.
          assert.equal(code, c.answered ? 0 : 1);
          if (!c.answered)
            assert.match(p.stderr(), /requests still in flight after 1 s; cutting them off/);
        } finally {
          await owner.close();
        }
      });
    }
  },
);

describe('one server per embedded data folder', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-data-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('a second server on a folder in use is refused in one line, before it touches the folder; a stale lock after kill -9 is taken over', async () => {
    const data = path.join(dir, 'pglite');
    const first = await launch({ VELMORA_DATA_DIR: data });
    running.push(first);
    const lock = readFileSync(`${data}.lock`, 'utf8');
    // The lock file lies beside the folder and begins with the owner's pid and a space.
    assert.match(lock, new RegExp(`^${first.child.pid} `));

    // Does not wait for readiness, which this server never reaches. It exits with code 2 and
    // exactly one line on stderr, so neither a stack trace nor a warning may join it.
    const second = await launch({ VELMORA_DATA_DIR: data }, false);
    assert.equal(await second.exited, 2);
    const lines = second.stderr().trim().split('\n');
    assert.equal(lines.length, 1);
    assert.match(
      lines[0]!,
      new RegExp(`^velmora-server: the data folder .* is in use by process ${first.child.pid} `),
    );
    // The refused server has left the owner's lock file as it was.
    assert.equal(readFileSync(`${data}.lock`, 'utf8'), lock);

    // SIGKILL gives the process no chance to remove its lock, so the file stays behind. Waiting
    // for the exit makes sure that the pid is gone before the third server looks at it.
    first.child.kill('SIGKILL');
    await first.exited;
    const third = await launch({ VELMORA_DATA_DIR: data, VELMORA_SEED: '1' });
    running.push(third);
    assert.equal(
      (
        await fetch(`${third.url}/app_settings?select=key&limit=1`, {
          headers: { apikey: ANON_KEY },
        })
      ).status,
      200,
    );
    third.child.kill('SIGTERM');
    assert.equal(await third.exited, 0);
    // An orderly stop removes the lock, unlike the kill above.
    assert.equal(existsSync(`${data}.lock`), false);
  });

  it('lock files: whose process is gone, or reused its pid, are taken over; a live owner refuses', async () => {
    const gone = spawn(process.execPath, ['-e', '']);
    await once(gone, 'exit');
    const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    after(() => live.kill('SIGKILL'));
    await sleep(200);
    // Reads when a process started from Linux's /proc. The command name stands in parentheses and
    // may itself contain spaces or brackets, so the split begins after the last closing one. From
    // there index 0 is the third field, the state, and index 19 the twenty-second, the start time.
    const startOf = (pid: number) => {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    };
    // An owner is a pid together with its start time. A live pid followed by 1 does not match the
    // real start time, so it counts as another process that got the same number.
    const cases = [
      { name: 'a process that is gone', content: `${gone.pid} 1\n`, refused: false },
      {
        name: 'a live pid started at another time (reused)',
        content: `${live.pid} 1\n`,
        refused: false,
      },
      { name: 'a live owner', content: `${live.pid} ${startOf(live.pid!)}\n`, refused: true },
      { name: 'unreadable content', content: 'garbage', refused: false },
    ];
    for (const c of cases) {
      const folder = path.join(dir, `case-${cases.indexOf(c)}`);
      writeFileSync(`${folder}.lock`, c.content);
      if (c.refused) {
        // A refusal must also leave the file's content untouched.
        assert.throws(() => lockDataDir(folder), DataDirInUseError, c.name);
        assert.equal(readFileSync(`${folder}.lock`, 'utf8'), c.content, c.name);
      } else {
        // Taking over writes this test process's own pid into the file, and release() deletes it.
        const l = lockDataDir(folder);
        assert.match(
          readFileSync(`${folder}.lock`, 'utf8'),
          new RegExp(`^${process.pid} `),
          c.name,
        );
        l.release();
        assert.equal(existsSync(`${folder}.lock`), false, c.name);
      }
    }
  });

  it('a first start makes the folder that holds the data and its lock', () => {
    // Neither fresh nor nested exists yet, and the lock lies in nested beside the data folder, so
    // it can be written only once the parents are made.
    const folder = path.join(dir, 'fresh', 'nested', 'pglite');
    const l = lockDataDir(folder);
    assert.equal(existsSync(`${folder}.lock`), true);
    l.release();
  });
});
