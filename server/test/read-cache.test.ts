// Reads of one shape share their parse, plan and SQL: the shape must tell apart everything
// that changes them, and a request of a known shape must still get its own values and role.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { shapeOf } from '../src/plan/read-cache.ts';
import { backends, localStamp, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

describe('read shapes', () => {
  // The cases below derive their URLs from this one by text replacement. A replacement that finds
  // nothing returns the URL unchanged, so an edit here must keep the fragments they look for.
  const PULL = '/rest/v1/album_backups?select=data,revision&code=eq.AAAAAA&revision=gt.3';
  // Reduces a request to its key alone. Equal keys mean that two requests share one plan, so a
  // difference that affects the answer has to show in the key.
  const shape = (
    url: string,
    headers: Record<string, string> = {},
    role = 'anon',
    method = 'GET',
  ) => shapeOf(method, url, role, headers)?.key;

  it('takes the filter values out of the shape, in the order of the query', () => {
    // The values are kept as text and by position, so 3 stays '3', and the select list is part of
    // the shape and not among them.
    const s = shapeOf('GET', PULL, 'anon', {});
    assert.deepEqual(s?.values, ['AAAAAA', '3']);
    assert.equal(
      shape(PULL),
      shape('/rest/v1/album_backups?select=data,revision&code=eq.BBBBBB&revision=gt.99'),
    );
    // Percent-encoded values are decoded as the parse decodes them.
    assert.deepEqual(shapeOf('GET', '/rest/v1/t?name=eq.a%26b%3Dc+d', 'anon', {})?.values, [
      'a&b=c d',
    ]);
    // A leading not belongs to the operator, so not.eq.x has the value x. After the operator it is
    // plain text, so eq.not.x has the value not.x.
    assert.deepEqual(shapeOf('GET', '/rest/v1/t?name=not.eq.x', 'anon', {})?.values, ['x']);
    assert.deepEqual(shapeOf('GET', '/rest/v1/t?name=eq.not.x', 'anon', {})?.values, ['not.x']);
  });

  it('keeps apart requests that parse or plan differently', () => {
    // Each entry changes one thing about the base request. An empty Prefer header counts as
    // different from having none.
    const cases: [string, string | undefined][] = [
      ['another role', shape(PULL, {}, 'operator')],
      ['HEAD', shape(PULL, {}, 'anon', 'HEAD')],
      ['another operator', shape(PULL.replace('revision=gt', 'revision=gte'))],
      ['a negated filter', shape(PULL.replace('revision=gt', 'revision=not.gt'))],
      ['another column', shape(PULL.replace('revision=gt', 'updated_at=gt'))],
      ['another select', shape(PULL.replace('select=data,revision', 'select=data'))],
      [
        'filters in another order',
        shape('/rest/v1/album_backups?select=data,revision&revision=gt.3&code=eq.AAAAAA'),
      ],
      ['a limit', shape(PULL + '&limit=1')],
      ['another table', shape(PULL.replace('album_backups', 'app_users'))],
      ['a single-object Accept', shape(PULL, { accept: 'application/vnd.pgrst.object+json' })],
      ['a Prefer header', shape(PULL, { prefer: 'count=exact' })],
      ['an Accept-Profile', shape(PULL, { 'accept-profile': 'velmora' })],
      ['a Range header', shape(PULL, { range: '0-1' })],
      ['an empty Prefer', shape(PULL, { prefer: '' })],
    ];
    // The base key and the 14 cases must give 15 distinct keys. Collecting them in one set also
    // catches two cases that collide with each other, not just with the base.
    const keys = new Set([shape(PULL), ...cases.map(([, k]) => k)]);
    assert.equal(keys.size, cases.length + 1, 'every case has a shape of its own');
    // A value cannot pass for a key or an operator.
    assert.notEqual(shape('/rest/v1/t?a=eq.1&b=eq.2'), shape('/rest/v1/t?a=eq.1%26b%3Deq.2'));
  });

  it('leaves out what is always planned afresh', () => {
    // For these shapeOf returns null in place of a key. Bad percent-encoding must also end that
    // way and not as a thrown error.
    for (const [why, method, url] of [
      ['a write', 'POST', PULL],
      ['like rewrites its value', 'GET', '/rest/v1/t?name=like.a*'],
      ['in is a list', 'GET', '/rest/v1/t?id=in.(1,2)'],
      ['is is a keyword', 'GET', '/rest/v1/t?id=is.null'],
      ['a logic tree', 'GET', '/rest/v1/t?or=(a.eq.1,b.eq.2)'],
      ['an unknown operator', 'GET', '/rest/v1/t?id=xx.1'],
      ['bad percent-encoding', 'GET', '/rest/v1/t?id=eq.%zz'],
      ['a very long URL', 'GET', `/rest/v1/t?id=eq.${'x'.repeat(3000)}`],
    ] as const) {
      assert.equal(shapeOf(method, url, 'anon', {}), null, why);
    }
  });
});

// The limited server is separate from the one used further down, whose cases also look up unknown
// codes and must not run into so low a limit.
for (const backend of backends()) {
  describe(`reads of one shape under the code-miss limit on ${backend.name}`, () => {
    const LIMIT = 3;
    let s: Running;
    before(async () => {
      // Trusting the proxy header lets the test choose its client address through x-forwarded-for.
      s = await start({ ...backend.config, codeMissLimitPerMin: LIMIT, trustProxy: true });
    });
    after(() => s.close());

    it("checks each request's own code", async () => {
      const code = newCode();
      const device = newDeviceId();
      await s
        .phone(device, { 'x-backup-code': code })
        .from('album_backups')
        .upsert({ code, device_id: device, data: { a: 1 } }, { onConflict: 'code' })
        .throwOnError();
      // A client address of its own, so the bucket starts full.
      const client = `10.77.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
      // Each call sends the same URL shape with another code, in both the header and the filter. A
      // check made only when a shape is first planned would miss the later codes.
      const read = (c: string) =>
        s
          .phone(device, { 'x-backup-code': c, 'x-forwarded-for': client })
          .from('album_backups')
          .select('data')
          .eq('code', c);
      // Known codes take no token, however often the shape is seen.
      for (let i = 0; i < LIMIT + 2; i++) assert.equal((await read(code)).status, 200);
      // The 5 successful reads above exceed the limit of 3, so if they used tokens the first miss
      // would already be refused.
      const misses: number[] = [];
      for (let i = 0; i < LIMIT + 1; i++) misses.push((await read(newCode())).status);
      // The first 3 unknown codes are answered with 200 and the fourth gets 429. The reads run one
      // after another, which makes this order certain.
      assert.deepEqual(misses, [...Array(LIMIT).fill(200), 429]);
    });
  });

  describe(`reads of one shape on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      s = await start(backend.config);
    });
    after(() => s.close());

    it('answers each request with its own values', async () => {
      // The backups are created in parallel, but Promise.all keeps the input order, so the backup
      // at index i holds n = i + 1.
      const backups = await Promise.all(
        [1, 2, 3].map(async (n) => {
          const code = newCode();
          const device = newDeviceId();
          const phone = s.phone(device, { 'x-backup-code': code });
          await phone
            .from('album_backups')
            .upsert(
              { code, device_id: device, data: { n }, updated_at: localStamp() },
              { onConflict: 'code' },
            )
            .throwOnError();
          return { code, phone };
        }),
      );
      // The three phones share one shape within a round, and the second round meets it when it has
      // surely been seen before.
      for (let round = 0; round < 2; round++) {
        for (const [i, { code, phone }] of backups.entries()) {
          const read = await phone
            .from('album_backups')
            .select('data,revision')
            .eq('code', code)
            .maybeSingle();
          assert.deepEqual((read.data as { data: unknown }).data, { n: i + 1 });
          const revision = (read.data as { revision: number }).revision;
          // Asking for a revision above the current one matches no row, which maybeSingle()
          // reports as null data without an error. The next read has the same shape with a bound
          // one lower and must return the row, so a value left over from the other request would
          // show.
          const unchanged = await phone
            .from('album_backups')
            .select('data,revision')
            .eq('code', code)
            .gt('revision', revision)
            .maybeSingle();
          assert.deepEqual([unchanged.error, unchanged.data], [null, null]);
          const older = await phone
            .from('album_backups')
            .select('data,revision')
            .eq('code', code)
            .gt('revision', revision - 1)
            .maybeSingle();
          assert.deepEqual((older.data as { data: unknown }).data, { n: i + 1 });
        }
      }
      // A value is only ever a value.
      const odd = await backups[0]!.phone
        .from('album_backups')
        .select('data')
        .eq('code', "x' OR '1'='1")
        .limit(5);
      // The quotes are compared as text and match no code, so the answer is an empty list and not
      // a syntax error or other players' rows.
      assert.deepEqual([odd.error, odd.data], [null, []]);
    });

    it('refuses a value nested too deep, even in a shape already kept', async () => {
      const path = (v: string) =>
        `/rest/v1/community_ranking?select=player_name&group_predictions=eq.${v}`;
      // The brackets balance, so this is valid JSON and only its depth of 100 can be the reason
      // for the refusal.
      const deep = '['.repeat(100) + ']'.repeat(100);
      const statuses: number[] = [];
      // The requests run in order, so the shape has been used twice with a harmless value before
      // the deep one arrives.
      for (const v of ['{}', '{}', deep]) statuses.push((await raw(s.url, path(v))).status);
      assert.deepEqual(statuses, [200, 200, 400]);
    });

    it('plans the same URL again for another role', async () => {
      const operator = s.operator();
      const placed = await operator
        .from('locations')
        .insert({
          name: 'Banca do Zé',
          city: 'Recife',
          state: 'PE',
          status: 'approved',
          submitted_by: 'android_cachetest',
        })
        .select('id')
        .single()
        .throwOnError();
      const id = (placed.data as { id: number }).id;
      const anon = s.phone(newDeviceId());
      // The roles take turns on an identical URL, so each read comes right after one by the other
      // role, and the second round repeats this with both already seen.
      for (let round = 0; round < 2; round++) {
        const asOperator = await operator.from('locations').select('*').eq('id', id).single();
        assert.equal(
          (asOperator.data as { submitted_by: string }).submitted_by,
          'android_cachetest',
        );
        const asPhone = await anon.from('locations').select('*').eq('id', id).single();
        assert.equal(asPhone.error, null);
        // The column must be absent, not merely null, so the test looks for the key itself.
        assert.equal(
          'submitted_by' in (asPhone.data as object),
          false,
          'select=* names only what the role may read',
        );
        // Confirms that the phone did receive the row, since an empty object would also lack the
        // column.
        assert.equal((asPhone.data as { name: string }).name, 'Banca do Zé');
      }
    });

    it('answers the same URL by its Accept header and method', async () => {
      const code = newCode();
      const device = newDeviceId();
      const phone = s.phone(device, { 'x-backup-code': code });
      await phone
        .from('album_backups')
        .upsert(
          { code, device_id: device, data: { a: 1 }, updated_at: localStamp() },
          { onConflict: 'code' },
        )
        .throwOnError();
      // The reads of one code differ only in what single() puts in the Accept header and in the
      // HEAD method. Alternating them over two rounds shows that none gets the form of another's
      // answer.
      for (let round = 0; round < 2; round++) {
        const many = await phone.from('album_backups').select('data').eq('code', code);
        assert.deepEqual(many.data, [{ data: { a: 1 } }]);
        const one = await phone.from('album_backups').select('data').eq('code', code).single();
        assert.deepEqual(one.data, { data: { a: 1 } });
        const head = await phone
          .from('album_backups')
          .select('data', { head: true })
          .eq('code', code);
        assert.deepEqual([head.status, head.data], [200, null]);
        // A code with no row gives 406 when a single object is asked for, where the list form
        // would answer with an empty array.
        const none = await phone
          .from('album_backups')
          .select('data')
          .eq('code', newCode())
          .single();
        assert.equal(none.status, 406);
      }
    });
  });
}
