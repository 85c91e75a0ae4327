// A ranking entry belongs to the backup code: linked phones and a restored phone share one
// row, which no other phone can find, and the rows of one code made before are merged.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { backends, localStamp, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

type Row = Record<string, unknown>;

for (const backend of backends()) {
  describe(`one ranking row per backup code on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      s = await start(backend.config);
      // A prediction stays as it was once its match has a result: start from none (the
      // PostgreSQL database is kept between runs).
      await s.db.withSession((db) =>
        db.exec('DELETE FROM public.match_results; DELETE FROM public.ko_results'),
      );
    });
    after(() => s.close());

    // With no code the result is undefined, so the request carries no x-backup-code header at all,
    // as from an older app.
    const withCode = (code: string | null) => (code ? { 'x-backup-code': code } : undefined);

    // Saves a backup under the code, with the same code in the header. The tests need this to have
    // a code that the server knows; a fresh newCode() alone is one without a backup.
    async function backup(device: string, code: string) {
      await s
        .phone(device, { 'x-backup-code': code })
        .from('album_backups')
        .upsert(
          { code, device_id: device, data: {}, updated_at: localStamp() },
          { onConflict: 'code' },
        )
        .throwOnError();
    }

    /** A send as the app makes it, answered with the stored row. */
    async function send(
      device: string,
      code: string | null,
      name: string,
      groups: Row = {},
      picks: Row = {},
    ) {
      // Sent as a raw request to fix the exact form: an upsert by device_id that returns the row.
      // The returned row is what the tests examine, as it shows what was kept and not merely what
      // was sent.
      const r = await raw(s.url, '/rest/v1/community_ranking?on_conflict=device_id', {
        method: 'POST',
        body: JSON.stringify({
          device_id: device,
          player_name: name,
          city_state: '',
          group_predictions: groups,
          ko_predictions: picks,
          updated_at: localStamp(),
        }),
        headers: {
          'content-type': 'application/json',
          'x-device-id': device,
          ...withCode(code),
          prefer: 'resolution=merge-duplicates,return=representation',
        },
      });
      // Accepts both 200 and 201, as the send may update a row or create one; on any other status
      // the body is shown.
      assert.ok(r.status === 200 || r.status === 201, r.text);
      return (r.json as Row[])[0]!;
    }

    // Asks for the phone's own id, as the app would. A row shared through a code is found this way
    // too, because it is shown under the id of the phone that asks.
    async function own(
      device: string,
      code: string | null,
      columns = 'device_id,player_name,entry_no,group_predictions',
    ) {
      const r = await s
        .phone(device, withCode(code))
        .from('community_ranking')
        .select(columns)
        .eq('device_id', device);
      assert.equal(r.error, null);
      return r.data as unknown as Row[];
    }

    // Counts rows as the operator, whose view does not depend on a phone or a code. The names
    // contain a random code, so rows of earlier runs do not match.
    const rowsNamed = async (name: string) => {
      const r = await s
        .operator()
        .from('community_ranking')
        .select('device_id,entry_no')
        .eq('player_name', name);
      return r.data as Row[];
    };

    it('linked phones and a restored phone share one row, shown to each under its own id', async () => {
      const [first, second] = [newDeviceId(), newDeviceId()];
      const code = newCode();
      const name = `Ana ${code}`;
      await backup(first, code);
      const sent = await send(first, code, name, { B01: [1, 0] });
      // The second phone restored the code: its own card is there before it sends anything.
      assert.deepEqual(await own(second, code), [
        {
          device_id: second,
          player_name: name,
          entry_no: sent.entry_no,
          group_predictions: { B01: [1, 0] },
        },
      ]);
      // The second phone's send lands in the same row: the entry number stays, the answer carries
      // the second phone's id, and the first phone then reads the new B01.
      const again = await send(second, code, name, { B01: [2, 0] });
      assert.equal(again.device_id, second);
      assert.equal(again.entry_no, sent.entry_no);
      assert.deepEqual((await own(first, code))[0]!.group_predictions, { B01: [2, 0] });
      assert.equal((await rowsNamed(name)).length, 1);
    });

    it('a phone that sent before it had a code joins its row to the code once, under the older entry', async () => {
      const [old, linked] = [newDeviceId(), newDeviceId()];
      const code = newCode();
      const name = `Bia ${code}`;
      // An older app: no code on the send.
      const first = await send(old, null, name, { B02: [1, 1] });
      // The code belongs to the other phone at first. Its send makes a second row, so the two rows
      // exist side by side until the old phone names the code.
      await backup(linked, code);
      await send(linked, code, name, { B03: [0, 2] });
      assert.equal((await rowsNamed(name)).length, 2);
      // The merge keeps the older entry number and the predictions of this send. The linked
      // phone's B03 is absent afterwards, because it is not part of the last send while its window
      // is open.
      const merged = await send(old, code, name, { B02: [1, 1], B04: [3, 0] });
      assert.equal(merged.entry_no, first.entry_no);
      assert.deepEqual((await own(linked, code))[0], {
        device_id: linked,
        player_name: name,
        entry_no: first.entry_no,
        group_predictions: { B02: [1, 1], B04: [3, 0] },
      });
      assert.equal((await rowsNamed(name)).length, 1);
      // Still found by the older app on the first phone, which names no code.
      assert.equal((await own(old, null)).length, 1);
    });

    it('keeps rows apart when a phone moves to another code, and never shows ids or rows to others', async () => {
      const [phone, other, stranger] = [newDeviceId(), newDeviceId(), newDeviceId()];
      const [code, next] = [newCode(), newCode()];
      await backup(phone, code);
      await backup(other, next);
      const before = await send(phone, code, `Caio ${code}`);
      // The phone restored another person's code: it now sends as that person.
      const moved = await send(phone, next, `Duda ${next}`);
      // The next code had a backup but no ranking row yet, so this send creates one with its own
      // number and leaves Caio's row as it was.
      assert.notEqual(moved.entry_no, before.entry_no);
      assert.deepEqual((await own(phone, next, 'player_name'))[0], { player_name: `Duda ${next}` });
      // The row is found by the code that is named, not by the phone: this one never sent to the
      // ranking, yet it gets Caio's row by naming his code.
      assert.deepEqual((await own(other, code, 'player_name,entry_no'))[0], {
        player_name: `Caio ${code}`,
        entry_no: before.entry_no,
      });

      // None of these three names a code with a backup, so each must get the same answer. The last
      // is the phone that sent both rows itself, to show that its id alone does not open them.
      const cases: [string, string, string | null][] = [
        ['a stranger naming no code', stranger, null],
        ['a stranger naming a code that has no backup', stranger, newCode()],
        ['the phone naming a code that is not its own', phone, newCode()],
      ];
      for (const [label, device, named] of cases) {
        // Both rows stay listed by name, as a ranking must be, but the id and the predictions come
        // back null. Ordering by name fixes the sequence for the comparison.
        const top = await s
          .phone(device, withCode(named))
          .from('community_ranking')
          .select('device_id,player_name,group_predictions')
          .in('player_name', [`Caio ${code}`, `Duda ${next}`])
          .order('player_name');
        assert.deepEqual(
          top.data,
          [
            { device_id: null, player_name: `Caio ${code}`, group_predictions: null },
            { device_id: null, player_name: `Duda ${next}`, group_predictions: null },
          ],
          label,
        );
      }
    });

    it('answers a send with what the ranking kept, part by part', async () => {
      const device = newDeviceId();
      // Changes both windows in one request. The group window closes at a point in time, with null
      // for no close; the knockout window is a plain switch.
      const setWindows = (close: string | null, playoffs: boolean) =>
        s
          .operator()
          .from('app_settings')
          .upsert(
            [
              { key: 'group_predictions_close_at', value: close },
              { key: 'playoffs_predictions_open', value: playoffs },
            ],
            { onConflict: 'key' },
          )
          .throwOnError();
      await setWindows(null, true);
      try {
        const open = await send(device, null, 'Edu', { C01: [1, 0] }, { R32_03: 'Time C' });
        assert.deepEqual(
          [
            open.group_window_open,
            open.ko_window_open,
            open.group_predictions,
            open.group_closed_at,
          ],
          [true, true, { C01: [1, 0] }, null],
        );
        await setWindows('2020-01-01T00:00:00Z', false);
        // Changes C01, adds C02 and replaces the R32_03 pick after both windows have closed. The
        // send still succeeds, and the answer holds the values of the first send, so nothing of
        // this one was kept.
        const late = await send(
          device,
          null,
          'Edu',
          { C01: [0, 0], C02: [2, 2] },
          { R32_03: 'Time D' },
        );
        assert.deepEqual(
          [
            late.group_window_open,
            late.ko_window_open,
            late.group_predictions,
            late.ko_predictions,
          ],
          [false, false, { C01: [1, 0] }, { R32_03: 'Time C' }],
        );
        // The knockout window is switched off, without a date.
        assert.deepEqual(
          [new Date(late.group_closed_at as string).toISOString(), late.ko_closed_at],
          ['2020-01-01T00:00:00.000Z', null],
        );
        assert.deepEqual(await own(device, null, 'group_window_open,ko_window_open'), [
          { group_window_open: false, ko_window_open: false },
        ]);
      } finally {
        // The settings apply to the whole server, and a PostgreSQL database outlives the run, so
        // they are reset even when an assertion fails.
        await setWindows(null, false);
      }
    });

    it('keeps a match prediction as it was when its result was entered, with no window closed', async () => {
      const device = newDeviceId();
      await send(device, null, 'Fabi', { C03: [1, 0], C04: [0, 0] });
      // The final score for C03 is 3:1, which differs from the predicted 1:0 but has the same
      // winner.
      await s
        .operator()
        .from('match_results')
        .upsert({ match_id: 'C03', home: 3, away: 1 }, { onConflict: 'match_id' })
        .throwOnError();
      const after = await send(device, null, 'Fabi', { C03: [3, 1], C04: [1, 1] });
      // C03 keeps [1, 0] although the send said [3, 1], while C04, still without a result, takes
      // the new value. The single point comes from C03: right winner, wrong score. The migration
      // test below shows 3 points for an exact score.
      assert.deepEqual(
        [after.group_predictions, after.group_points],
        [{ C03: [1, 0], C04: [1, 1] }, 1],
      );
      // A first send after the result enters without that match.
      const late = await send(newDeviceId(), null, 'Gabi', { C03: [3, 1] });
      // The exact score sent after the result is dropped, so the predictions are empty and earn
      // nothing.
      assert.deepEqual([late.group_predictions, late.total_points], [{}, 0]);
    });
  });
}

describe('the rows of one code made before are merged by the migration', () => {
  const config = backends()[0]!.config;
  it('keeps the oldest entry number and every prediction, and leaves other people alone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-migrations-'));
    // Names are compared as strings: one starting with 019 sorts before '020', while a longer name
    // starting with 020 sorts after it. The copy therefore stops just short of migration 020.
    for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f < '020'))
      cpSync(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
    const db = await openDatabase(config);
    try {
      // Builds the older schema first, because the rows must exist before the merge runs. Entry
      // numbers follow the order of insertion: phone_a gets 1, phone_c 2, phone_d 3, phone_e 4 and
      // phone_b 5. Points are filled in by hand, and the result 1:0 for A01 is added last.
      await migrate(db, dir);
      // Ana sent from her first phone before the close, restored AAAAAA on a second phone and
      // sent again after it (no group predictions kept); the second phone wrote the backup last.
      await db.withSession((s) =>
        s.exec(`
        INSERT INTO velmora.album_backup_rows (code, device_id, data, updated_at) VALUES
          ('AAAAAA', 'phone_b', '{"player_name": "Ana", "predictions": {"A01": [1, 0], "A02": [2, 2]}}', '2026-06-12T10:00'),
          ('BBBBBB', 'phone_e', '{"player_name": "Edu"}', '2026-06-01T10:00');
        INSERT INTO velmora.community_ranking_entries (device_id, player_name, group_predictions, ko_predictions, updated_at) VALUES
          ('phone_a', 'Ana', '{"A01": [1, 0]}', '{"R32_01": "Time A"}', '2026-06-09T09:00'),
          ('phone_c', 'Ana', '{"A01": [0, 0]}', '{}', '2026-06-09T09:30'),
          ('phone_d', 'Lone', '{"A01": [1, 0]}', '{}', '2026-06-09T09:40'),
          ('phone_e', 'Edu', '{}', '{}', '2026-06-09T09:50'),
          ('phone_b', 'Ana', '{"R16_01": [1, 0]}', '{}', '2026-06-12T09:00');
        INSERT INTO velmora.ranking_points (device_id, entry_no, groups)
        SELECT device_id, entry_no, velmora.group_scores(group_predictions) FROM velmora.community_ranking_entries;
        INSERT INTO public.match_results VALUES ('A01', 1, 0);`),
      );
      // Without a folder argument the remaining migrations run, the merge among them.
      await migrate(db);
      // The inner join drops an entry that has no points row, so the comparison also shows that
      // every merged entry kept its points.
      const rows = await db.withSession((s) =>
        s.query(`
        SELECT e.device_id, e.backup_code, e.player_name, e.group_predictions, e.ko_predictions, e.entry_no, p.total_points
          FROM velmora.community_ranking_entries e JOIN velmora.ranking_points p USING (device_id) ORDER BY e.entry_no`),
      );
      // Entry 5 (phone_b) went into entry 1, which now has the predictions of both rows and the
      // code; A02, found only in the backup, is not added. Phone_c shares Ana's name but not her
      // A01 prediction, and phone_d shares the prediction but not the name, so both stay without a
      // code. With A01 ending 1:0, an exact [1, 0] earns 3 points and [0, 0] none.
      assert.deepEqual(
        rows.rows.map((r) => [
          r.device_id,
          r.backup_code,
          r.group_predictions,
          r.ko_predictions,
          r.entry_no,
          r.total_points,
        ]),
        [
          ['phone_a', 'AAAAAA', { A01: [1, 0], R16_01: [1, 0] }, { R32_01: 'Time A' }, 1, 3],
          ['phone_c', null, { A01: [0, 0] }, {}, 2, 0],
          ['phone_d', null, { A01: [1, 0] }, {}, 3, 3],
          ['phone_e', 'BBBBBB', {}, {}, 4, 0],
        ],
      );
      const counts = await db.withSession((s) =>
        s.query(
          `SELECT (SELECT sum(players) FROM velmora.ranking_counts)::int AS counted, (SELECT count(*) FROM velmora.ranking_points)::int AS entries`,
        ),
      );
      // Five entries became four, and the separately kept player counts must have followed.
      assert.deepEqual(counts.rows[0], { counted: 4, entries: 4 });
    } finally {
      // The database is closed first, then the copied migrations are deleted, whether or not the
      // checks passed.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
