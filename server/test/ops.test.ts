// The operators' tool against a running server: each command changes what phones then see.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseValue, run } from '../cli/ops.ts';
import { backends, localStamp, newDeviceId, start, type Running } from './helpers.ts';

describe('operators tool', () => {
  let s: Running;
  const quiet = { log: console.log, table: console.table };
  before(async () => {
    s = await start(backends()[0]!.config);
    process.env.VELMORA_URL = s.url;
    console.log = () => {};
    console.table = () => {};
  });
  after(async () => {
    console.log = quiet.log;
    console.table = quiet.table;
    delete process.env.VELMORA_URL;
    await s.close();
  });

  it('parses a VALUE as JSON when it parses, else as text', () => {
    assert.deepEqual(['true', 'null', '3', '"x"', '{"a":1}', 'abc', '2026-06-11'].map(parseValue),
      [true, null, 3, 'x', { a: 1 }, 'abc', '2026-06-11']);
  });

  it('sets a prediction window that phones then read', async () => {
    await run(['settings', 'set', 'playoffs_predictions_open', 'true']);
    await run(['settings', 'set', 'playoffs_predictions_open_at', '2026-06-28']);
    const r = await s.phone(newDeviceId()).from('app_settings').select('key,value')
      .in('key', ['playoffs_predictions_open', 'playoffs_predictions_open_at']).order('key');
    assert.deepEqual(r.data, [
      { key: 'playoffs_predictions_open', value: true },
      { key: 'playoffs_predictions_open_at', value: '2026-06-28' },
    ]);
  });

  it('approves a proposed place and posts a notice', async () => {
    const device = newDeviceId();
    await s.phone(device).from('locations').insert({ name: `Banca ${device}`, submitted_by: device, status: 'pending' }).throwOnError();
    const pending = await s.db.withSession((db) => db.query('SELECT id FROM public.locations WHERE name = $1', [`Banca ${device}`]));
    await run(['places', 'approve', String(pending.rows[0]!.id)]);
    const listed = await s.phone(device).from('locations').select('name').eq('status', 'approved').eq('name', `Banca ${device}`);
    assert.equal((listed.data as unknown[]).length, 1);

    await run(['notices', 'post', '--title', `T ${device}`, '--message', 'Olá', '--segment', 'no_ranking']);
    const notices = await s.phone(device).from('admin_notifications').select('title,target,target_segment').eq('title', `T ${device}`);
    assert.deepEqual(notices.data, [{ title: `T ${device}`, target: 'all', target_segment: 'no_ranking' }]);
  });

  it('enters a result and the ranking is rescored', async () => {
    const device = newDeviceId();
    await s.phone(device).from('community_ranking').upsert({
      device_id: device, player_name: 'P', city_state: '', group_predictions: { L06: [4, 4] }, ko_predictions: {}, updated_at: localStamp(),
    }, { onConflict: 'device_id' }).throwOnError();
    await run(['results', 'set', 'L06', '4', '4']);
    const mine = await s.phone(device).from('community_ranking').select('group_points').eq('device_id', device).single();
    assert.deepEqual(mine.data, { group_points: 3 });
  });

  it('changes a scoring rule, rescores everyone and says what changed', async () => {
    const device = newDeviceId();
    await s.phone(device).from('community_ranking').upsert({
      device_id: device, player_name: 'P', city_state: '', group_predictions: { L05: [2, 0] }, ko_predictions: {}, updated_at: localStamp(),
    }, { onConflict: 'device_id' }).throwOnError();
    const said: string[] = [];
    console.log = (...a: unknown[]) => { said.push(a.join(' ')); };
    try {
      await run(['results', 'set', 'L05', '2', '0']);
      await run(['scoring', 'set', 'group_exact', '9']);
    } finally {
      console.log = () => {};
      await run(['scoring', 'set', 'group_exact', '3']);
    }
    assert.match(said.join('\n'), /Rescored: 1 player changed points; [\d.]+ s in the database[^]*Saving the scoring rules[^]*Rescored: 2 players changed points/);
  });

  it('refuses malformed commands before calling the server', async () => {
    for (const argv of [['results', 'set', 'A01', 'x', '1'], ['results', 'set', 'R32_01', '1', '0'], ['ko', 'set', 'R16_01', 'Brasil'],
      ['scoring', 'set', 'group_exact'], ['scoring', 'set', 'bonus', '3'], ['places', 'approve', 'abc'], ['bogus', 'cmd']]) {
      await assert.rejects(run(argv), /must|unknown|scores|not a group match|not a knockout key|scoring set/);
    }
  });
});
