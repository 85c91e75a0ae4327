// The server behind Debian's PgBouncer in transaction mode (each transaction may get another
// server connection): with VELMORA_DB_PREPARED_STATEMENTS=0 every request, pipelined ones
// included, is answered; with named statements (the default) they break, which is why the
// setting exists.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync, chownSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { backends, localStamp, newCode, newDeviceId, start } from './helpers.ts';

const PGBOUNCER = process.env.PGBOUNCER || '/usr/sbin/pgbouncer';
const primary = process.env.TEST_DATABASE_URL;
/**
 * A string skips the suite and shows as the reason; false runs it. The missing binary is a skip on
 * a developer's machine only: with CI set to 'true' the suite runs anyway, so the gap ends in a
 * failure instead of a quiet skip.
 */
const skip = !primary
  ? 'TEST_DATABASE_URL is not set'
  : existsSync(PGBOUNCER)
    ? false
    : process.env.CI === 'true'
      ? false // fail below: CI must have it (.ci/run installs it)
      : `${PGBOUNCER} not found (apt-get install pgbouncer)`;

/**
 * Port 0 makes the system choose an unused port. address() has a port only once the probe listens,
 * and the probe must be fully closed before PgBouncer can bind the same number, hence the two
 * waits.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await new Promise((r) => probe.once('listening', r));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return port;
}

describe('behind PgBouncer in transaction mode', { skip }, () => {
  let dir: string;
  let bouncer: ChildProcess;
  let port: number;
  before(async () => {
    const target = new URL(primary!);
    port = await freePort();
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-pgbouncer-'));
    // With auth_type = trust no password is checked, but the user must still be listed in
    // auth_file. This is the one user that burst() connects as.
    writeFileSync(path.join(dir, 'users.txt'), '"authenticator" ""\n');
    // The * entry passes whatever database name the client asks for on to the real server. A pool
    // of 4 server connections for 100 phones forces the sharing under test. PgBouncer rejects
    // startup parameters it does not know, so those in the ignore list would otherwise fail the
    // connection itself.
    writeFileSync(
      path.join(dir, 'pgbouncer.ini'),
      [
        '[databases]',
        `* = host=${target.hostname} port=${target.port}`,
        '[pgbouncer]',
        `listen_addr = 127.0.0.1`,
        `listen_port = ${port}`,
        'unix_socket_dir =',
        'auth_type = trust',
        `auth_file = ${path.join(dir, 'users.txt')}`,
        'pool_mode = transaction',
        'default_pool_size = 4',
        'max_client_conn = 200',
        'ignore_startup_parameters = extra_float_digits,options',
        '',
      ].join('\n'),
    );
    // PgBouncer refuses to run as root.
    const root = process.getuid?.() === 0;
    if (root) {
      const idOf = (flag: string) =>
        Number(execFileSync('id', [flag, 'postgres']).toString().trim());
      // The empty name joins to the folder itself. mkdtemp creates it for its owner alone, so
      // without the change of owner postgres could not reach the two files inside.
      for (const f of ['', 'users.txt', 'pgbouncer.ini'])
        chownSync(path.join(dir, f), idOf('-u'), idOf('-g'));
    }
    const ini = path.join(dir, 'pgbouncer.ini');
    bouncer = root
      ? spawn('runuser', ['-u', 'postgres', '--', PGBOUNCER, ini], { stdio: 'ignore' })
      : spawn(PGBOUNCER, [ini], { stdio: 'ignore' });
    // Tries to connect up to 100 times, 50 ms apart, about 5 seconds when each try is refused at
    // once. A connection that opens is enough; nothing is sent over it.
    for (let i = 0; i < 100; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => {
          s.end();
          resolve(true);
        });
        s.on('error', () => resolve(false));
      });
      if (up) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('pgbouncer did not start');
  });
  after(() => {
    // The process is undefined when the setup failed before the spawn.
    bouncer?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  /** 100 phones at once, each saving, pulling, reading the top 50 and the settings. */
  async function burst(prepared: boolean): Promise<{ ok: number; errors: string[] }> {
    const base = backends().find((b) => b.name === 'PostgreSQL')!.config;
    const url = new URL(primary!);
    url.username = 'authenticator';
    // Only host and port change. The database name in the path stays and reaches the primary
    // through the * entry.
    url.host = `127.0.0.1:${port}`;
    const s = await start({
      ...base,
      databaseUrl: url.toString(),
      preparedStatements: prepared,
      codeMissLimitPerMin: 1000,
    });
    const errors: string[] = [];
    let ok = 0;
    try {
      // The phones run side by side, but each one's five steps run in turn, so its pull comes
      // after its own save.
      await Promise.all(
        Array.from({ length: 100 }, async () => {
          const device = newDeviceId();
          const code = newCode();
          const phone = s.phone(device, { 'x-backup-code': code });
          const steps = [
            () =>
              phone
                .from('album_backups')
                .upsert(
                  { code, device_id: device, data: {}, updated_at: localStamp() },
                  { onConflict: 'code' },
                )
                .select('revision')
                .single(),
            () =>
              phone
                .from('album_backups')
                .select('data,revision')
                .eq('code', code)
                .gt('revision', 0)
                .maybeSingle(),
            () =>
              phone
                .from('album_backups')
                .update({ data: { n: 1 } })
                .eq('code', code)
                .eq('revision', -1)
                .select('revision'),
            () =>
              phone
                .from('community_ranking')
                .select('player_name')
                .order('total_points', { ascending: false, nullsFirst: false })
                .limit(50),
            () => phone.from('app_settings').select('key,value'),
          ];
          for (const step of steps) {
            const r = await step();
            // Errors are collected, not thrown, because one test expects none and the other
            // expects some. An answer without an error counts as ok even when it carries no row,
            // as the update filtered on revision -1 may.
            if (r.error) errors.push(`${r.status} ${r.error.code} ${r.error.message}`);
            else ok++;
          }
        }),
      );
    } finally {
      await s.close();
    }
    return { ok, errors };
  }

  it('answers everything with VELMORA_DB_PREPARED_STATEMENTS=0', async () => {
    const r = await burst(false);
    assert.deepEqual(r.errors, []);
    // 100 phones times 5 steps.
    assert.equal(r.ok, 500);
  });

  it('breaks with named statements, which a transaction pooler cannot keep', async () => {
    const r = await burst(true);
    // One such error is enough, since which requests collide depends on how the pooler hands out
    // connections. On failure the first three errors are shown.
    assert.ok(
      r.errors.some((e) => /prepared statement "v\d+" (already exists|does not exist)/.test(e)),
      r.errors.slice(0, 3).join('; '),
    );
  });
});
