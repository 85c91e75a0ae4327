// Reads on a real streaming replica (TEST_DATABASE_READ_URL, made by scripts/pg-temp.sh):
// lag-tolerant lists and pulls go there, everything a phone must see at once stays on the
// primary, and a pull answered late is at worst "nothing new yet". The replica's replay is
// paused to make its lag certain instead of timing it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { lsnValue } from '../src/db/read-replicas.ts';
import { localStamp, newCode, newDeviceId, start, type Running } from './helpers.ts';
import { caughtUp, replicaAdmin, replicaConfig, replicaMissing } from './replica-helpers.ts';

const pause = (r: Database) => r.withSession((s) => s.query('SELECT pg_wal_replay_pause()'));
const resume = (r: Database) => r.withSession((s) => s.query('SELECT pg_wal_replay_resume()'));

describe('reads on a streaming replica', { skip: replicaMissing ?? false }, () => {
  let s: Running;
  let replica: Database;
  before(async () => {
    // A long tolerated lag: the paused replica stays in use, so what it answers shows where
    // each read went. Twenty misses of codes per minute, to reach an empty bucket.
    s = await start(replicaConfig({ readMaxLagMs: 60_000, codeMissLimitPerMin: 20 }));
    replica = await replicaAdmin();
    await clearBuckets();
    await caughtUp(s.db, replica);
  });
  // This machine's address is every test's: leave its code-miss bucket as it was found.
  const clearBuckets = () => s.db.withSession((c) => c.query('DELETE FROM velmora.rate_buckets'));
  after(async () => {
    await clearBuckets();
    await resume(replica).catch(() => undefined);
    await replica.close();
    await s.close();
  });

  it('serves the lag-tolerant lists from the replica, and operators and own rows from the primary', async () => {
    const key = `replica_${Date.now()}`;
    const device = newDeviceId();
    const row = {
      device_id: device,
      player_name: 'Antes',
      city_state: '',
      group_predictions: {},
      ko_predictions: {},
      updated_at: localStamp(),
    };
    await s.operator().from('app_settings').insert({ key, value: 'old' }).throwOnError();
    await s
      .phone(device)
      .from('community_ranking')
      .upsert(row, { onConflict: 'device_id' })
      .throwOnError();
    await caughtUp(s.db, replica);
    await pause(replica);
    try {
      await s
        .operator()
        .from('app_settings')
        .update({ value: 'new' })
        .eq('key', key)
        .throwOnError();
      await s
        .phone(device)
        .from('community_ranking')
        .upsert({ ...row, player_name: 'Depois' }, { onConflict: 'device_id' })
        .throwOnError();

      const phoneSees = await s
        .phone(newDeviceId())
        .from('app_settings')
        .select('value')
        .eq('key', key)
        .single();
      assert.equal(phoneSees.data?.value, 'old');
      const operatorSees = await s
        .operator()
        .from('app_settings')
        .select('value')
        .eq('key', key)
        .single();
      assert.equal(operatorSees.data?.value, 'new');

      const top = await s
        .phone(device)
        .from('community_ranking')
        .select('player_name,device_id')
        .order('total_points', { ascending: false, nullsFirst: false })
        .order('entry_no')
        .limit(1000);
      assert.equal(top.data?.find((r) => r.device_id === device)?.player_name, 'Antes');
      const own = await s
        .phone(device)
        .from('community_ranking')
        .select('player_name')
        .eq('device_id', device)
        .single();
      assert.equal(own.data?.player_name, 'Depois');
    } finally {
      await resume(replica);
    }
  });

  it('answers a pull from a lagging replica with nothing new, never an older revision', async () => {
    const device = newDeviceId();
    const code = newCode();
    const phone = s.phone(device, { 'x-backup-code': code });
    const saved = await phone
      .from('album_backups')
      .upsert(
        { code, device_id: device, data: { n: 1 }, updated_at: localStamp() },
        { onConflict: 'code' },
      )
      .select('revision')
      .single()
      .throwOnError();
    const first = Number(saved.data!.revision);
    await caughtUp(s.db, replica);
    // The first pull passes the guard on the primary; the next ones may use the replica.
    const pull = (after: number) =>
      phone
        .from('album_backups')
        .select('data,revision')
        .eq('code', code)
        .gt('revision', after)
        .maybeSingle();
    assert.equal((await pull(first)).data, null);

    await pause(replica);
    let second: number;
    try {
      const again = await phone
        .from('album_backups')
        .update({ data: { n: 2 }, updated_at: localStamp() })
        .eq('code', code)
        .eq('revision', first)
        .select('revision')
        .single()
        .throwOnError();
      second = Number(again.data!.revision);
      // The phone that wrote asks for newer than its own write: nothing, from the replica too.
      const mine = await pull(second);
      assert.equal(mine.error, null);
      assert.equal(mine.data, null);
      // A phone still at the first revision gets nothing new yet (the replica has not replayed
      // the second), not the first one again.
      const other = await pull(first);
      assert.equal(other.error, null);
      assert.equal(other.data, null);
    } finally {
      await resume(replica);
    }
    await caughtUp(s.db, replica);
    const later = await pull(first);
    assert.deepEqual(later.data, { data: { n: 2 }, revision: second });
  });

  it('keeps look-ups of codes the address has not been seen to find on the primary, behind the guard', async () => {
    // Another address (trust-proxy is off, so a fresh server-side address is not possible):
    // the bucket of this one is shared by the test's requests, so this case empties it last.
    const device = newDeviceId();
    const known = newCode();
    const unseen = newCode();
    for (const code of [known, unseen]) {
      await s
        .phone(device, { 'x-backup-code': code })
        .from('album_backups')
        .upsert(
          { code, device_id: device, data: {}, updated_at: localStamp() },
          { onConflict: 'code' },
        )
        .throwOnError();
    }
    await caughtUp(s.db, replica);
    const pull = (code: string) =>
      s
        .phone(newDeviceId(), { 'x-backup-code': code })
        .from('album_backups')
        .select('revision')
        .eq('code', code)
        .gt('revision', 0);
    const samePhone = s.phone(device, { 'x-backup-code': known });
    const pullKnown = () =>
      samePhone
        .from('album_backups')
        .select('revision')
        .eq('code', known)
        .gt('revision', 1_000_000);
    assert.equal((await pullKnown()).status, 200);
    // Misses empty the bucket (20 a minute; the suite's new codes took some too).
    let status = 0;
    for (let i = 0; i < 40 && status !== 429; i++) status = (await pull(newCode())).status;
    assert.equal(status, 429);
    // An existing code this address was never seen to find answers 429 like a miss would,
    // so the replica cannot tell a guesser hits from misses.
    assert.equal((await pull(unseen)).status, 429);
    // The phone's own pull of the code it already found carries on.
    assert.equal((await pullKnown()).status, 200);
  });
});

