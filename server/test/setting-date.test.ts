// Window dates in the database against the table of cases the app's tests read too, so both
// sides open and close a window at the same instant whatever zone the phone is in.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { formatInstantInZone } from '../../src/domain/setting-date.ts';
import { backends, start, type Running } from './helpers.ts';

type Case = { value: unknown; zone?: string; instant: string | null; note?: string };
const { cases } = JSON.parse(
  readFileSync(new URL('../../src/domain/setting-date-cases.json', import.meta.url), 'utf8'),
) as { cases: Case[] };

for (const backend of backends()) {
  describe(`window dates on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      s = await start(backend.config);
    });
    after(() => s.close());

    const setSettings = async (values: Record<string, unknown>) => {
      const rows = Object.entries(values).map(([key, value]) => ({ key, value }));
      await s.operator().from('app_settings').upsert(rows, { onConflict: 'key' }).throwOnError();
    };

    it('reads every case of the shared table as the app does', async () => {
      const r = await s.db.withSession((db) =>
        db.query(
          `SELECT velmora.parse_setting_date(c -> 'value', coalesce(c ->> 'zone', 'America/Sao_Paulo')) AS t
           FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY a(c, n) ORDER BY n`,
          [JSON.stringify(cases)],
        ),
      );
      const got = r.rows.map((row, i) => [
        cases[i]!.note ?? JSON.stringify(cases[i]!.value),
        row.t === null ? null : new Date(row.t as string).toISOString(),
      ]);
      assert.deepEqual(
        got,
        cases.map((c) => [c.note ?? JSON.stringify(c.value), c.instant]),
      );
    });

    it('reads a zone-less bound in the configured zone, on both sides of it', async () => {
      const open = async () =>
        (
          await s.db.withSession((db) =>
            db.query(`SELECT velmora.prediction_window_open('group') AS g`),
          )
        ).rows[0]!.g;
      // A wall time in the zone, without its offset: what an operator might have typed.
      const wall = (ms: number, zone: string) => formatInstantInZone(ms, zone).slice(0, 19);
      try {
        for (const zone of ['America/Sao_Paulo', 'America/Los_Angeles', 'Asia/Tokyo']) {
          await setSettings({ prediction_windows_time_zone: zone, group_predictions_open: true });
          await setSettings({ group_predictions_close_at: wall(Date.now() + 120_000, zone) });
          assert.equal(await open(), true, `${zone}: before the close`);
          await setSettings({ group_predictions_close_at: wall(Date.now() - 120_000, zone) });
          assert.equal(await open(), false, `${zone}: after the close`);
        }
        // No zone set, or one this database does not know: São Paulo.
        for (const zone of [null, 'Mars/Olympus_Mons', 'UTC+3', 42]) {
          await setSettings({
            prediction_windows_time_zone: zone,
            group_predictions_close_at: wall(Date.now() + 120_000, 'America/Sao_Paulo'),
          });
          assert.equal(await open(), true, String(zone));
        }
      } finally {
        await setSettings({ prediction_windows_time_zone: null, group_predictions_close_at: null });
      }
    });
  });
}
