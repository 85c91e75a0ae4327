// The embedded database's disk filling up, on a real small disk (a tmpfs, so root only):
// writes are refused with an answer, reads go on, SIGTERM stops the process, a restart says
// what is wrong, and freeing space brings writes back. The server runs as its own process,
// as `npm start` runs it.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { newCode, newDeviceId, raw } from './helpers.ts';

const MB = 1024 * 1024;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const notRoot =
  process.getuid?.() === 0 ? false : 'needs root: the disk that fills is a small tmpfs it mounts';

interface Process {
  child: ChildProcess;
  url: string;
  stderr: () => string;
  exited: Promise<number | null>;
}

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

const children: ChildProcess[] = [];

/** Starts the server; resolves once it answers, or with how it stopped if it stops first. */
async function serve(
  dataDir: string,
  reserveMb: number,
): Promise<Process | { code: number | null; stderr: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_MIN_FREE_DISK_MB: String(reserveMb),
      VELMORA_RATE_LIMIT_PER_MIN: '0',
      VELMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (c) => resolve((code = c))),
  );
  const url = `http://127.0.0.1:${port}`;
  while (code === undefined) {
    const up = await fetch(url).then(
      () => true,
      () => false,
    );
    if (up) return { child, url, stderr: () => stderr, exited };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { code, stderr };
}
const running = async (dataDir: string, reserveMb: number) => {
  const p = await serve(dataDir, reserveMb);
  assert.ok('url' in p, `the server stopped: ${p.stderr}`);
  return p;
};

const device = newDeviceId();
const code = newCode();
const headers = { 'content-type': 'application/json', 'x-device-id': device };
// About 80 KB a request: the disk fills in a few hundred.
const bigWrite = (url: string) =>
  raw(url, '/rest/v1/app_errors', {
    method: 'POST',
    headers,
    body: JSON.stringify(
      Array.from({ length: 20 }, () => ({
        device_id: device,
        message: Array.from({ length: 200 }, () => Math.random().toString(36)).join(''),
      })),
    ),
  });
const reads = (url: string) =>
  Promise.all([
    raw(url, '/rest/v1/app_settings?select=key&limit=1'),
    raw(url, `/rest/v1/album_backups?select=data&code=eq.${code}`, {
      headers: { 'x-device-id': device, 'x-backup-code': code },
    }),
  ]);
/** Writes until one is refused; that answer. */
async function fill(url: string) {
  for (let i = 0; i < 3000; i++) {
    const r = await bigWrite(url);
    if (r.status !== 201) return r;
  }
  throw new Error('the disk never filled');
}
async function untilWritten(url: string) {
  for (;;) {
    const r = await bigWrite(url);
    if (r.status === 201) return;
    assert.equal(r.status, 503, r.text);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
function assertDiskFull(r: Awaited<ReturnType<typeof raw>>) {
  assert.equal(r.status, 503, r.text);
  assert.equal((r.json as { code: string }).code, '53100');
  assert.match((r.json as { message: string }).message, /^O servidor está sem espaço/);
  assert.ok(Number(r.headers.get('retry-after')) > 0);
}
async function stop(p: Process) {
  p.child.kill('SIGTERM');
  assert.equal(await p.exited, 0, p.stderr());
}

describe('a full disk under the embedded database', { skip: notRoot }, () => {
  let mount: string;
  const filler = () => path.join(mount, 'filler');
  /** Leaves about `mb` free on the disk. */
  const leave = (mb: number) => {
    rmSync(filler(), { force: true });
    const s = statfsSync(mount);
    writeFileSync(filler(), Buffer.alloc(Math.max(0, s.bavail * s.bsize - mb * MB)));
  };
  before(() => {
    mount = mkdtempSync(path.join(tmpdir(), 'velmora-disk-'));
    const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=110m', 'tmpfs', mount]);
    assert.equal(r.status, 0, String(r.stderr));
  });
  after(async () => {
    // Before the fix a server spun at full CPU and ignored SIGTERM.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await Promise.all(
      children.map((c) => c.exitCode === null && new Promise((resolve) => c.once('exit', resolve))),
    );
    spawnSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  it(
    'keeping a reserve: writes refused, reads served, through a restart, until space is freed',
    { timeout: 120_000 },
    async () => {
      const dataDir = path.join(mount, 'reserve');
      let p = await running(dataDir, 24);
      await raw(p.url, '/rest/v1/album_backups?on_conflict=code', {
        method: 'POST',
        headers: { ...headers, 'x-backup-code': code, prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ code, device_id: device, data: { kept: true } }),
      });
      leave(30);
      assertDiskFull(await fill(p.url));
      for (const r of await reads(p.url)) assert.equal(r.status, 200, r.text);
      await stop(p);

      // A restart on the short disk serves reads and refuses writes.
      p = await running(dataDir, 24);
      assertDiskFull(await bigWrite(p.url));
      const [, pull] = await reads(p.url);
      assert.deepEqual(pull.json, [{ data: { kept: true } }]);
      rmSync(filler());
      await untilWritten(p.url);
      await stop(p);
      assert.match(p.stderr(), /writes refused: .* below the reserve of 24 MB/);
      rmSync(dataDir, { recursive: true });
    },
  );

  // A new database: its first WAL file fills before the tables do, so PostgreSQL panics when it
  // must make the next one in the 10 MB left.
  const panicked = async (name: string) => {
    const dataDir = path.join(mount, name);
    const p = await running(dataDir, 0);
    leave(10);
    assertDiskFull(await fill(p.url));
    for (const r of await reads(p.url)) assertDiskFull(r);
    return { dataDir, p };
  };

  it(
    'without a reserve: the database stops, answers go on, it comes back once space is freed',
    { timeout: 120_000 },
    async () => {
      const { dataDir, p } = await panicked('none');
      rmSync(filler());
      await untilWritten(p.url);
      for (const r of await reads(p.url)) assert.equal(r.status, 200, r.text);
      await stop(p);
      assert.match(p.stderr(), /the embedded database was reopened after it stopped/);
      rmSync(dataDir, { recursive: true });
    },
  );

  it(
    'a restart on the full disk after the database stopped says why it cannot open',
    { timeout: 120_000 },
    async () => {
      const { dataDir, p } = await panicked('crash');
      await stop(p);
      // Recovery after the crash needs room: the restart stops with one line saying so.
      const refused = await serve(dataDir, 0);
      assert.ok(!('url' in refused));
      assert.equal(refused.code, 1);
      assert.match(
        refused.stderr,
        /^velmora-server: the embedded database in .* cannot open: its disk has \d+ MB free, and PostgreSQL needs room to recover; free some space and start again\n$/,
      );
      rmSync(filler());
      const again = await running(dataDir, 0);
      await untilWritten(again.url);
      await stop(again);
      rmSync(dataDir, { recursive: true });
    },
  );
});