describe('a replica that falls behind', { skip: replicaMissing ?? false }, () => {
  it('is left out once it is further behind than allowed', async () => {
    const s = await start(replicaConfig({ readMaxLagMs: 150 }));
    const replica = await replicaAdmin();
    const key = `lag_${Date.now()}`;
    try {
      await s.operator().from('app_settings').insert({ key, value: 1 }).throwOnError();
      await caughtUp(s.db, replica);
      await pause(replica);
      await s.operator().from('app_settings').update({ value: 2 }).eq('key', key).throwOnError();
      await new Promise((r) => setTimeout(r, 500));
      const r = await s
        .phone(newDeviceId())
        .from('app_settings')
        .select('value')
        .eq('key', key)
        .single();
      assert.equal(r.data?.value, 2);
    } finally {
      await resume(replica);
      await replica.close();
      await s.close();
    }
  });
});

describe('replica settings', () => {
  const pg = 'postgres://authenticator@db/velmora';
  const cases: { env: Record<string, string>; urls?: string[]; refused?: RegExp }[] = [
    { env: { DATABASE_URL: pg }, urls: [] },
    {
      env: {
        DATABASE_URL: pg,
        VELMORA_DATABASE_READ_URL: ' postgres://a@r1/v , postgresql://a@r2/v,',
      },
      urls: ['postgres://a@r1/v', 'postgresql://a@r2/v'],
    },
    { env: { VELMORA_DATABASE_READ_URL: 'postgres://a@r1/v' }, refused: /needs DATABASE_URL/ },
    {
      env: { DATABASE_URL: pg, VELMORA_DATABASE_READ_URL: 'mysql://r1/v' },
      refused: /postgres:\/\/ URLs/,
    },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.env)} → ${c.refused ? 'refused' : c.urls!.length}`, () => {
      if (c.refused)
        assert.throws(
          () => loadConfig(c.env),
          (e: Error) => e instanceof ConfigError && c.refused!.test(e.message),
        );
      else assert.deepEqual(loadConfig(c.env).readDatabaseUrls, c.urls);
    });
  }

  it('orders WAL positions as PostgreSQL does', () => {
    const ordered = ['0/0', '0/FFFFFFFF', '1/0', '1/A', 'A/0', '10/0'];
    const values = ordered.map(lsnValue);
    assert.deepEqual(
      [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
      values,
    );
  });
});
