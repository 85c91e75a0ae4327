// Trade codes: a backup's owner makes a read-only token, a friend reads the owned counts
// with it, and a new token shuts the old one out at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, localStamp, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

/**
 * A token is exactly eight characters. The ranges leave out I, O, 0 and 1, and there is no i flag,
 * so a token handed out in lower case would fail here.
 */
const TOKEN = /^[A-HJ-NP-Z2-9]{8}$/;

for (const backend of backends()) {
  describe(`trade codes on ${backend.name}`, () => {
    // Assigned in the before hook, so it can be read inside tests and helpers but not while the
    // describe body itself runs.
    let s: Running;
    const owner = newDeviceId();
    const linked = newDeviceId();
    const friend = newDeviceId();
    const code = newCode();
    // The zero count and the fields besides owned are there to be held back: a friend's read must
    // show neither.
    const document = {
      owned: { '00': 1, 'BRA-001': 3, 'FWC 2': 2, 'ARG-004': 0 },
      predictions: { A01: [1, 0] },
      ko_predictions: { Final: 'Brasil' },
      player_name: 'Dona do álbum',
      city_state: 'Recife-PE',
    };
    before(async () => {
      s = await start(backend.config);
      await s
        .phone(owner, { 'x-backup-code': code })
        .from('album_backups')
        .upsert(
          { code, device_id: owner, data: document, updated_at: localStamp() },
          { onConflict: 'code' },
        )
        .throwOnError();
    });
    after(() => s.close());

    // Asks for a token with an empty body: the device and the backup code travel in headers alone.
    // Without a resolution the request replaces the token; with ignore-duplicates it returns the
    // one already there. The filter drops an absent resolution, so the prefer header is either
    // "return=representation" or "return=representation,resolution=ignore-duplicates".
    const mine = (device: string, resolution?: 'ignore-duplicates') =>
      raw(s.url, '/rest/v1/my_trade_code?select=token', {
        method: 'POST',
        body: '{}',
        headers: {
          'content-type': 'application/json',
          'x-device-id': device,
          'x-backup-code': code,
          prefer: ['return=representation', resolution && `resolution=${resolution}`]
            .filter(Boolean)
            .join(','),
        },
      });
    // Takes the first row of the reply. The ! only quiets the type checker, so an empty reply
    // throws here and fails the test.
    const tokenOf = (r: { json: unknown }) => (r.json as { token: string }[])[0]!.token;
    // Reads with no filter in the query: the x-trade-code header alone decides which row comes
    // back. A server error throws, so an empty list means that no row was visible.
    const read = async (token: string, device = friend) => {
      const r = await s
        .phone(device, { 'x-trade-code': token })
        .from('trade_albums')
        .select('*')
        .throwOnError();
      return r.data;
    };

    it('gives the owner a token and the friend only the counts held', async () => {
      const made = await mine(owner);
      assert.equal(made.status, 201, made.text);
      const token = tokenOf(made);
      assert.match(token, TOKEN);
      // select=* names every column a friend may read: the token and the counts, nothing else.
      assert.deepEqual(await read(token), [
        { token, owned: { '00': 1, 'BRA-001': 3, 'FWC 2': 2 } },
      ]);
      // Whole rows are compared, so a token typed in lower case must find the same row and come
      // back in its upper-case form.
      assert.deepEqual(await read(token.toLowerCase()), await read(token));
    });

    it('shows linked phones the same token, and a first opening keeps it', async () => {
      // Keeps a token left by an earlier test and makes one if there is none, so this test does
      // not need the one before it.
      const token = tokenOf(await mine(owner, 'ignore-duplicates'));
      const seen = await s
        .phone(linked, { 'x-backup-code': code })
        .from('my_trade_code')
        .select('token')
        .throwOnError();
      assert.deepEqual(seen.data, [{ token }]);
      assert.equal(tokenOf(await mine(linked, 'ignore-duplicates')), token);
    });

    it('replaces the token: the old one answers nothing at once', async () => {
      const old = tokenOf(await mine(owner, 'ignore-duplicates'));
      // No resolution is passed, so this call replaces the token. It comes from the linked phone,
      // which shows that holding the backup code is enough to do so.
      const fresh = tokenOf(await mine(linked));
      assert.notEqual(fresh, old);
      assert.deepEqual(await read(old), []);
      assert.equal(((await read(fresh)) as unknown[]).length, 1);
    });

    it("follows the backup's later uploads", async () => {
      const token = tokenOf(await mine(owner, 'ignore-duplicates'));
      await s
        .phone(owner, { 'x-backup-code': code })
        .from('album_backups')
        .upsert(
          {
            code,
            device_id: owner,
            data: { ...document, owned: { 'MEX-020': 5 } },
            updated_at: localStamp(),
          },
          { onConflict: 'code' },
        )
        .throwOnError();
      // The same token now shows only MEX-020: the friend sees the latest upload, not a merge with
      // the earlier counts.
      assert.deepEqual(await read(token), [{ token, owned: { 'MEX-020': 5 } }]);
    });

    it('keeps out what is not a count of copies held', async () => {
      const device = newDeviceId();
      const other = newCode();
      // Each pair is the owned value uploaded and the counts a friend may then see. In the last
      // one the text '3', the negative, the boolean and the 17-character key are dropped, while
      // 2.5 passes as a number above zero.
      const cases: [unknown, Record<string, number>][] = [
        [[1, 2], {}],
        ['BRA-001', {}],
        [null, {}],
        [
          { 'BRA-001': '3', 'BRA-002': -1, 'BRA-003': 2.5, 'BRA-004': true, ['X'.repeat(17)]: 2 },
          { 'BRA-003': 2.5 },
        ],
      ];
      // Made once, after the first upload, and kept for the later cases, so each of them also
      // reads a changed backup through an unchanged token.
      let token: string | null = null;
      for (const [owned, shown] of cases) {
        await s
          .phone(device, { 'x-backup-code': other })
          .from('album_backups')
          .upsert(
            { code: other, device_id: device, data: { owned, player_name: 'x' } },
            { onConflict: 'code' },
          )
          .throwOnError();
        if (token === null) {
          const r = await raw(s.url, '/rest/v1/my_trade_code?select=token', {
            method: 'POST',
            body: '{}',
            headers: {
              'content-type': 'application/json',
              'x-device-id': device,
              'x-backup-code': other,
              prefer: 'return=representation',
            },
          });
          token = tokenOf(r);
        }
        // The uploaded value is the failure message, which tells the looped cases apart.
        assert.deepEqual(await read(token), [{ token, owned: shown }], JSON.stringify(owned));
      }
    });
  });
}
