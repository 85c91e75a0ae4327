// The community ranking's scoring, prediction windows, rescoring and places, through the
// real postgrest-js client on each database. Results are shared by every player of a
// database, so each group of cases uses matches and keys that no other test sets.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, localStamp, newDeviceId, start, type Running } from './helpers.ts';

// The cases of one backend share a server and its database, and the settings and scoring rules are
// global to every player there. A case that closes a window or raises a rule therefore puts it
// back in a finally block, or the cases after it would store and score differently.
for (const backend of backends()) {
  describe(`ranking on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      s = await start(backend.config);
      // A prediction stays as it was once its match has a result: start from none (the
      // PostgreSQL database is kept between runs).
      await s.db.withSession((db) =>
        db.exec('DELETE FROM public.match_results; DELETE FROM public.ko_results'),
      );
      // Both windows start open and without bounds, so the cases can store predictions. This is
      // needed on a database kept between runs, because the closing hook leaves the playoffs
      // window shut.
      await setWindows({
        group_predictions_open: true,
        group_predictions_open_at: null,
        group_predictions_close_at: null,
        playoffs_predictions_open: true,
        playoffs_predictions_open_at: null,
        playoffs_predictions_close_at: null,
      });
    });
    after(async () => {
      // The settings go through the running server, so they must be written before it closes.
      await setWindows({ group_predictions_close_at: null, playoffs_predictions_open: false });
      await s.close();
    });

    // Each entry becomes one row, and all are written in a single upsert. Keys left out keep their
    // stored value, and null is written as a value rather than removing the row, so a caller must
    // name each setting it wants undone.
    async function setWindows(values: Record<string, unknown>) {
      await s
        .operator()
        .from('app_settings')
        .upsert(
          Object.entries(values).map(([key, value]) => ({ key, value })),
          { onConflict: 'key' },
        )
        .throwOnError();
    }

    // The upsert on device_id makes a second send from a device replace its entry instead of
    // adding a player. Both prediction maps are sent whole each time. The check for no error also
    // holds after a window closes: a late send is accepted, and only its effect on the stored
    // predictions differs.
    async function send(
      device: string,
      groups: Record<string, unknown>,
      picks: Record<string, string> = {},
      name = 'P',
    ) {
      const r = await s.phone(device).from('community_ranking').upsert(
        {
          device_id: device,
          player_name: name,
          city_state: '',
          group_predictions: groups,
          ko_predictions: picks,
          updated_at: localStamp(),
        },
        { onConflict: 'device_id' },
      );
      assert.equal(r.error, null);
    }

    // Reads as the same device that sent. The single() call reports an error unless exactly one
    // row comes back, so a missing entry fails here and not in a later comparison of points.
    async function own(device: string, columns = 'total_points,group_points,ko_points') {
      const r = await s
        .phone(device)
        .from('community_ranking')
        .select(columns)
        .eq('device_id', device)
        .single();
      assert.equal(r.error, null);
      return r.data as unknown as Record<string, unknown>;
    }

    // The conflict key makes a repeated match a correction of its result. Callers read points
    // straight after this resolves, with no wait, so the scoring has to be finished by then.
    const results = (rows: { match_id: string; home: number; away: number }[]) =>
      s.operator().from('match_results').upsert(rows, { onConflict: 'match_id' }).throwOnError();
    const knockout = (rows: { key: string; team: string }[]) =>
      s.operator().from('ko_results').upsert(rows, { onConflict: 'key' }).throwOnError();

    // Every full rescoring (a rules change) must give what each send gave.
    const rescoreEveryone = () =>
      s.operator().from('scoring_rules').update({ group_exact: 3 }).eq('id', true).throwOnError();

    it('scores group matches by the rules: exact score, winner and difference, outcome', async () => {
      // K01 ends 2-1: a guess of 3-2 has the same winner and the same difference of 1, worth 2,
      // while 4-1 has only the winner, worth 1. A draw skips the difference tier: 0-0 against 1-1
      // also has difference 0 but earns 1. The last case adds 3 for K01, 1 for K02 and 1 for K03,
      // where 0-1 against 0-2 has only the winner right. Malformed scores are accepted by the send
      // and earn nothing.
      const cases: [string, Record<string, unknown>, number][] = [
        ['exact score', { K01: [2, 1] }, 3],
        ['winner and goal difference', { K01: [3, 2] }, 2],
        ['winner and goal difference, away side', { K03: [1, 3] }, 2],
        ['outcome only', { K01: [4, 1] }, 1],
        ['draw, exact', { K02: [1, 1] }, 3],
        ['draw, other score: outcome only', { K02: [0, 0] }, 1],
        ['wrong outcome', { K01: [0, 1] }, 0],
        ['no result yet', { K04: [1, 0] }, 0],
        ['malformed scores', { K01: ['2', 1], K02: [1], K03: [0.5, 2] }, 0],
        ['knockout match scores stored in the map', { R32_05: [2, 1] }, 0],
        ['all three matches', { K01: [2, 1], K02: [0, 0], K03: [0, 1] }, 5],
      ];
      const devices = cases.map(() => newDeviceId());
      // Predictions go in before the results, since a match that has a result no longer takes a
      // new prediction.
      for (const [i, [, groups]] of cases.entries()) await send(devices[i]!, groups);
      await results([
        { match_id: 'K01', home: 2, away: 1 },
        { match_id: 'K02', home: 1, away: 1 },
        { match_id: 'K03', home: 0, away: 2 },
        // A knockout match's score in the same map never scores.
        { match_id: 'R32_05', home: 2, away: 1 },
      ]);
      // The order false, true matters: the first pass reads the points left by entering the
      // results, before the full rescoring can overwrite them.
      for (const rescored of [false, true]) {
        // The rule is set to 3, the value the expected points already assume, so the totals must
        // not move.
        if (rescored) await rescoreEveryone();
        for (const [i, [label, , points]] of cases.entries()) {
          assert.deepEqual(
            await own(devices[i]!),
            { total_points: points, group_points: points, ko_points: 0 },
            `${label}, rescored: ${rescored}`,
          );
        }
      }
    });

    it('scores a knockout pick by phase only when the own bracket brings the team there', async () => {
      // The same team has to be picked at each step from R32_02 up to Final. Of these keys only
      // Final gets a result below, so the whole path earns 10 and the earlier picks serve only as
      // the route.
      const champion = {
        R32_02: 'Time F',
        R16_0: 'Time F',
        QF_0: 'Time F',
        SF_0: 'Time F',
        Final: 'Time F',
      };
      // A right pick earns 2 in R32, 3 in R16, 10 for Final and 5 for 3P. In the third case R16_4
      // names the real winner, but the player's own R32_09 sends Time C there, so it earns 0. In
      // the fourth, R32_10 earns its 2 and R16_4 adds nothing, because Time A was never picked in
      // R32_09. For 3P, Time L reaches SF_0 through QF_1 and loses to Time F, giving 10 + 5; when
      // Time L is picked to win SF_0, the same 3P pick earns 0.
      const cases: [string, Record<string, string>, number][] = [
        ['round of 32 and round of 16', { R32_09: 'Time A', R16_4: 'Time A' }, 2 + 3],
        ['round of 32 only', { R32_10: 'Time B' }, 2],
        ['a later pick left stale by an earlier choice', { R32_09: 'Time C', R16_4: 'Time A' }, 0],
        ['a later pick the own bracket cannot reach', { R32_10: 'Time B', R16_4: 'Time A' }, 2],
        ['champion through the whole bracket', champion, 10],
        ['champion with a stale quarter-final', { ...champion, QF_0: 'Time X' }, 0],
        [
          'third place: loser of the own semi-final',
          { ...champion, R32_05: 'Time L', R16_2: 'Time L', QF_1: 'Time L', '3P': 'Time L' },
          10 + 5,
        ],
        [
          'third place picked for the semi-final winner',
          { R32_05: 'Time L', R16_2: 'Time L', QF_1: 'Time L', SF_0: 'Time L', '3P': 'Time L' },
          0,
        ],
        ['wrong team', { R32_09: 'Time B' }, 0],
      ];
      const devices = cases.map(() => newDeviceId());
      // The group map is empty, so the whole total must come from the knockout picks.
      for (const [i, [, picks]] of cases.entries()) await send(devices[i]!, {}, picks);
      await knockout([
        { key: 'R32_09', team: 'Time A' },
        { key: 'R32_10', team: 'Time B' },
        { key: 'R16_4', team: 'Time A' },
        { key: 'Final', team: 'Time F' },
        { key: '3P', team: 'Time L' },
      ]);
      // The rules update concerns a group score, yet the knockout points must come out of it
      // unchanged.
      for (const rescored of [false, true]) {
        if (rescored) await rescoreEveryone();
        for (const [i, [label, , points]] of cases.entries()) {
          assert.deepEqual(
            await own(devices[i]!),
            { total_points: points, group_points: 0, ko_points: points },
            `${label}, rescored: ${rescored}`,
          );
        }
      }
    });

    it('rescores when a result is corrected and when the rules change', async () => {
      const exact = newDeviceId();
      const outcome = newDeviceId();
      // Two guesses for one match let a single correction move points both ways. With 1-0 the
      // first is exact and earns 3, while 3-0 has only the winner and earns 1; once the result
      // becomes 3-0 the two swap.
      await send(exact, { K05: [1, 0] });
      await send(outcome, { K05: [3, 0] });
      await results([{ match_id: 'K05', home: 1, away: 0 }]);
      assert.deepEqual(
        [(await own(exact)).group_points, (await own(outcome)).group_points],
        [3, 1],
      );

      await results([{ match_id: 'K05', home: 3, away: 0 }]);
      assert.deepEqual(
        [(await own(exact)).group_points, (await own(outcome)).group_points],
        [1, 3],
      );

      // The newest id marks where this case begins, because earlier rescorings may already be
      // logged. An empty log falls back to 0 in the filter below.
      const before = await s
        .operator()
        .from('ranking_rescores')
        .select('id')
        .order('id', { ascending: false })
        .limit(1);
      // After the correction only the 3-0 guess is exact, so it alone moves, from 3 to 7, and the
      // other stays at 1.
      await s
        .operator()
        .from('scoring_rules')
        .update({ group_exact: 7 })
        .eq('id', true)
        .throwOnError();
      try {
        assert.deepEqual(
          [(await own(exact)).group_points, (await own(outcome)).group_points],
          [1, 7],
        );
        const runs = await s
          .operator()
          .from('ranking_rescores')
          .select('reason,rows_changed')
          .gt('id', (before.data as { id: number }[])[0]?.id ?? 0);
        // One rules update must log exactly one run. The number of rows changed has only a lower
        // bound, since other players in the database may hold exact scores too.
        assert.equal((runs.data as { reason: string }[]).length, 1);
        assert.ok((runs.data as { rows_changed: number }[])[0]!.rows_changed >= 1);
      } finally {
        // The other cases count an exact score as 3, so the rule is restored even when an
        // assertion above fails.
        await s
          .operator()
          .from('scoring_rules')
          .update({ group_exact: 3 })
          .eq('id', true)
          .throwOnError();
      }
      // Restoring the rule is itself a rules change and must bring the 7 back to 3.
      assert.equal((await own(outcome)).group_points, 3);
    });

    it('keeps the predictions held at the close of each window; a later send changes no points', async () => {
      const device = newDeviceId();
      // R16_01 sits in the group map but earns nothing: the 5 points are 3 for the exact K06 and 2
      // for R32_11.
      await send(device, { K06: [2, 0], R16_01: [1, 0] }, { R32_11: 'Time K' }, 'Antes');
      await results([{ match_id: 'K06', home: 2, away: 0 }]);
      await knockout([{ key: 'R32_11', team: 'Time K' }]);
      assert.deepEqual(await own(device), { total_points: 5, group_points: 3, ko_points: 2 });

      const late = newDeviceId();
      // The two windows are closed in different ways, the group one by a close date in the past
      // and the playoffs one by its flag.
      await setWindows({
        group_predictions_close_at: '2020-01-01T00:00:00Z',
        playoffs_predictions_open: false,
      });
      try {
        await send(device, { K06: [0, 2], R16_01: [3, 3] }, { R32_11: 'Time Z' }, 'Depois');
        // This device held nothing at the close. Its picks match both results and still earn 0.
        await send(late, { K06: [2, 0] }, { R32_11: 'Time K' }, 'Atrasado');
        const mine = await own(device, 'player_name,group_predictions,ko_predictions,total_points');
        // The late send is applied in part: the name and R16_01 take the new values, while K06 and
        // R32_11 keep the old ones.
        assert.deepEqual(mine, {
          player_name: 'Depois',
          group_predictions: { K06: [2, 0], R16_01: [3, 3] },
          ko_predictions: { R32_11: 'Time K' },
          total_points: 5,
        });
        assert.deepEqual(await own(late), { total_points: 0, group_points: 0, ko_points: 0 });
        // Results entered after the close score the frozen predictions.
        await results([{ match_id: 'K06', home: 0, away: 2 }]);
        // The corrected 0-2 equals the late guess that was not taken. The held 2-0 now earns 0, so
        // the total drops from 5 to the 2 points of R32_11.
        assert.deepEqual(await own(device), { total_points: 2, group_points: 0, ko_points: 2 });
      } finally {
        await setWindows({ group_predictions_close_at: null, playoffs_predictions_open: true });
      }
      // Open again: a match without a result takes the new score; K06's stays, its result is in.
      await send(device, { K06: [0, 2], K04: [1, 1] }, {}, 'Reaberto');
      // R32_11 stays although this send has no picks, because its result is in. R16_01 is gone,
      // since the new map leaves it out and nothing holds it. The total remains 2, as K04 has no
      // result.
      const reopened = await own(device, 'group_predictions,ko_predictions,total_points');
      assert.deepEqual(reopened, {
        group_predictions: { K06: [2, 0], K04: [1, 1] },
        ko_predictions: { R32_11: 'Time K' },
        total_points: 2,
      });
    });

    it('evaluates window bounds like the app, in the configured zone', async () => {
      // A value without an offset is read in the zone passed to the query, three hours behind UTC:
      // midnight becomes 03:00Z and 10:30 becomes 13:30Z. A written offset wins, so 10:30:15 at
      // +01:30 is 09:00:15Z. The number 20260611 reads like its text form, and what cannot be read
      // as a date gives null.
      const cases: [unknown, string | null][] = [
        ['2026-06-11', '2026-06-11T03:00:00.000Z'],
        ['20260611', '2026-06-11T03:00:00.000Z'],
        ['2026-06-11T00:00:00-03:00', '2026-06-11T03:00:00.000Z'],
        ['2026-06-11T10:30:15.5Z', '2026-06-11T10:30:15.500Z'],
        ['20260611T103015+0130', '2026-06-11T09:00:15.000Z'],
        ['2026-06-11 10:30', '2026-06-11T13:30:00.000Z'],
        ['2026-13-01', null],
        ['amanhã', null],
        [true, null],
        [20260611, '2026-06-11T03:00:00.000Z'],
        [null, null],
      ];
      // Passing one JSON array keeps booleans, numbers and null in their own JSON types. The
      // ordinality column fixes the row order, which the comparison by position needs.
      const r = await s.db.withSession((db) =>
        db.query(
          `SELECT velmora.parse_setting_date(v, 'America/Sao_Paulo') AS t FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY a(v, n) ORDER BY n`,
          [JSON.stringify(cases.map((c) => c[0]))],
        ),
      );
      // Null is handled apart because new Date(null) would give the start of 1970 instead of no
      // date.
      assert.deepEqual(
        r.rows.map((row) => (row.t === null ? null : new Date(row.t as string).toISOString())),
        cases.map((c) => c[1]),
      );

      const open = async () =>
        (
          await s.db.withSession((db) =>
            db.query(
              `SELECT velmora.prediction_window_open('group') AS g, velmora.prediction_window_open('playoffs') AS k`,
            ),
          )
        ).rows[0];
      // Each case lists only what differs from the reset values, and both windows are checked so
      // that a setting of one cannot move the other. The text flags show that unset means
      // different things: without a real boolean the group window is open and the playoffs window
      // is closed.
      const windows: [string, Record<string, unknown>, { g: boolean; k: boolean }][] = [
        [
          'bounds around now, inclusive',
          {
            group_predictions_open_at: '2020-01-01',
            group_predictions_close_at: '2999-01-01T00:00Z',
          },
          { g: true, k: true },
        ],
        ['flag off wins over dates', { group_predictions_open: false }, { g: false, k: true }],
        ['close in the past', { group_predictions_close_at: '2020-01-01' }, { g: false, k: true }],
        [
          'open in the future',
          { playoffs_predictions_open_at: '2999-06-25' },
          { g: true, k: false },
        ],
        [
          'a flag that is not a boolean counts as unset',
          { group_predictions_open: 'false', playoffs_predictions_open: 'true' },
          { g: true, k: false },
        ],
        [
          'an unparsable bound does not limit',
          { group_predictions_close_at: 'nunca' },
          { g: true, k: true },
        ],
      ];
      const reset = {
        group_predictions_open: true,
        group_predictions_open_at: null,
        group_predictions_close_at: null,
        playoffs_predictions_open: true,
        playoffs_predictions_open_at: null,
        playoffs_predictions_close_at: null,
      };
      try {
        for (const [label, values, expected] of windows) {
          // The case's values are spread last and win over the defaults. Without the reset, a
          // bound from the previous case would still apply.
          await setWindows({ ...reset, ...values });
          assert.deepEqual(await open(), expected, label);
        }
      } finally {
        // Both windows end up open again, which the next case needs to store its predictions.
        await setWindows(reset);
      }
    });

    it('places players in one order: more points, then the earlier entry; same names apart', async () => {
      const [first, second, third] = [newDeviceId(), newDeviceId(), newDeviceId()];
      // The sends are awaited one by one, because entry order decides between equal points. The
      // two players named João will have 3 points each and Maria 3 + 3 = 6.
      await send(first, { J01: [4, 4] }, {}, 'João');
      await send(second, { J01: [4, 4] }, {}, 'João');
      await send(third, { J01: [4, 4], J03: [2, 1] }, {}, 'Maria');
      await results([
        { match_id: 'J01', home: 4, away: 4 },
        { match_id: 'J03', home: 2, away: 1 },
      ]);
      // Fetches the list in ranking order, confirms that order row by row, then compares each
      // player's own place with their position in it. It runs again after the points change.
      const placesMatchTheList = async () => {
        const top = await s
          .phone(first)
          .from('community_ranking')
          .select('player_name,total_points,entry_no,place')
          .order('total_points', { ascending: false, nullsFirst: false })
          .order('entry_no', { ascending: true })
          .limit(5000);
        assert.equal(top.error, null);
        const rows = top.data as { total_points: number; entry_no: number; place: number | null }[];
        // The comparison is strict: rows with equal points must have rising entry numbers, so two
        // players can never share a place.
        for (let i = 1; i < rows.length; i++) {
          const [a, b] = [rows[i - 1]!, rows[i]!];
          assert.ok(
            a.total_points > b.total_points ||
              (a.total_points === b.total_points && a.entry_no < b.entry_no),
          );
        }
        // The list carries a place only on the caller's own row.
        assert.deepEqual(rows.filter((r) => r.place !== null).length, 1);
        const places = [];
        for (const device of [first, second, third]) {
          const mine = await own(device, 'entry_no,place');
          // A player absent from the list gives index -1 and an expected place of 0, so the check
          // also catches a missing row.
          assert.equal(mine.place, rows.findIndex((r) => r.entry_no === mine.entry_no) + 1);
          places.push(mine.place as number);
        }
        return places;
      };
      const places = await placesMatchTheList();
      // Maria is ahead on points, and the two equal players take neighbouring places in the order
      // they entered.
      assert.ok(places[2]! < places[0]! && places[0]! + 1 === places[1]!, JSON.stringify(places));

      // A changed send, then a rescoring: the second João moves ahead of the first.
      await send(second, { J01: [4, 4], J02: [1, 0] }, {}, 'João');
      await results([{ match_id: 'J02', home: 1, away: 0 }]);
      // The second João now has 3 + 3 = 6 against 3, so points outweigh the earlier entry of the
      // first.
      const after = await placesMatchTheList();
      assert.ok(after[1]! < after[0]!, JSON.stringify(after));
    });
  });
}
