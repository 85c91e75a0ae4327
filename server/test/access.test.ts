// Refusals: what the public key must never read or write, checked as each role.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, localStamp, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

// The whole suite is repeated for each backend, so the same rules are checked against every
// database the helpers offer.
for (const backend of backends()) {
  describe(`access rules on ${backend.name}`, () => {
    // Assigned in before(), which runs after the case tables below are built. That is why each
    // case wraps its request in a run function: s is not read until the test executes.
    let s: Running;
    // Alice owns the rows written in before(), and Bob is the other phone that tries to reach
    // them. The generated ids and code keep this suite's rows apart from those of other suites.
    const alice = newDeviceId();
    const bob = newDeviceId();
    const aliceCode = newCode();
    before(async () => {
      s = await start(backend.config);
      // Writing the backup takes the code in the x-backup-code header as well as in the row.
      // throwOnError makes a failed setup stop the suite; without it the "gives nothing" tests
      // could pass simply because there was nothing to find.
      await s
        .phone(alice, { 'x-backup-code': aliceCode })
        .from('album_backups')
        .upsert(
          {
            code: aliceCode,
            device_id: alice,
            data: { secret: 'album' },
            updated_at: localStamp(),
          },
          { onConflict: 'code' },
        )
        .throwOnError();
      // The name and predictions stored here are compared again further down, after Bob has tried
      // to overwrite the row.
      await s
        .phone(alice)
        .from('community_ranking')
        .upsert(
          {
            device_id: alice,
            player_name: 'Alice',
            city_state: 'Rio-RJ',
            group_predictions: { A01: [1, 1] },
            ko_predictions: { R32_01: 'Brasil' },
            updated_at: localStamp(),
          },
          { onConflict: 'device_id' },
        )
        .throwOnError();
      // The count of 1 matters: a refused case below tries to set it to 0, and a later test reads
      // it back.
      await s
        .phone(alice)
        .from('app_users')
        .upsert(
          { device_id: alice, last_seen: localStamp(), pacotinhos: 1, platform: 'android' },
          { onConflict: 'device_id' },
        )
        .throwOnError();
    });
    after(() => s.close());

    describe('reads that give nothing', () => {
      // These requests succeed but return an empty list: rows the caller may not see are left out
      // without an error. Requests that have to fail outright are in the next group.
      const cases: { name: string; run: () => PromiseLike<{ data: unknown; error: unknown }> }[] = [
        {
          name: 'list backups without naming a code',
          // Alice's backup exists by now, so an empty answer means it was hidden and not that the
          // table was empty.
          run: () => s.phone(bob).from('album_backups').select('code,device_id'),
        },
        {
          name: 'list backups without any header',
          // A client with no device id and no code must not see more than a phone does.
          run: () => s.client({}).from('album_backups').select('code'),
        },
        {
          name: "read a backup by another phone's code without the code header",
          // Knowing the code is not enough when it is only used as a filter; the row opens to the
          // header.
          run: () => s.phone(bob).from('album_backups').select('data').eq('code', aliceCode),
        },
        {
          name: 'find device ids in the ranking',
          // Other phones' ids read as null in the ranking, so asking for the rows where the id is
          // not null must find none.
          run: () =>
            s.phone(bob).from('community_ranking').select('device_id').not('device_id', 'is', null),
        },
        {
          name: "find another phone's ranking row by its id",
          // Even a correct id used as a filter must not lead to the player's name, or ids could be
          // matched to names.
          run: () =>
            s.phone(bob).from('community_ranking').select('player_name').eq('device_id', alice),
        },
        {
          name: 'list pending places',
          run: () => s.phone(bob).from('locations').select('id').eq('status', 'pending'),
        },
        {
          name: "read another phone's usage row",
          run: () => s.phone(bob).from('app_users').select('device_id').eq('device_id', alice),
        },
        { name: 'list usage rows', run: () => s.phone(bob).from('app_users').select('device_id') },
        {
          name: 'list inactive notices',
          // Asks explicitly for inactive notices, so the answer depends on the access rule and not
          // on a default filter.
          run: () => s.phone(bob).from('admin_notifications').select('id').eq('active', false),
        },
      ];
      for (const c of cases) {
        it(c.name, async () => {
          const r = await c.run();
          // The error is checked first: a refusal would also carry no rows, but it would be a
          // different behaviour from the one tested here.
          assert.equal(r.error, null);
          assert.deepEqual(r.data, []);
        });
      }

      it("lists a phone's own pending proposals, never another phone's", async () => {
        // The generated id makes the name unique, so proposals left by earlier runs cannot match
        // the exact lists below.
        const name = `Banca ${newDeviceId()}`;
        await s
          .phone(alice)
          .from('locations')
          .insert({ name, city: 'Natal', submitted_by: alice, status: 'pending' })
          .throwOnError();
        // Both phones send the same query and differ only in their device id, so a difference in
        // the answers comes from the access rule alone.
        const pending = (device: string) =>
          s
            .phone(device)
            .from('locations')
            .select('name,status')
            .eq('status', 'pending')
            .eq('name', name);
        assert.deepEqual((await pending(alice)).data, [{ name, status: 'pending' }]);
        assert.deepEqual((await pending(bob)).data, []);
        // Asked without any header and without the status filter, so the proposal must not appear
        // as an ordinary place either.
        assert.deepEqual(
          (await s.client({}).from('locations').select('name').eq('name', name)).data,
          [],
        );
      });

      it('shows other rows of the ranking without their device ids or predictions', async () => {
        // Selecting the hidden columns is allowed here; they come back as null instead of the
        // request being refused.
        const r = await s
          .phone(bob)
          .from('community_ranking')
          .select('device_id,player_name,group_predictions,ko_predictions')
          .order('total_points', { ascending: false, nullsFirst: false })
          .limit(1000);
        const rows = r.data as Record<string, unknown>[];
        // Collects the offending rows and expects none, so a failure prints the rows that leaked
        // and not just false.
        assert.deepEqual(
          rows.filter(
            (x) =>
              x.device_id !== null || x.group_predictions !== null || x.ko_predictions !== null,
          ),
          [],
        );
        // Alice's own row, which other suites' players may push out of the first thousand.
        const hers = await s
          .phone(bob)
          .from('community_ranking')
          .select('device_id,player_name,group_predictions,ko_predictions')
          .eq('player_name', 'Alice')
          .eq('city_state', 'Rio-RJ');
        // Without this check an empty answer would pass the next assertion with nothing tested. A
        // list is read and not a single row, since name and city are not unique and other runs may
        // have left the same pair.
        assert.ok((hers.data as unknown[]).length > 0);
        assert.deepEqual(
          (hers.data as Record<string, unknown>[]).filter(
            (x) => x.device_id !== null || x.group_predictions !== null,
          ),
          [],
        );
        // The counterpart: the owner still gets the id and predictions, so the nulls above are a
        // matter of who asks.
        const own = await s
          .phone(alice)
          .from('community_ranking')
          .select('device_id,group_predictions')
          .eq('device_id', alice)
          .single();
        assert.deepEqual(own.data, { device_id: alice, group_predictions: { A01: [1, 1] } });
      });
    });

    describe('refused reads and writes', () => {
      // Each case must end in an error. The expected status is 401 unless the case names another,
      // as it does for conflicts and malformed data.
      const cases: {
        name: string;
        run: () => PromiseLike<{ error: { code: string } | null; status: number }>;
        status?: number;
      }[] = [
        {
          name: 'read who proposed places',
          // Places themselves can be listed by a phone, but naming this one column refuses the
          // whole request. That differs from the ranking, where hidden columns read as null.
          run: () => s.phone(bob).from('locations').select('submitted_by'),
        },
        {
          name: 'read the error log',
          run: () => s.phone(bob).from('app_errors').select('message'),
        },
        {
          name: 'read usage events',
          run: () => s.phone(bob).from('analytics_events').select('event'),
        },
        { name: 'read results tables', run: () => s.phone(bob).from('match_results').select('*') },
        {
          name: 'read the scoring rules',
          run: () => s.phone(bob).from('scoring_rules').select('*'),
        },
        {
          name: 'change the scoring rules',
          // A real column and a filter are given, so that the refusal concerns the right to write
          // and not the shape of the request.
          run: () => s.phone(bob).from('scoring_rules').update({ group_exact: 50 }).eq('id', true),
        },
        {
          name: 'read the rescoring log',
          run: () => s.phone(bob).from('ranking_rescores').select('*'),
        },
        {
          name: 'propose an approved place',
          // The same kind of insert succeeds for Alice above with status pending; here the
          // approved status is what must be refused.
          run: () =>
            s
              .phone(bob)
              .from('locations')
              .insert({ name: 'X', submitted_by: bob, status: 'approved' }),
        },
        {
          name: "propose a place in another phone's name",
          // Pending is allowed, so what is wrong in this case is that submitted_by names a
          // different phone from the one sending it.
          run: () =>
            s
              .phone(bob)
              .from('locations')
              .insert({ name: 'X', submitted_by: alice, status: 'pending' }),
        },
        {
          name: 'propose a place with coordinates',
          // Owner and status are acceptable here; the added latitude is what a phone may not set.
          run: () =>
            s
              .phone(bob)
              .from('locations')
              .insert({ name: 'X', submitted_by: bob, status: 'pending', latitude: 1 }),
        },
        {
          name: "overwrite another phone's ranking row",
          // The new player name would show if the write went through; the test after these cases
          // checks that the row still says Alice.
          run: () =>
            s.phone(bob).from('community_ranking').upsert(
              {
                device_id: alice,
                player_name: 'Mallory',
                city_state: '',
                group_predictions: {},
                ko_predictions: {},
                updated_at: localStamp(),
              },
              { onConflict: 'device_id' },
            ),
        },
        {
          name: 'write ranking points',
          // Bob writes his own row, so ownership is not the obstacle: the points column is.
          run: () =>
            s
              .phone(bob)
              .from('community_ranking')
              .upsert(
                { device_id: bob, player_name: 'Bob', total_points: 999 },
                { onConflict: 'device_id' },
              ),
        },
        {
          name: "overwrite another phone's backup without its code",
          status: 409,
          // No code header is sent, so the existing backup is not open to Bob and the taken code
          // is answered as a conflict, 409 and not 401.
          run: () =>
            s
              .phone(bob)
              .from('album_backups')
              .upsert({ code: aliceCode, device_id: bob, data: {} }, { onConflict: 'code' }),
        },
        {
          name: 'write a backup under another device id',
          // Bob holds the right code this time, but the row names Alice's device, so the code
          // alone must not let him write in her name.
          run: () =>
            s
              .phone(bob, { 'x-backup-code': aliceCode })
              .from('album_backups')
              .upsert({ code: aliceCode, device_id: alice, data: {} }, { onConflict: 'code' }),
        },
        {
          name: 'set a backup revision',
          // A new code, sent in both header and row, rules out a clash with an existing backup.
          // What remains to be refused is the revision column.
          run: () => {
            const c = newCode();
            return s
              .phone(bob, { 'x-backup-code': c })
              .from('album_backups')
              .upsert({ code: c, device_id: bob, data: {}, revision: 1 }, { onConflict: 'code' });
          },
        },
        {
          name: "upsert another phone's usage row",
          // Would change the count from 1 to 0, which the later check on pacotinhos would reveal.
          run: () =>
            s
              .phone(bob)
              .from('app_users')
              .upsert({ device_id: alice, pacotinhos: 0 }, { onConflict: 'device_id' }),
        },
        {
          name: 'change a setting',
          run: () =>
            s
              .phone(bob)
              .from('app_settings')
              .upsert({ key: 'group_predictions_open', value: false }, { onConflict: 'key' }),
        },
        {
          name: 'post a notice',
          run: () => s.phone(bob).from('admin_notifications').insert({ title: 'x', message: 'y' }),
        },
        {
          name: 'approve a place',
          // Filters on pending places, which are not visible to Bob unless he proposed them. The
          // update must still be refused, not answered as a success that changed no rows.
          run: () =>
            s.phone(bob).from('locations').update({ status: 'approved' }).eq('status', 'pending'),
        },
        {
          name: 'store a backup that is not an object',
          status: 400,
          // Code and device are in order, so the 400 is about the data: an array where an object
          // is required.
          run: () => {
            const c = newCode();
            return s
              .phone(bob, { 'x-backup-code': c })
              .from('album_backups')
              .upsert({ code: c, device_id: bob, data: [1, 2] }, { onConflict: 'code' });
          },
        },
        {
          name: 'store a backup under a malformed code',
          status: 400,
          // Header and row carry the same code, so the two agree and the refusal is about the form
          // of the code itself.
          run: () =>
            s
              .phone(bob, { 'x-backup-code': 'abc0I1' })
              .from('album_backups')
              .upsert({ code: 'abc0I1', device_id: bob, data: {} }, { onConflict: 'code' }),
        },
      ];
      for (const c of cases) {
        it(c.name, async () => {
          const r = await c.run();
          assert.notEqual(r.error, null, `status ${r.status}`);
          // The error body is the assertion message, so a wrong status shows what the server said.
          assert.equal(r.status, c.status ?? 401, JSON.stringify(r.error));
        });
      }

      // Depends on running after the cases above, in the order they are declared. An error status
      // alone would not prove that nothing was written, so the stored values are compared with
      // those from before().
      it('left the rows of the refused writes unchanged', async () => {
        const backup = await s
          .phone(alice, { 'x-backup-code': aliceCode })
          .from('album_backups')
          .select('device_id,data')
          .eq('code', aliceCode)
          .single();
        assert.deepEqual(backup.data, { device_id: alice, data: { secret: 'album' } });
        const rank = await s
          .phone(alice)
          .from('community_ranking')
          .select('player_name')
          .eq('device_id', alice)
          .single();
        assert.deepEqual(rank.data, { player_name: 'Alice' });
        // Read as the operator, so the stored value is seen regardless of the rules that limit
        // phones.
        const usage = await s
          .operator()
          .from('app_users')
          .select('pacotinhos')
          .eq('device_id', alice)
          .single();
        assert.deepEqual(usage.data, { pacotinhos: 1 });
      });

      // Shows that the empty and refused answers above come from the caller's role and not from
      // missing rows or columns.
      it('lets the operator see what phones cannot', async () => {
        const rank = await s
          .operator()
          .from('community_ranking')
          .select('device_id')
          .eq('device_id', alice)
          .single();
        assert.deepEqual(rank.data, { device_id: alice });
        const places = await s.operator().from('locations').select('submitted_by').limit(1);
        assert.equal(places.error, null);
      });
    });

    describe('input that tries to change the SQL', () => {
      // Sent as raw paths already percent-encoded, not through the client library, so the server
      // receives exactly this text. Together they cover filter values, in-lists, select, column
      // names, order, limit and the table name.
      const injections = [
        "/locations?name=eq.x'%3B%20DROP%20TABLE%20locations%3B--",
        '/locations?name=in.(%22a%22)%3B%20DROP%20TABLE%20locations%3B--,b)',
        '/locations?select=id,(select%20submitted_by%20from%20locations)',
        '/locations?select=id%22%20from%20locations%3B--',
        '/locations?%22name%22%20or%201=1--=eq.1',
        '/locations?order=id%3B%20DROP%20TABLE%20locations',
        '/locations?order=id.desc,(select%201)',
        '/locations?limit=1%3B%20DROP%20TABLE%20locations',
        '/locations?name=like.*%27%20or%20%271%27=%271',
        '/community_ranking?device_id=neq.x%27%20or%20%271%27=%271&select=device_id',
        '/locations;drop table locations',
      ];
      for (const path of injections) {
        // The decoded path serves as the test name, which makes the attempted SQL readable in the
        // report.
        it(decodeURIComponent(path), async () => {
          const r = await raw(s.url, path, { headers: { 'x-device-id': bob } });
          // Either a refusal or a normal answer will do, but not a 5xx, which would suggest that
          // the text had got as far as breaking a statement.
          assert.ok(r.status < 500, r.text);
          // A 200 is legitimate for some of these. The limit with trailing SQL, for example, is
          // not all digits, so parseRequest sets no limit from it and goes on.
          if (r.status === 200) {
            const rows = r.json as Record<string, unknown>[];
            // No row may have a submitted_by key at all, while device_id may be absent or null;
            // "?? null" folds those two into one case.
            assert.ok(
              rows.every((row) => !('submitted_by' in row) && (row.device_id ?? null) === null),
              r.text,
            );
          }
        });
      }
      // Runs after the paths above, several of which try to drop this table; if one had worked,
      // the read would return an error.
      it('left every table in place', async () => {
        const r = await s.phone(bob).from('locations').select('id').limit(1);
        assert.equal(r.error, null);
      });
      it('refuses a write whose column list or conflict target is not a column', async () => {
        // Each path closes the list early with a bracket and appends SQL, once in the column list
        // and once in the conflict target. These names end up in a write, which the read paths
        // above do not cover.
        for (const path of [
          '/app_errors?columns=message,%22x%22)%20values(1)--',
          '/app_users?on_conflict=device_id)%20do%20nothing--',
        ]) {
          // The body is valid JSON and its device id matches the header, so that the names in the
          // query string are what remains to be refused.
          const r = await raw(s.url, path, {
            method: 'POST',
            body: '{"message":"a","device_id":"b"}',
            headers: {
              'content-type': 'application/json',
              prefer: 'resolution=merge-duplicates',
              'x-device-id': 'b',
            },
          });
          // Must be a 4xx: success would mean the bad name was accepted, and a 5xx that it was not
          // caught as a client error. The path is in the message because both requests share one
          // test.
          assert.ok(r.status >= 400 && r.status < 500, `${path} ${r.status} ${r.text}`);
        }
      });
    });
  });
}
