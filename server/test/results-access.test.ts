// What a phone may read of the results and of its own points: the results as public facts,
// and a breakdown of its own ranking row scored by the database's own rules. Results are
// shared by every suite of a database, so these cases use matches and keys no other sets.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, localStamp, newDeviceId, start, type Running } from './helpers.ts';

type PointsRow = { key: string; phase: string; predicted: boolean; hit: boolean; points: number };

for (const backend of backends()) {
  describe(`results and own points on ${backend.name}`, () => {
    let s: Running;
    const alice = newDeviceId();
    const bob = newDeviceId();
    const results = [
      { match_id: 'H01', home: 2, away: 1 },
      { match_id: 'H02', home: 1, away: 1 },
      { match_id: 'H03', home: 0, away: 3 },
      { match_id: 'H04', home: 1, away: 0 },
    ];
    const winners = [
      { key: 'R32_13', team: 'Time M' },
      { key: 'R32_14', team: 'Time N' },
      { key: 'R16_6', team: 'Time M' },
    ];
    before(async () => {
      s = await start(backend.config);
      await s
        .operator()
        .from('app_settings')
        .upsert(
          [
            { key: 'group_predictions_open', value: true },
            { key: 'group_predictions_close_at', value: null },
            { key: 'playoffs_predictions_open', value: true },
            { key: 'playoffs_predictions_close_at', value: null },
          ],
          { onConflict: 'key' },
        )
        .throwOnError();
      // Predictions first: a send after its match's result may be kept from scoring.
      await s
        .phone(alice)
        .from('community_ranking')
        .upsert(
          {
            device_id: alice,
            player_name: 'Alice',
            city_state: '',
            updated_at: localStamp(),
            group_predictions: { H01: [2, 1], H02: [0, 0], H03: [1, 0], R32_13: [5, 5] },
            ko_predictions: { R32_13: 'Time M', R32_14: 'Time O', R16_6: 'Time M' },
          },
          { onConflict: 'device_id' },
        )
        .throwOnError();
      await s
        .operator()
        .from('match_results')
        .upsert(results, { onConflict: 'match_id' })
        .throwOnError();
      await s.operator().from('ko_results').upsert(winners, { onConflict: 'key' }).throwOnError();
    });
    after(async () => {
      // Suites after this one on the same database count rescored players: leave no results.
      await s
        .operator()
        .from('match_results')
        .delete()
        .in(
          'match_id',
          results.map((r) => r.match_id),
        );
      await s
        .operator()
        .from('ko_results')
        .delete()
        .in(
          'key',
          winners.map((w) => w.key),
        );
      await s
        .operator()
        .from('app_settings')
        .upsert([{ key: 'playoffs_predictions_open', value: false }], { onConflict: 'key' });
      await s.close();
    });

    const mine = async (device: string, filterBy = device) => {
      const r = await s
        .phone(device)
        .from('my_prediction_points')
        .select('key,phase,predicted,hit,points')
        .eq('device_id', filterBy);
      assert.equal(r.error, null);
      return r.data as PointsRow[];
    };

    it('shows every phone the results entered', async () => {
      const scores = await s
        .phone(bob)
        .from('published_match_results')
        .select('match_id,home,away')
        .in('match_id', ['H01', 'H02', 'H03', 'H04'])
        .order('match_id');
      assert.deepEqual(scores.data, results);
      const ko = await s
        .client({})
        .from('published_ko_results')
        .select('key,team')
        .in(
          'key',
          winners.map((w) => w.key),
        )
        .order('key');
      assert.deepEqual(
        ko.data,
        [...winners].sort((a, b) => a.key.localeCompare(b.key)),
      );
    });

    it('scores its own row match by match and slot by slot, adding up to its totals', async () => {
      const rows = await mine(alice);
      const byKey = Object.fromEntries(rows.map((r) => [r.key, r]));
      const cases: [string, Omit<PointsRow, 'key'>][] = [
        ['H01', { phase: 'GROUP', predicted: true, hit: true, points: 3 }], // exact
        ['H02', { phase: 'GROUP', predicted: true, hit: true, points: 1 }], // a draw, another score
        ['H03', { phase: 'GROUP', predicted: true, hit: false, points: 0 }], // wrong outcome
        ['H04', { phase: 'GROUP', predicted: false, hit: false, points: 0 }], // nothing predicted
        ['R32_13', { phase: 'R32', predicted: true, hit: true, points: 2 }],
        ['R32_14', { phase: 'R32', predicted: true, hit: false, points: 0 }],
        ['R16_6', { phase: 'R16', predicted: true, hit: true, points: 3 }],
      ];
      for (const [key, expected] of cases) assert.deepEqual(byKey[key], { key, ...expected }, key);
      // Knockout-match scores in the group map never score, so they have no row.
      assert.equal(rows.filter((r) => r.key === 'R32_13').length, 1);
      const own = await s
        .phone(alice)
        .from('community_ranking')
        .select('group_points,ko_points')
        .eq('device_id', alice)
        .single();
      const sum = (phase: (p: string) => boolean) =>
        rows.filter((r) => phase(r.phase)).reduce((n, r) => n + r.points, 0);
      assert.deepEqual(own.data, {
        group_points: sum((p) => p === 'GROUP'),
        ko_points: sum((p) => p !== 'GROUP'),
      });
    });

    it('follows a change of the scoring rules', async () => {
      await s
        .operator()
        .from('scoring_rules')
        .update({ group_exact: 5 })
        .eq('id', true)
        .throwOnError();
      try {
        const rows = await mine(alice);
        assert.equal(rows.find((r) => r.key === 'H01')?.points, 5);
      } finally {
        await s
          .operator()
          .from('scoring_rules')
          .update({ group_exact: 3 })
          .eq('id', true)
          .throwOnError();
      }
    });

    describe('reads that give nothing', () => {
      const cases: { name: string; run: () => PromiseLike<{ data: unknown; error: unknown }> }[] = [
        {
          name: "another phone's points by its id",
          run: () => s.phone(bob).from('my_prediction_points').select('key').eq('device_id', alice),
        },
        {
          name: 'points without naming a device',
          run: () => s.phone(bob).from('my_prediction_points').select('key,device_id'),
        },
        {
          name: 'points without any header',
          run: () => s.client({}).from('my_prediction_points').select('key'),
        },
      ];
      for (const c of cases) {
        it(c.name, async () => {
          const r = await c.run();
          assert.equal(r.error, null);
          assert.deepEqual(r.data, []);
        });
      }
    });

    describe('refused writes', () => {
      const cases: {
        name: string;
        run: () => PromiseLike<{ error: { code: string } | null; status: number }>;
      }[] = [
        {
          name: 'enter a result',
          run: () =>
            s
              .phone(bob)
              .from('published_match_results')
              .insert({ match_id: 'H05', home: 9, away: 0 }),
        },
        {
          name: 'change a result',
          run: () =>
            s.phone(bob).from('published_match_results').update({ home: 9 }).eq('match_id', 'H01'),
        },
        {
          name: 'delete a result',
          run: () => s.phone(bob).from('published_match_results').delete().eq('match_id', 'H01'),
        },
        {
          name: 'enter a winner',
          run: () =>
            s.phone(bob).from('published_ko_results').insert({ key: 'R32_15', team: 'Time X' }),
        },
        {
          name: 'write points',
          run: () =>
            s
              .phone(bob)
              .from('my_prediction_points')
              .insert({ device_id: bob, key: 'H01', points: 99 }),
        },
      ];
      for (const c of cases) {
        it(c.name, async () => {
          const r = await c.run();
          assert.notEqual(r.error, null, `status ${r.status}`);
          assert.ok(
            r.status === 401 || r.status === 403 || r.status === 405,
            `${r.status} ${JSON.stringify(r.error)}`,
          );
        });
      }

      it('left the results as the operators entered them', async () => {
        const r = await s
          .operator()
          .from('match_results')
          .select('match_id,home,away')
          .in('match_id', ['H01', 'H05']);
        assert.deepEqual(r.data, [results[0]]);
      });
    });

    it("lets the operator read any player's points", async () => {
      const r = await s
        .operator()
        .from('my_prediction_points')
        .select('key,points')
        .eq('device_id', alice)
        .eq('key', 'H01')
        .single();
      assert.deepEqual(r.data, { key: 'H01', points: 3 });
    });
  });
}
