// Every request form the app sends, through the real postgrest-js client, on each database.
import assert from 'node:assert/strict';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import {
  ANON_KEY,
  backends,
  localStamp,
  newCode,
  newDeviceId,
  postgresMissing,
  start,
  type Running,
} from './helpers.ts';

if (postgresMissing) {
  it(
    'runs against PostgreSQL',
    { skip: process.env.CI === 'true' ? false : postgresMissing },
    () => {
      assert.fail(postgresMissing!);
    },
  );
}

// The whole suite is registered once for each backend with the same assertions, so status codes,
// error codes and row shapes must agree across databases.
for (const backend of backends()) {
  describe(`app requests on ${backend.name}`, () => {
    // Assigned in the before hook, so it may be read only inside hooks and tests. The describe
    // bodies run at registration, when it is still undefined. Tests of one backend share this
    // server and its rows, which is why they make their own device ids and codes.
    let s: Running;
    before(async () => {
      s = await start(backend.config);
    });
    after(() => s.close());

    describe('album_backups', () => {
      it('saves, finds the code by device, restores by code and pulls only newer revisions', async () => {
        const device = newDeviceId();
        const code = newCode();
        const doc = { version: 1, owned: { '00': 1, BRA1: 2 }, predictions: { A01: [2, 1] } };
        // This client sends the backup code as a header with each request; the lookup by device
        // further down uses a client without it.
        const phone = s.phone(device, { 'x-backup-code': code });

        const saved = await phone
          .from('album_backups')
          .upsert(
            { code, device_id: device, data: doc, updated_at: localStamp() },
            { onConflict: 'code' },
          );
        assert.equal(saved.error, null);
        // 201 says the upsert created the row. The same call on an existing row answers 200, as
        // the second save below checks.
        assert.equal(saved.status, 201);

        const found = await s
          .phone(device)
          .from('album_backups')
          .select('code')
          .eq('device_id', device)
          .order('updated_at', { ascending: false, nullsFirst: false })
          .limit(1)
          .maybeSingle();
        assert.deepEqual(found.data, { code });

        const restored = await phone
          .from('album_backups')
          .select('data,revision')
          .eq('code', code)
          .maybeSingle();
        assert.equal(restored.error, null);
        assert.deepEqual((restored.data as { data: unknown }).data, doc);
        // Kept as the mark for the two pulls below, which ask for rows strictly above it.
        const revision = (restored.data as { revision: number }).revision;
        assert.equal(typeof revision, 'number');

        const unchanged = await phone
          .from('album_backups')
          .select('data,revision')
          .eq('code', code)
          .gt('revision', revision)
          .maybeSingle();
        // The row still carries exactly this revision, so the strict gt filter matches nothing,
        // and maybeSingle turns zero rows into null data without an error.
        assert.deepEqual([unchanged.error, unchanged.data], [null, null]);

        // A second save has to move the revision, otherwise the same gt filter would go on finding
        // nothing.
        const again = await phone
          .from('album_backups')
          .upsert(
            { code, device_id: device, data: { ...doc, owned: {} }, updated_at: localStamp() },
            { onConflict: 'code' },
          );
        assert.equal(again.status, 200);
        const newer = await phone
          .from('album_backups')
          .select('data,revision')
          .eq('code', code)
          .gt('revision', revision)
          .maybeSingle();
        // The document is replaced whole, not merged: the empty owned map wins over the two
        // entries saved first.
        assert.deepEqual((newer.data as { data: unknown }).data, { ...doc, owned: {} });
      });

      it('lets a second phone that read the backup take it over on its revision, never by an upsert', async () => {
        const code = newCode();
        const first = newDeviceId();
        const second = newDeviceId();
        const phone = s.phone(second, { 'x-backup-code': code });
        // The client reports a failed request in its result instead of throwing. throwOnError
        // makes a broken setup step stop the test here, not at a later assertion that would
        // mislead.
        await s
          .phone(first, { 'x-backup-code': code })
          .from('album_backups')
          .upsert(
            { code, device_id: first, data: { a: 1 }, updated_at: localStamp() },
            { onConflict: 'code' },
          )
          .throwOnError();
        // Naming the code is no proof of having read it: it may be a guess.
        const blind = await phone
          .from('album_backups')
          .upsert(
            { code, device_id: second, data: { a: 2 }, updated_at: localStamp() },
            { onConflict: 'code' },
          );
        // 23505 is PostgreSQL's unique violation. The second phone sends the right code in the
        // header and still gets a conflict, not a merge, because the row belongs to the first
        // device.
        assert.deepEqual([blind.status, blind.error?.code], [409, '23505']);
        const read = await phone
          .from('album_backups')
          .select('revision')
          .eq('code', code)
          .single()
          .throwOnError();
        // The takeover is an update filtered on both the code and the revision just read, so it
        // matches only if nobody wrote in between. The select at the end makes the update return
        // the rows it changed.
        const took = await phone
          .from('album_backups')
          .update({ device_id: second, data: { a: 2 }, updated_at: localStamp() })
          .eq('code', code)
          .eq('revision', (read.data as { revision: number }).revision)
          .select('revision')
          .throwOnError();
        // An update that matches nothing is not an error, so the count of returned rows is the
        // only sign that the takeover happened.
        assert.equal((took.data ?? []).length, 1);
        const row = await phone
          .from('album_backups')
          .select('device_id,data')
          .eq('code', code)
          .single();
        assert.deepEqual(row.data, { device_id: second, data: { a: 2 } });
        // Now it is the second phone's own: its upserts merge again, and the first phone's do not.
        await phone
          .from('album_backups')
          .upsert(
            { code, device_id: second, data: { a: 3 }, updated_at: localStamp() },
            { onConflict: 'code' },
          )
          .throwOnError();
        // Ownership moved with device_id: the first phone created the row, yet its upsert now
        // meets the same conflict the second phone met before.
        const back = await s
          .phone(first, { 'x-backup-code': code })
          .from('album_backups')
          .upsert(
            { code, device_id: first, data: { a: 4 }, updated_at: localStamp() },
            { onConflict: 'code' },
          );
        assert.equal(back.status, 409);
      });

      // These tests build on each other and must run in order. They share one row and the revision
      // variable: data goes from n 0 to 1, then to 3 or 4, and the refused writes in between must
      // leave no trace.
      describe('conditional upload on the revision last seen', () => {
        const device = newDeviceId();
        const linked = newDeviceId();
        const code = newCode();
        // The current revision of the shared row as the tests know it. The hook sets it and the
        // successful upload moves it on; the last test does not, so a test added after that one
        // has to read the revision afresh.
        let revision = 0;
        // Runs after the outer before hook, so the server is already up. The insert returns its
        // own row, which saves a separate read for the starting revision.
        before(async () => {
          const r = await s
            .phone(device, { 'x-backup-code': code })
            .from('album_backups')
            .insert({ code, device_id: device, data: { n: 0 }, updated_at: localStamp() })
            .select('revision')
            .single()
            .throwOnError();
          revision = (r.data as { revision: number }).revision;
        });
        // Builds the conditional write without sending it; the request goes out when the result is
        // awaited. A null header leaves the code out altogether. The body never names device_id,
        // so a change of owner seen after an upload was made on the server side.
        const upload = (phone: string, header: string | null, onRevision: number, n: number) =>
          s
            .phone(phone, header === null ? {} : { 'x-backup-code': header })
            .from('album_backups')
            .update({ data: { n }, updated_at: localStamp() })
            .eq('code', code)
            .eq('revision', onRevision)
            .select('data,revision');
        // Reads the row through the operator client, so the check does not depend on the phone
        // headers under test.
        const stored = async () =>
          (
            await s
              .operator()
              .from('album_backups')
              .select('device_id,data,revision')
              .eq('code', code)
              .single()
          ).data as { device_id: string; data: { n: number }; revision: number };

        it('refuses a phone that does not name the code, whatever it filters on', async () => {
          // Both ways of not naming the code: no header at all, and a header with some other code.
          // The filters carry the right code and the current revision, so only the header can be
          // the cause of the refusal.
          for (const header of [null, newCode()]) {
            const r = await upload(linked, header, revision, 9);
            // A refusal looks just like a filter that matched nothing: no error and an empty list.
            assert.deepEqual([r.error, r.data], [null, []]);
          }
          // The writing device cannot skip the header either.
          assert.deepEqual((await upload(device, null, revision, 9)).data, []);
          // An empty answer alone does not prove that nothing was written, so the stored row is
          // checked for its original n of 0 instead of 9.
          assert.deepEqual((await stored()).data, { n: 0 });
        });

        it('writes on the current revision, answers the row and moves the revision', async () => {
          const r = await upload(linked, code, revision, 1);
          assert.equal(r.error, null);
          const rows = r.data as { data: unknown; revision: number }[];
          assert.equal(rows.length, 1);
          assert.deepEqual(rows[0]!.data, { n: 1 });
          // Only growth is asserted, not a step of one, so the test does not tie the server to a
          // way of counting.
          assert.ok(rows[0]!.revision > revision);
          const now = await stored();
          // The linked phone wrote with the right code and revision, and the row now carries its
          // device id although the upload did not send one.
          assert.deepEqual(
            [now.device_id, now.data, now.revision],
            [linked, { n: 1 }, rows[0]!.revision],
          );
          // The later tests write on this revision; without the update they would all be stale.
          revision = rows[0]!.revision;
        });

        it('answers no row and writes nothing on a stale revision', async () => {
          // A snapshot of owner, data and revision, compared whole after the attempt. Inside this
          // test the name hides the imported before hook.
          const before = await stored();
          // The code is right and only the revision is one too low, so the stale revision is the
          // only reason for the empty answer.
          const r = await upload(device, code, revision - 1, 2);
          assert.deepEqual([r.error, r.data], [null, []]);
          assert.deepEqual(await stored(), before);
        });

        it('lets only one of two uploads on the same revision land', async () => {
          // Promise.all starts both requests before either answer is in, each filtered on the same
          // revision. The first to land moves the revision, so the other no longer matches and
          // gets an empty list.
          const [a, b] = await Promise.all([
            upload(device, code, revision, 3),
            upload(linked, code, revision, 4),
          ]);
          const landed = [a, b].filter((r) => (r.data as unknown[]).length === 1);
          assert.equal(landed.length, 1);
          const now = await stored();
          // Either phone may win, so the stored data is compared with what the winner was
          // answered, n 3 or 4, not with a fixed value.
          assert.deepEqual(now.data, (landed[0]!.data as { data: unknown }[])[0]!.data);
        });
      });

      it('gives no row for a code that does not exist', async () => {
        const code = newCode();
        const r = await s
          .phone(newDeviceId(), { 'x-backup-code': code })
          .from('album_backups')
          .select('data')
          .eq('code', code)
          .maybeSingle();
        // An unknown code is an ordinary empty result with status 200, not a 404 or an error.
        assert.deepEqual([r.error, r.data, r.status], [null, null, 200]);
      });

      it('compresses a full pull for clients that accept it and keeps its row range', async () => {
        const device = newDeviceId();
        const code = newCode();
        // 600 entries from T0 to T599 with values cycling through 1, 2, 3, 4: T3 gets 4 and T4
        // starts again at 1. That makes the answer both long and repetitive enough to compress
        // well.
        const owned = Object.fromEntries(
          Array.from({ length: 600 }, (_, i) => [`T${i}`, (i % 4) + 1]),
        );
        const phone = s.phone(device, { 'x-backup-code': code });
        await phone
          .from('album_backups')
          .upsert({ code, device_id: device, data: { version: 1, owned } }, { onConflict: 'code' });
        // The plain HTTP requests below bypass the client, so the headers it would send are
        // written out by hand.
        const headers = { apikey: ANON_KEY, 'x-device-id': device, 'x-backup-code': code };
        const full = `/rest/v1/album_backups?select=data&code=eq.${code}`;
        const small = `/rest/v1/album_backups?select=revision&code=eq.${code}`;
        // The first case accepts several encodings and expects Brotli, the second leaves only
        // gzip, and the third sends no accept-encoding and expects the body as it is.
        const cases = [
          { accept: 'gzip, deflate, br, zstd', path: full, encoding: 'br' },
          { accept: 'gzip', path: full, encoding: 'gzip' },
          { accept: undefined, path: full, encoding: undefined },
          // Under the threshold an answer is not worth compressing.
          { accept: 'gzip', path: small, encoding: undefined },
        ];
        for (const c of cases) {
          // The header is left out, not sent empty, when the case has no accept value.
          const r = await get(s.url + c.path, {
            ...headers,
            ...(c.accept ? { 'accept-encoding': c.accept } : {}),
          });
          assert.equal(r.status, 200);
          // For an uncompressed answer both sides are undefined, so the header must be absent. The
          // accept value is the failure message and tells which case broke.
          assert.equal(r.headers['content-encoding'], c.encoding, c.accept);
          // One row, from index 0 to index 0, with an asterisk because no total was asked for.
          // Compression must not drop or change this header.
          assert.equal(r.headers['content-range'], '0-0/*');
          const text = (
            c.encoding === 'br'
              ? brotliDecompressSync(r.body)
              : c.encoding === 'gzip'
                ? gunzipSync(r.body)
                : r.body
          ).toString();
          const rows = JSON.parse(text) as Record<string, unknown>[];
          assert.equal(rows.length, 1);
          // Only the full pull selects data; the small one returns just the revision and has
          // nothing to compare here.
          if (c.path === full) {
            assert.deepEqual(rows[0]!.data, { version: 1, owned });
            // Compression has to shrink the body to less than a quarter: a text of 6,000 bytes
            // must arrive in fewer than 1,500.
            if (c.encoding)
              assert.ok(
                r.body.length * 4 < Buffer.byteLength(text),
                `${c.encoding}: ${r.body.length} of ${Buffer.byteLength(text)} bytes`,
              );
          }
        }
      });
    });

    it('app_users: upserts the installation row on device_id', async () => {
      const device = newDeviceId();
      // A function, not a constant, so that each upsert carries a fresh last_seen.
      const row = () => ({
        device_id: device,
        last_seen: localStamp(),
        pacotinhos: 12,
        platform: 'android',
      });
      const first = await s
        .phone(device)
        .from('app_users')
        .upsert(row(), { onConflict: 'device_id' });
      const second = await s
        .phone(device)
        .from('app_users')
        .upsert({ ...row(), pacotinhos: 13 }, { onConflict: 'device_id' });
      // Created the first time, merged the second: 201, then 200.
      assert.deepEqual(
        [first.error, first.status, second.error, second.status],
        [null, 201, null, 200],
      );
      // Selecting with single also proves that the two upserts left one row for the device, since
      // it fails on two.
      const stored = await s
        .operator()
        .from('app_users')
        .select('pacotinhos,platform')
        .eq('device_id', device)
        .single();
      assert.deepEqual(stored.data, { pacotinhos: 13, platform: 'android' });
    });

    it('app_errors and analytics_events: inserts one row each', async () => {
      const device = newDeviceId();
      const err = await s.phone(device).from('app_errors').insert({
        device_id: device,
        platform: 'android',
        source: 'render',
        message: 'boom',
        stack: null,
      });
      const view = await s
        .phone(device)
        .from('analytics_events')
        .insert({
          device_id: device,
          event: 'location_view',
          platform: 'android',
          location_id: null,
          city: 'São Paulo',
          state: null,
          metadata: { name: 'Banca', address: 'Rua A, 1' },
        });
      // Neither insert asks for its row back, so status 201 with a null error is all the phone
      // learns.
      assert.deepEqual([err.error, err.status, view.error, view.status], [null, 201, null, 201]);
      const logged = await s
        .operator()
        .from('app_errors')
        .select('message,stack')
        .eq('device_id', device)
        .single();
      assert.deepEqual(logged.data, { message: 'boom', stack: null });
    });

    it('admin_notifications: newest active notices for the platform above the mark', async () => {
      // A unique prefix for the titles, used at the end to pick this test's notices out of
      // whatever else the table holds.
      const tag = newDeviceId();
      const posted = await s
        .operator()
        .from('admin_notifications')
        .insert([
          { title: `${tag} old`, message: 'a', target: 'all', target_segment: null, active: true },
          {
            title: `${tag} off`,
            message: 'b',
            target: 'all',
            target_segment: 'all',
            active: false,
          },
          { title: `${tag} ios`, message: 'c', target: 'ios', target_segment: 'all', active: true },
          {
            title: `${tag} new`,
            message: 'd',
            target: 'android',
            target_segment: 'no_ranking',
            active: true,
          },
        ])
        .select('id');
      assert.equal(posted.error, null);
      const ids = (posted.data as { id: number }[]).map((r) => r.id);
      // One below the lowest new id, so that the strict gt filter lets all four notices through:
      // with ids 7 to 10 the mark is 6. Taking the minimum avoids relying on the order in which
      // the ids come back.
      const mark = Math.min(...ids) - 1;
      const r = await s
        .phone(newDeviceId())
        .from('admin_notifications')
        .select('id,title,message,target,target_segment,created_at')
        .eq('active', true)
        .in('target', ['android', 'all'])
        .gt('id', mark)
        .order('id', { ascending: false })
        .limit(8);
      assert.equal(r.error, null);
      const titles = (r.data as { title: string }[])
        .map((n) => n.title)
        .filter((t) => t.startsWith(tag));
      // The inactive notice falls to the active filter and the ios one to the target filter. The
      // two left come highest id first, and a null target_segment does not keep a notice from
      // being listed.
      assert.deepEqual(titles, [`${tag} new`, `${tag} old`]);
    });

    describe('community_ranking', () => {
      it('upserts the own row, lists the top 50 and finds the own row', async () => {
        const device = newDeviceId();
        const phone = s.phone(device);
        // Both upserts differ only in the name and the time, so the name read back shows which of
        // them is stored.
        const entry = (name: string) => ({
          device_id: device,
          player_name: name,
          city_state: 'Registro-SP',
          group_predictions: { A01: [1, 0] },
          ko_predictions: { R32_01: 'Brasil' },
          updated_at: localStamp(),
        });
        const first = await phone
          .from('community_ranking')
          .upsert(entry('Ana'), { onConflict: 'device_id' });
        const second = await phone
          .from('community_ranking')
          .upsert(entry('Ana Maria'), { onConflict: 'device_id' });
        assert.deepEqual([first.error, second.error], [null, null]);

        const top = await phone
          .from('community_ranking')
          .select('player_name,city_state,total_points,group_points,ko_points,updated_at')
          .order('total_points', { ascending: false, nullsFirst: false })
          .limit(50);
        assert.equal(top.error, null);
        const rows = top.data as { total_points: number }[];
        assert.ok(rows.length >= 1 && rows.length <= 50);
        // Compares the points as received with a copy sorted from high to low. Rows with equal
        // points may come in any order without failing. The comparer is needed because the default
        // sort would compare numbers as text.
        assert.deepEqual(
          rows.map((r) => r.total_points),
          [...rows.map((r) => r.total_points)].sort((a, b) => b - a),
        );

        // Looked up by device, because a row with few points need not be among the 50 listed
        // above.
        const mine = await phone
          .from('community_ranking')
          .select('player_name,city_state,total_points,group_points,ko_points')
          .eq('device_id', device)
          .maybeSingle();
        assert.equal(mine.error, null);
        assert.equal((mine.data as { player_name: string }).player_name, 'Ana Maria');
      });

      it('scores predictions from the results the operators enter', async () => {
        // A prediction stays as it was once its match has a result: send first, then the results.
        await s.db.withSession((db) =>
          db.exec('DELETE FROM public.match_results; DELETE FROM public.ko_results'),
        );
        // Knockout picks are taken only while their window is open.
        await s
          .operator()
          .from('app_settings')
          .upsert([{ key: 'playoffs_predictions_open', value: true }], { onConflict: 'key' })
          .throwOnError();
        // Expected points against the results entered below: A01 2-1, A02 0-0, B01 1-3. The first
        // player has A01 exact, A02 right only as a draw and B01 wrong; the second has A01 right
        // only as a home win, A02 wrong and B01 exact. Each has one exact score and one right
        // outcome, 4 in all. The last case puts a knockout key and a non-number among the group
        // predictions: the request is accepted, but they score nothing.
        const cases = [
          {
            predictions: { A01: [2, 1], A02: [1, 1], B01: [0, 0] },
            picks: { R32_01: 'Brasil' },
            group: 4,
            ko: 2,
          },
          {
            predictions: { A01: [3, 0], A02: [0, 1], B01: [1, 3] },
            picks: { R32_01: 'Argentina' },
            group: 4,
            ko: 0,
          },
          { predictions: {}, picks: {}, group: 0, ko: 0 },
          { predictions: { R32_01: [2, 1], A01: ['x', 1] }, picks: {}, group: 0, ko: 0 },
        ];
        // One device for each case, paired by index, since the ranking keeps one row for each
        // device_id.
        const devices = cases.map(() => newDeviceId());
        for (const [i, c] of cases.entries()) {
          await s
            .phone(devices[i]!)
            .from('community_ranking')
            .upsert(
              {
                device_id: devices[i],
                player_name: 'P',
                city_state: '',
                group_predictions: c.predictions,
                ko_predictions: c.picks,
                updated_at: localStamp(),
              },
              { onConflict: 'device_id' },
            )
            .throwOnError();
        }
        // The phones send nothing after this point, so the points read below must follow from the
        // operators' entries alone.
        await s
          .operator()
          .from('match_results')
          .upsert(
            [
              { match_id: 'A01', home: 2, away: 1 },
              { match_id: 'A02', home: 0, away: 0 },
              { match_id: 'B01', home: 1, away: 3 },
            ],
            { onConflict: 'match_id' },
          )
          .throwOnError();
        await s
          .operator()
          .from('ko_results')
          .upsert([{ key: 'R32_01', team: 'Brasil' }], { onConflict: 'key' })
          .throwOnError();
        for (const [i, c] of cases.entries()) {
          const mine = await s
            .phone(devices[i]!)
            .from('community_ranking')
            .select('total_points,group_points,ko_points')
            .eq('device_id', devices[i]!)
            .single();
          // The total is the sum of both parts, 4 + 2 = 6 for the first case. The case is printed
          // as JSON on failure, because the loop alone would not show which one broke.
          assert.deepEqual(
            mine.data,
            { total_points: c.group + c.ko, group_points: c.group, ko_points: c.ko },
            JSON.stringify(c),
          );
        }
      });
    });

    it('locations: lists approved places newest first and takes a proposal as pending', async () => {
      const device = newDeviceId();
      // The device id makes the name unique, so the proposal can be found again by name among
      // other places.
      const name = `Banca ${device}`;
      const proposal = await s.phone(device).from('locations').insert({
        name,
        address: 'Rua A, 10',
        bairro: null,
        city: 'Santos',
        state: 'SP',
        cep: '11010000',
        hours: 'Seg, 8h às 18h',
        exchange_schedule: 'Sáb, 10h',
        submitted_by: device,
        status: 'pending',
      });
      assert.deepEqual([proposal.error, proposal.status], [null, 201]);
      // The list as the app requests it, called once before and once after the approval, so the
      // status is the only thing that changes between the two.
      const list = async () => {
        const r = await s
          .phone(device)
          .from('locations')
          .select('*')
          .eq('status', 'approved')
          .order('created_at', { ascending: false, nullsFirst: false });
        assert.equal(r.error, null);
        return r.data as Record<string, unknown>[];
      };
      assert.equal(
        (await list()).some((l) => l.name === name),
        false,
      );
      // The phone's insert returned no row, so the operator looks up the id that the approval
      // needs.
      const pending = await s
        .operator()
        .from('locations')
        .select('id,submitted_by,status')
        .eq('name', name)
        .single();
      assert.deepEqual(
        [
          (pending.data as Record<string, unknown>).submitted_by,
          (pending.data as Record<string, unknown>).status,
        ],
        [device, 'pending'],
      );
      const approve = await s
        .operator()
        .from('locations')
        .update({ status: 'approved' })
        .eq('id', (pending.data as { id: number }).id);
      // An update without a select has no body to return and answers 204, unlike the backup
      // uploads, which ask for their rows.
      assert.deepEqual([approve.error, approve.status], [null, 204]);
      const listed = (await list()).find((l) => l.name === name);
      assert.ok(listed);
      // The app selects every column, yet the submitter's device id must not reach the phones,
      // although the operator could read it above. The test is for a missing key, so a null value
      // would fail too.
      assert.equal('submitted_by' in listed, false);
    });

    it('app_settings: reads the rows whose key is in the list', async () => {
      const key = `test_${newDeviceId()}`;
      await s
        .operator()
        .from('app_settings')
        .upsert([{ key, value: { open: true } }], { onConflict: 'key' })
        .throwOnError();
      // The second key has no row. It is simply left out of the answer, with neither an error nor
      // a null entry.
      const r = await s
        .phone(newDeviceId())
        .from('app_settings')
        .select('key,value')
        .in('key', [key, 'group_predictions_open_x']);
      assert.deepEqual([r.error, r.data], [null, [{ key, value: { open: true } }]]);
    });
  });
}

/** A GET whose body comes back as sent (fetch would decode it). */
function get(url: string, headers: Record<string, string>) {
  // Wraps the callback interface in a promise that settles once the whole body has arrived.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          // Chunks stay buffers and are joined only at the end, because a compressed body is
          // binary and decoding it piece by piece as text would corrupt it.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
          // Covers a failure while the body is being read; the handler on the request below covers
          // one before any response, such as a refused connection.
          res.on('error', reject);
        })
        .on('error', reject);
    },
  );
}
