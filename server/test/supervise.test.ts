// `npm start` runs the backend and Metro as one: neither outlives the other.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { supervise, type ChildSpec } from '../../scripts/supervise.mjs';

const node = (name: string, script: string, group = false): ChildSpec => ({
  name,
  cmd: process.execPath,
  args: ['-e', script],
  group,
  stdio: 'ignore',
});
const FOREVER = 'setInterval(() => {}, 1000)';
// A process that ended but was not yet reaped (a zombie) counts as gone.
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return true;
  }
};

describe('supervise', () => {
  const cases: { name: string; first: ChildSpec; second: ChildSpec; code: number }[] = [
    {
      name: 'the backend fails: Metro is stopped and its code kept',
      first: node('server', 'setTimeout(() => process.exit(3), 100)', true),
      second: node('app', FOREVER),
      code: 3,
    },
    {
      name: 'Metro ends: the backend (and what it started) is stopped',
      first: node('server', FOREVER, true),
      second: node('app', 'setTimeout(() => process.exit(0), 100)'),
      code: 0,
    },
    {
      name: 'a child that ignores SIGTERM is killed after the grace time',
      first: node('server', 'setTimeout(() => process.exit(5), 100)', true),
      second: node('app', `process.on('SIGTERM', () => {}); ${FOREVER}`),
      code: 5,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const lines: string[] = [];
      const code = await supervise([c.first, c.second], {
        graceMs: 300,
        signals: new EventEmitter(),
        log: (l) => lines.push(l),
      });
      assert.equal(code, c.code);
      assert.equal(lines.length, 2);
    });
  }

  describe('a backend that crashes', () => {
    const quick = { upMs: 150, delaysMs: [50, 100], maxCrashes: 3, windowMs: 10_000 };
    const runs = (dir: string) => Number(readFileSync(path.join(dir, 'runs'), 'utf8'));
    // Counts its starts in a file, then exits with `code` after `ms`, for the first `times` starts.
    const crashing = (dir: string, ms: number, code: number, times: number) =>
      `const fs = require('node:fs'), f = ${JSON.stringify(path.join(dir, 'runs'))};
       const n = (fs.existsSync(f) ? Number(fs.readFileSync(f, 'utf8')) : 0) + 1;
       fs.writeFileSync(f, String(n));
       if (n <= ${times}) setTimeout(() => process.exit(${code}), ${ms}); else ${FOREVER}`;

    const cases: {
      name: string;
      ms: number;
      times: number;
      stopped: boolean;
      starts: number;
      code?: number;
    }[] = [
      {
        name: 'is started again and Metro keeps running',
        ms: 300,
        times: 2,
        stopped: false,
        starts: 3,
      },
      {
        name: 'too often in a short time: both stop with its code',
        ms: 300,
        times: 99,
        stopped: true,
        starts: 3,
        code: 7,
      },
      {
        name: 'right after its start: a failure to start, not retried',
        ms: 10,
        times: 99,
        stopped: true,
        starts: 1,
        code: 7,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'velmora-supervise-'));
        const signals = new EventEmitter();
        const lines: string[] = [];
        const server = { ...node('server', crashing(dir, c.ms, 7, c.times), true), restart: quick };
        let settled = false;
        const done = supervise([server, node('app', FOREVER)], {
          graceMs: 300,
          signals,
          log: (l) => lines.push(l),
        });
        void done.then(() => (settled = true));
        if (c.stopped) {
          assert.equal(await done, c.code);
        } else {
          while (!existsSync(path.join(dir, 'runs')) || runs(dir) < c.starts)
            await new Promise((r) => setTimeout(r, 25));
          await new Promise((r) => setTimeout(r, 200));
          assert.equal(settled, false, lines.join('\n'));
          signals.emit('SIGINT');
          assert.equal(await done, 0);
        }
        assert.equal(runs(dir), c.starts);
        assert.ok(
          lines.some((l) => l.startsWith('[app] exited')),
          lines.join('\n'),
        );
        rmSync(dir, { recursive: true, force: true });
      });
    }
  });

  it('Ctrl-C reaches both children, and what the backend started goes with it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-supervise-'));
    const pidFile = path.join(dir, 'grandchild.pid');
    // The grandchild ignores Ctrl-C, as a worker of the backend might.
    const grandchild = `process.on('SIGINT', () => {}); ${FOREVER}`;
    const server = node(
      'server',
      `const c = require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(grandchild)}], { stdio: 'ignore' });
      process.on('SIGINT', () => process.exit(42));
      require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(c.pid)); ${FOREVER}`,
      true,
    );
    const signals = new EventEmitter();
    const lines: string[] = [];
    const appReady = path.join(dir, 'app.ready');
    const app = node(
      'app',
      `process.on('SIGINT', () => process.exit(43));
      require('node:fs').writeFileSync(${JSON.stringify(appReady)}, 'ok'); ${FOREVER}`,
    );
    const done = supervise([server, app], { graceMs: 2000, signals, log: (l) => lines.push(l) });
    // Both children listen for Ctrl-C before it comes.
    const written = (file: string) => existsSync(file) && readFileSync(file, 'utf8') !== '';
    while (!written(pidFile) || !written(appReady)) await new Promise((r) => setTimeout(r, 25));
    const grandchildPid = Number(readFileSync(pidFile, 'utf8'));
    assert.equal(alive(grandchildPid), true);

    signals.emit('SIGINT');
    assert.equal(await done, 0);
    assert.deepEqual(lines.sort(), ['[app] exited with 43', '[server] exited with 42']);
    for (let i = 0; i < 40 && alive(grandchildPid); i++)
      await new Promise((r) => setTimeout(r, 25));
    assert.equal(alive(grandchildPid), false);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('npm start with a port in the way', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  for (const [what, setting] of [
    ['backend', 'PORT'],
    ['Metro', 'RCT_METRO_PORT'],
  ] as const) {
    it(`says in one line that the ${what} port is taken, before starting anything`, async () => {
      const holder = net.createServer().listen(0);
      await new Promise((r) => holder.once('listening', r));
      const port = String((holder.address() as net.AddressInfo).port);
      try {
        const other = setting === 'PORT' ? { RCT_METRO_PORT: '0' } : { PORT: '0' };
        const r = spawnSync(process.execPath, ['scripts/dev.mjs'], {
          cwd: root,
          env: { ...process.env, ...other, [setting]: port },
          encoding: 'utf8',
          timeout: 20_000,
        });
        assert.equal(r.status, 1);
        const lines = r.stderr.trim().split('\n');
        assert.equal(lines.length, 1, r.stderr);
        assert.match(lines[0]!, new RegExp(`^Port ${port} \\(${what}\\) is in use.*${setting}=`));
      } finally {
        holder.close();
      }
    });
  }
});
