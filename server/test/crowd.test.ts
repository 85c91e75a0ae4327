// What the crowd predicts: the counts kept as sends arrive must equal a count of the stored
// entries made from scratch, after new entries, changed ones, a merge of two rows of one
// person, sends refused by a closed window and a deletion; and the public views show only
// totals, from 20 players on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, localStamp, newCode, newDeviceId, start, type Running } from './helpers.ts';

// The tests of one backend run in order on one database, and the one about champion shares relies
// on picks sent by the first test.
for (const backend of backends()) {
  describe(`crowd predictions on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      s = await start(backend.config);
      // Settings live in the database and may hold values from an earlier run, so every switch and
      // time limit is set before anything is sent. With a window closed, sends would keep the old
      // predictions and the counts would never change.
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
      // Must come before the close, since the settings are written through the running server.
      await setWindows({ group_predictions_close_at: null, playoffs_predictions_open: false });
      await s.close();
    });

    // Turns each key of the object into one settings row, so { a: 1 } is written as key a with
    // value 1. Keys that are not named keep their values.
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

    // Each send carries the device's whole set of predictions, so a match left out is a prediction
    // removed, and calling without picks clears the champion. The headers are needed only to send
    // under a backup code.
    const send = (
      device: string,
      groups: Record<string, unknown>,
      picks: Record<string, string> = {},
      headers: Record<string, string> = {},
    ) =>
      s
        .phone(device, headers)
        .from('community_ranking')
        .upsert(
          {
            device_id: device,
            player_name: 'Galera',
            city_state: '',
            group_predictions: groups,
            ko_predictions: picks,
            updated_at: localStamp(),
          },
          { onConflict: 'device_id' },
        )
        .throwOnError();

    /** The kept counts beside a count of the entries from scratch: rows where they differ. */
    async function drift() {
      // The kept side sums the rows of each key and drops sums of 0, because a score that nobody
      // has any longer is absent from the fresh count. The full join keeps keys found on one side
      // only, and IS DISTINCT FROM reports those too, where a plain inequality with null would
      // hide them.
      const r = await s.db.withSession((db) =>
        db.query(`
        WITH kept AS (SELECT match_id, home, away, sum(players)::int AS n FROM velmora.crowd_scores GROUP BY 1, 2, 3 HAVING sum(players) <> 0),
        counted AS (SELECT g.match_id, g.home, g.away, count(*)::int AS n FROM velmora.community_ranking_entries e,
                           LATERAL velmora.crowd_group_rows(e.group_predictions) g GROUP BY 1, 2, 3),
        kept_teams AS (SELECT team, sum(players)::int AS n FROM velmora.crowd_champion_picks GROUP BY 1 HAVING sum(players) <> 0),
        counted_teams AS (SELECT velmora.crowd_champion(ko_predictions) AS team, count(*)::int AS n FROM velmora.community_ranking_entries
                           WHERE velmora.crowd_champion(ko_predictions) IS NOT NULL GROUP BY 1)
        SELECT 'score' AS kind, coalesce(k.match_id, c.match_id) || ' ' || coalesce(k.home, c.home) || '-' || coalesce(k.away, c.away) AS key, k.n AS kept, c.n AS counted
          FROM kept k FULL JOIN counted c USING (match_id, home, away) WHERE k.n IS DISTINCT FROM c.n
        UNION ALL
        SELECT 'champion', coalesce(k.team, c.team), k.n, c.n FROM kept_teams k FULL JOIN counted_teams c USING (team) WHERE k.n IS DISTINCT FROM c.n`),
      );
      // An empty list means that both counts agree. A wrong score would appear as, say, key J05
      // 1-0 with 4 kept and 3 counted.
      return r.rows;
    }

    // Asks as a new device without an entry, since the view is public. Undefined means that the
    // match has no row, which is different from a row whose figures are null.
    const match = async (id: string) =>
      (
        await s
          .phone(newDeviceId())
          .from('crowd_match_predictions')
          .select('*')
          .eq('match_id', id)
          .throwOnError()
      ).data?.[0] as Record<string, unknown> | undefined;

    it('keeps the counts equal to the stored entries through sends, merges, a closed window and a deletion', async () => {
      // 24 players go round the six scores four times. 1-0 is listed twice, so 8 players predict
      // it for J05.
      const devices = Array.from({ length: 24 }, () => newDeviceId());
      const scores = [
        [1, 0],
        [2, 1],
        [1, 1],
        [0, 2],
        [1, 0],
        [3, 0],
      ];
      for (const [i, d] of devices.entries()) {
        // For example, player 0 sends J05 1-0, J06 0-1 and Japão, and player 5 sends 3-0, 2-1 and
        // Brasil. Every fourth player picks Japão: 6 of 24.
        await send(
          d,
          { J05: scores[i % scores.length], J06: [i % 3, 1], R32_01: [9, 9] },
          { Final: i % 4 === 0 ? 'Japão' : 'Brasil', SF_0: 'Brasil' },
        );
      }
      assert.deepEqual(await drift(), []);

      // Changed and removed predictions, junk that is never counted, and an unchanged resend.
      await send(devices[0]!, { J05: [0, 0], J06: [5, 5] }, { Final: 'Japão' });
      // J05 and the champion are gone from this send, so the old 2-1 and the pick of Brasil must
      // come off the counts. J06 stays 1-1.
      await send(devices[1]!, { J06: [1, 1] }, {});
      await send(
        devices[2]!,
        { J05: ['1', 0], J06: [1.5, 0], J01: [99, 0] },
        { Final: 'x'.repeat(60) },
      );
      // The same J05, J06 and picks that player 3 sent in the loop; they must not be counted a
      // second time.
      await send(devices[3]!, { J05: [0, 2], J06: [0, 1] }, { Final: 'Brasil', SF_0: 'Brasil' });
      assert.deepEqual(await drift(), []);

      // Two rows of one person (a phone that learns the code of another phone's row) become one.
      const code = newCode();
      const linked = newDeviceId();
      await s
        .phone(devices[4]!, { 'x-backup-code': code })
        .from('album_backups')
        .upsert(
          { code, device_id: devices[4]!, data: {}, updated_at: localStamp() },
          { onConflict: 'code' },
        )
        .throwOnError();
      await send(devices[4]!, { J05: [4, 4] }, { Final: 'Portugal' }, { 'x-backup-code': code });
      // Sent without the code, so for now this is a separate row and both rows count. The next
      // send names the code and joins them, and the predictions that do not survive must leave the
      // counts.
      await send(linked, { J04: [2, 2] }, { Final: 'Uruguai' });
      await send(linked, { J04: [2, 3] }, { Final: 'Uruguai' }, { 'x-backup-code': code });
      assert.deepEqual(await drift(), []);

      // A closed window keeps the stored scores and picks: the counts do not move.
      const before = await match('J05');
      // The two windows are closed in different ways: the group one by a closing time in the past,
      // the playoffs one by its switch.
      await setWindows({
        group_predictions_close_at: '2020-01-01',
        playoffs_predictions_open: false,
      });
      try {
        // The send itself must succeed, as an error would throw here, yet neither the 7-7 nor
        // Haiti may be stored.
        await send(devices[5]!, { J05: [7, 7] }, { Final: 'Haiti' });
        assert.deepEqual(await match('J05'), before);
        assert.deepEqual(await drift(), []);
      } finally {
        // Reopened even if a check fails, because the settings stay in the database and the next
        // test sends predictions too.
        await setWindows({ group_predictions_close_at: null, playoffs_predictions_open: true });
      }

      // Deletes behind the server's back, so the counts can stay right only if the database itself
      // adjusts them.
      await s.db.withSession((db) =>
        db.query('DELETE FROM velmora.community_ranking_entries WHERE device_id = $1', [
          devices[6]!,
        ]),
      );
      assert.deepEqual(await drift(), []);
    });

    it("shows a match's outcome counts and top three scores only from 20 players on", async () => {
      // A match no other test predicts: I05 for 20 players, I06 for 19.
      const calls = [
        [2, 1],
        [2, 1],
        [2, 1],
        [2, 1],
        [2, 1],
        [1, 0],
        [1, 0],
        [1, 0],
        [1, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [1, 1],
        [0, 1],
        [0, 1],
        [1, 2],
        [3, 3],
        [0, 3],
        [4, 0],
        [1, 3],
      ];
      // The PostgreSQL database is kept between runs: the players are sent on the first run.
      if ((await match('I05')) === undefined) {
        // The first 19 players send the same score for both matches and the twentieth sends only
        // I05, which puts I06 one short of the limit.
        for (const [i, c] of calls.entries())
          await send(newDeviceId(), { I05: c, ...(i < 19 ? { I06: c } : {}) });
      }
      // Home wins are five 2-1, four 1-0 and one 4-0, so 10. Draws are three 0-0, 1-1 and 3-3, so
      // 5, and the other 5 are away wins. The next score, 0-1, has 2 players, so no tie decides
      // third place.
      assert.deepEqual(await match('I05'), {
        match_id: 'I05',
        players: 20,
        home_wins: 10,
        draws: 5,
        away_wins: 5,
        top_scores: [
          { home: 2, away: 1, players: 5 },
          { home: 1, away: 0, players: 4 },
          { home: 0, away: 0, players: 3 },
        ],
      });
      // Below 20 players the row is still there with its player count, but every figure is null.
      assert.deepEqual(await match('I06'), {
        match_id: 'I06',
        players: 19,
        home_wins: null,
        draws: null,
        away_wins: null,
        top_scores: null,
      });
      // A match without predictions has no row at all, unlike I06.
      assert.equal(await match('I04'), undefined);
    });

    it('shows champion shares once 20 players picked one, and nothing of any player', async () => {
      const r = await s
        .phone(newDeviceId())
        .from('crowd_champions')
        .select('*')
        .order('players', { ascending: false })
        .throwOnError();
      const rows = r.data as { team: string; players: number; share: number }[];
      // Without rows the loop below would check nothing and still pass.
      assert.ok(rows.length > 0);
      const total = rows.reduce((n, x) => n + x.players, 0);
      // The first test sent 24 champions; one was then removed, one replaced by an overlong text
      // and one deleted with its entry, which leaves 21 with the merged pair counted once.
      assert.ok(total >= 20);
      // The share is a fraction of all picks, not a percentage: 6 of 24 would be 0.25. The
      // tolerance leaves room for a share rounded to four decimals.
      for (const x of rows)
        assert.ok(Math.abs(x.share - x.players / total) < 0.0001, JSON.stringify(x));
      assert.deepEqual(Object.keys(rows[0]!).sort(), ['players', 'share', 'team']);
    });

    describe('refusals', () => {
      const bob = newDeviceId();
      // Writes to the views have no path at all (an insert fails in the database: 500).
      const cases: {
        name: string;
        run: () => PromiseLike<{ error: unknown; status: number }>;
        status: number;
      }[] = [
        {
          name: 'read the kept counts',
          status: 404,
          // 404 means that the API does not offer the table at all. The column cases below get 400
          // because the view exists but the column does not.
          run: () => s.phone(bob).from('crowd_scores').select('*'),
        },
        {
          name: 'read the kept champion counts',
          status: 404,
          run: () => s.phone(bob).from('crowd_champion_picks').select('*'),
        },
        {
          name: 'read a column the view does not have',
          status: 400,
          run: () => s.phone(bob).from('crowd_match_predictions').select('device_id'),
        },
        {
          name: 'read predictions through the view',
          status: 400,
          run: () => s.phone(bob).from('crowd_match_predictions').select('group_predictions'),
        },
        {
          name: 'write a match figure',
          status: 500,
          run: () =>
            s.phone(bob).from('crowd_match_predictions').insert({ match_id: 'A01', players: 999 }),
        },
        {
          name: 'change a match figure',
          status: 405,
          // 405 refuses the method itself, whatever row the filter names.
          run: () =>
            s
              .phone(bob)
              .from('crowd_match_predictions')
              .update({ players: 999 })
              .eq('match_id', 'I05'),
        },
        {
          name: 'delete the champion figures',
          status: 405,
          run: () => s.phone(bob).from('crowd_champions').delete().eq('team', 'Brasil'),
        },
      ];
      for (const c of cases) {
        // One test per case, so a failure names the request that got through.
        it(c.name, async () => {
          const r = await c.run();
          assert.notEqual(r.error, null, `status ${r.status}`);
          assert.equal(r.status, c.status, JSON.stringify(r.error));
        });
      }

      it('keeps the counts from anon in the database itself, not only off the API', async () => {
        for (const table of ['velmora.crowd_scores', 'velmora.crowd_champion_picks']) {
          for (const statement of [`SELECT * FROM ${table}`, `UPDATE ${table} SET players = 0`]) {
            // The error must say permission denied; a failure for another reason, such as a
            // misspelt table, does not pass.
            await assert.rejects(
              s.db.withSession(async (db) => {
                // SET LOCAL lasts until the transaction ends, so the rollback also gives up the
                // anon role. It runs in the finally block because the refused statement leaves the
                // transaction aborted, and the session must not stay in that state.
                await db.exec('BEGIN; SET LOCAL ROLE anon');
                try {
                  // The update has no WHERE, so if it were ever allowed it would set every count
                  // to 0; the rollback would undo that.
                  await db.query(statement);
                } finally {
                  await db.exec('ROLLBACK');
                }
              }),
              /permission denied/,
              statement,
            );
          }
        }
      });
    });
  });
}
