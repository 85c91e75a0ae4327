// Every error answer, in PostgREST's shape, and the limits that protect the server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { mintKey } from '../src/auth.ts';
import { DEV_JWT_SECRET } from '../src/config.ts';
import { ANON_KEY, backends, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

/**
 * Adds no claims of its own, so a token has an expiry only if the payload gives one. By default it
 * is signed the way the server accepts; the JWT cases override one argument at a time to break a
 * single property.
 */
const sign = (payload: Record<string, unknown>, secret = DEV_JWT_SECRET, alg = 'HS256') =>
  new SignJWT(payload)
    .setProtectedHeader({ alg, typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));

for (const backend of backends()) {
  describe(`error answers on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      // The small limit lets a body of about 5,000 characters count as too large, while the
      // 200-character source of the constraint case still gets through to the database.
      s = await start({ ...backend.config, bodyLimitBytes: 4096 });
    });
    after(() => s.close());

    const json = { 'content-type': 'application/json' };
    // One entry is one request and the answer it must get. Without a method it is a GET, and
    // message is given only where the wording matters as well as the code.
    const cases: {
      name: string;
      method?: string;
      path: string;
      body?: string;
      headers?: Record<string, string>;
      status: number;
      code: string;
      message?: RegExp;
    }[] = [
      {
        name: 'unknown table',
        path: '/rest/v1/album_backup',
        status: 404,
        code: 'PGRST205',
        message: /Could not find the table 'public.album_backup' in the schema cache/,
      },
      { name: 'nested path', path: '/rest/v1/a/b', status: 404, code: 'PGRST125' },
      {
        name: 'unknown column in select',
        path: '/locations?select=name,banana',
        status: 400,
        code: '42703',
        message: /^column locations.banana does not exist$/,
      },
      {
        name: 'unknown column in a filter',
        path: '/locations?banana=eq.1',
        status: 400,
        code: '42703',
      },
      {
        name: 'unknown column in order',
        path: '/locations?order=banana.desc',
        status: 400,
        code: '42703',
      },
      {
        name: 'unknown column in a payload',
        method: 'POST',
        path: '/app_errors',
        body: '{"banana":1}',
        headers: json,
        status: 400,
        code: 'PGRST204',
        message: /'banana' column of 'app_errors'/,
      },
      {
        name: 'filter without operator',
        path: '/locations?id=5',
        status: 400,
        code: 'PGRST100',
        message: /failed to parse filter \(5\)/,
      },
      { name: 'unknown operator', path: '/locations?id=noop.5', status: 400, code: 'PGRST100' },
      {
        name: 'unsupported operator',
        path: '/locations?name=fts.x',
        status: 400,
        code: 'PGRST100',
      },
      { name: 'bad is value', path: '/locations?latitude=is.maybe', status: 400, code: 'PGRST100' },
      {
        name: 'bad order',
        path: '/locations?order=id.asc.nullslasttt',
        status: 400,
        code: 'PGRST100',
        message: /failed to parse order/,
      },
      {
        name: 'logic tree',
        path: '/locations?or=(id.eq.1,id.eq.2)',
        status: 400,
        code: 'PGRST100',
      },
      { name: 'cast in select', path: '/locations?select=id::text', status: 400, code: 'PGRST100' },
      { name: 'embedded filter', path: '/locations?owner.id=eq.1', status: 400, code: 'PGRST108' },
      {
        name: 'embed in select',
        path: '/locations?select=*,owner(*)',
        status: 400,
        code: 'PGRST200',
      },
      { name: 'negative limit', path: '/locations?limit=-1', status: 416, code: 'PGRST103' },
      { name: 'value of the wrong type', path: '/locations?id=eq.abc', status: 400, code: '22P02' },
      {
        name: 'bad JSON',
        method: 'POST',
        path: '/app_errors',
        body: '{"message":',
        headers: json,
        status: 400,
        code: 'PGRST102',
        message: /^Empty or invalid json$/,
      },
      {
        name: 'empty body',
        method: 'POST',
        path: '/app_errors',
        body: '',
        headers: json,
        status: 400,
        code: 'PGRST102',
      },
      {
        name: 'rows with different keys',
        method: 'POST',
        path: '/app_errors',
        body: '[{"message":"a"},{"source":"b"}]',
        headers: json,
        status: 400,
        code: 'PGRST102',
        message: /All object keys must match/,
      },
      {
        name: 'other content type',
        method: 'POST',
        path: '/app_errors',
        body: 'message=a',
        headers: { 'content-type': 'text/plain' },
        status: 400,
        code: 'PGRST102',
      },
      {
        name: 'unsupported method',
        method: 'DELETE',
        path: '/locations?id=eq.1',
        status: 405,
        code: 'PGRST117',
        message: /Unsupported HTTP method: DELETE/,
      },
      {
        name: 'unknown media type',
        path: '/locations',
        headers: { accept: 'text/unknowntype' },
        status: 406,
        code: 'PGRST107',
      },
      {
        name: 'other schema',
        path: '/locations',
        headers: { 'accept-profile': 'velmora' },
        status: 406,
        code: 'PGRST106',
      },
      {
        name: 'body too large',
        method: 'POST',
        path: '/app_errors',
        body: JSON.stringify({ message: 'x'.repeat(5000) }),
        headers: json,
        status: 413,
        code: 'VM413',
      },
      {
        name: 'check constraint',
        method: 'POST',
        path: '/app_errors',
        body: JSON.stringify({ device_id: 'd1', source: 'x'.repeat(200) }),
        headers: { ...json, 'x-device-id': 'd1' },
        status: 400,
        code: '23514',
      },
    ];
    for (const c of cases) {
      it(`${c.name} → ${c.status} ${c.code}`, async () => {
        // The case's own headers are spread last, so they replace the random device id where the
        // row's device_id has to match the header, as in the check constraint case.
        const r = await raw(s.url, c.path, {
          method: c.method ?? 'GET',
          body: c.body,
          headers: { 'x-device-id': newDeviceId(), ...c.headers },
        });
        assert.equal(r.status, c.status, r.text);
        const body = r.json as Record<string, unknown>;
        // Comparing the key lists as arrays pins their order and rules out extra keys, so details
        // and hint must be present even when they are null.
        assert.deepEqual(Object.keys(body), ['code', 'details', 'hint', 'message']);
        assert.equal(body.code, c.code);
        if (c.message) assert.match(String(body.message), c.message);
      });
    }

    it('single() with no row → 406 PGRST116 "The result contains 0 rows"', async () => {
      // No location has the id -1, so the filter matches nothing. single() asks for exactly one
      // object, which turns the empty result into an error instead of an empty list.
      const r = await s.phone(newDeviceId()).from('locations').select('id').eq('id', -1).single();
      assert.equal(r.status, 406);
      assert.deepEqual(r.error, {
        code: 'PGRST116',
        details: 'The result contains 0 rows',
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    });

    it('a single-object write of two rows answers 406 and stores neither', async () => {
      const operator = s.operator();
      // Freshly generated keys mean that the look-up at the end can find only rows written by this
      // very insert.
      const keys = [`k_${newDeviceId()}`, `k_${newDeviceId()}`];
      // Both rows are valid, so the insert itself works; the request fails because two rows come
      // back where single() allows one.
      const r = await operator
        .from('app_settings')
        .insert(keys.map((key) => ({ key, value: 1 })))
        .select('key')
        .single();
      assert.deepEqual(
        [r.status, r.error?.code, r.error?.details],
        [406, 'PGRST116', 'The result contains 2 rows'],
      );
      // The refusal comes from counting the returned rows, after they were written, so an empty
      // list shows that the write was rolled back.
      const stored = await operator.from('app_settings').select('key').in('key', keys);
      assert.deepEqual(stored.data, []);
    });

    it('an empty array inserts nothing', async () => {
      // An empty array is valid JSON with zero rows and counts as a success, unlike the empty body
      // in the table above, which is answered with PGRST102.
      const r = await raw(s.url, '/app_errors', {
        method: 'POST',
        body: '[]',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(r.status, 201);
    });

    // token is a function so that signing happens inside the test and an expiry is computed when
    // the test runs, not when the table is built.
    const jwtCases: {
      name: string;
      token: () => Promise<string>;
      status: number;
      code: string;
      message: RegExp;
    }[] = [
      {
        name: 'two-part token',
        // A single dot gives two parts, so the token is refused by its shape before any signature
        // could be looked at.
        token: async () => 'abc.def',
        status: 401,
        code: 'PGRST301',
        message: /Expected 3 parts in JWT; got 2/,
      },
      {
        name: 'wrong secret',
        // Well formed and signed with the right algorithm, but under another key, so only the
        // signature check can refuse it.
        token: () => sign({ role: 'anon' }, 'another-secret-of-at-least-thirty-two-chars'),
        status: 401,
        code: 'PGRST301',
        message: /No suitable key/,
      },
      {
        name: 'other algorithm',
        // Keeps the correct secret, so the algorithm named in the header is the only thing wrong.
        token: () => sign({ role: 'anon' }, DEV_JWT_SECRET, 'HS512'),
        status: 401,
        code: 'PGRST301',
        message: /Wrong or unsupported encoding algorithm/,
      },
      {
        name: 'expired',
        // exp counts whole seconds while Date.now() gives milliseconds. At 1,700,000,000,000 ms
        // the token expired at 1,699,999,880, two minutes earlier.
        token: () => sign({ role: 'anon', exp: Math.floor(Date.now() / 1000) - 120 }),
        status: 401,
        code: 'PGRST303',
        message: /JWT expired/,
      },
      {
        name: 'unknown role',
        // The signature is valid, so this shows that signing alone is not enough: a role the API
        // does not serve is answered as if it did not exist.
        token: () => sign({ role: 'postgres' }),
        status: 401,
        code: '22023',
        message: /role "postgres" does not exist/,
      },
      {
        name: 'garbage',
        // Three parts pass the count that stops the two-part token, so this one fails later, when
        // its contents are read; only a mention of JWT is expected in the message.
        token: async () => 'a.b.c',
        status: 401,
        code: 'PGRST301',
        message: /JWT/,
      },
    ];
    for (const c of jwtCases) {
      it(`JWT: ${c.name} → ${c.status} ${c.code}`, async () => {
        const token = await c.token();
        // Sent without an apikey header, so the bearer token alone decides the outcome.
        const r = await fetch(`${s.url}/app_settings`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const body = (await r.json()) as Record<string, unknown>;
        assert.equal(r.status, c.status);
        assert.equal(body.code, c.code);
        assert.match(String(body.message), c.message);
        // Every 401 must also carry the Bearer challenge header, whichever check refused the
        // token.
        assert.ok(r.headers.get('www-authenticate')?.startsWith('Bearer'));
      });
    }

    it('the development public key is the one minted from the development secret', async () => {
      // Whole tokens are compared, so a change to the secret, to the claims or to their order
      // makes the fixed key stop matching and fails here.
      assert.equal(await mintKey(DEV_JWT_SECRET, 'anon', null), ANON_KEY);
    });

    it('no token at all is the anonymous role', async () => {
      // A missing token is accepted, while a token that is present but invalid gets a 401 in the
      // cases above; the two must not be treated alike.
      const r = await fetch(`${s.url}/app_settings?select=key`);
      assert.equal(r.status, 200);
    });

    it('answers an OPTIONS without Origin from the schema cache, not as a preflight', async () => {
      // Without an Origin header the request asks about the table itself, so Allow lists the
      // methods it supports. DELETE is absent, in line with the 405 that a DELETE gets above.
      const known = await fetch(`${s.url}/rest/v1/album_backups`, { method: 'OPTIONS' });
      assert.deepEqual(
        [known.status, known.headers.get('allow')],
        [200, 'OPTIONS,GET,HEAD,POST,PATCH'],
      );
      // One letter short of a real table name: the 404 shows that the name is really looked up and
      // that the same answer is not given for every path.
      const unknown = await fetch(`${s.url}/rest/v1/album_backup`, { method: 'OPTIONS' });
      assert.equal(unknown.status, 404);
      assert.equal(((await unknown.json()) as { code: string }).code, 'PGRST205');
    });

    it('answers CORS preflights with the requested headers and exposes Content-Range', async () => {
      // Origin together with Access-Control-Request-Method is what makes this OPTIONS a preflight.
      const pre = await fetch(`${s.url}/rest/v1/album_backups`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'apikey,authorization,x-device-id,x-backup-code,prefer,content-type',
        },
      });
      assert.equal(pre.status, 200);
      assert.equal(pre.headers.get('access-control-allow-origin'), '*');
      // A browser blocks the real request if a non-standard header it wants to send is missing
      // from this list.
      for (const h of ['apikey', 'x-device-id', 'x-backup-code', 'prefer'])
        assert.match(pre.headers.get('access-control-allow-headers') ?? '', new RegExp(h));
      // The answer to the actual request needs CORS headers too; passing the preflight alone does
      // not let a page read the response.
      const get = await fetch(`${s.url}/rest/v1/app_settings`, {
        headers: { origin: 'http://localhost:8081', apikey: ANON_KEY },
      });
      assert.equal(get.headers.get('access-control-allow-origin'), '*');
      assert.match(get.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
      // The star after the slash stands for an unknown total, because this request did not ask for
      // a count.
      assert.equal(get.headers.get('content-range')?.endsWith('/*'), true);
    });
  });
}

describe('rate limits', () => {
  // Takes just the first backend, so these limits are exercised once and not per database.
  const [pglite] = backends();
  let s: Running;
  before(async () => {
    // Both tests share this server and its counters. The first sends 11 requests, below the 30
    // allowed, so the 429s it sees can come only from the limit of 3 misses.
    s = await start({ ...pglite!.config, rateLimitPerMin: 30, codeMissLimitPerMin: 3 });
  });
  after(() => s.close());

  it('limits look-ups of codes that do not exist, not pulls of one that does', async () => {
    const device = newDeviceId();
    const code = newCode();
    const phone = s.phone(device, { 'x-backup-code': code });
    // A new code is inserted, as the app does: an insert that lands is no miss.
    await phone.from('album_backups').insert({ code, device_id: device, data: {} }).throwOnError();
    // Five pulls are more than the three misses allowed. No revision is above 1e12, so each comes
    // back empty, yet the code exists and none may count as a miss. maybeSingle turns the empty
    // result into null where single would give a 406.
    for (let i = 0; i < 5; i++) {
      const pull = await phone
        .from('album_backups')
        .select('data,revision')
        .eq('code', code)
        .gt('revision', 1e12)
        .maybeSingle();
      assert.equal(pull.status, 200);
    }
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A new code each time, so every look-up is for one that was never stored.
      const guess = newCode();
      const r = await s
        .phone(device, { 'x-backup-code': guess })
        .from('album_backups')
        .select('data')
        .eq('code', guess)
        .maybeSingle();
      statuses.push(r.status);
      if (r.status === 429) assert.equal(r.error?.code, 'VM429');
    }
    // Three misses still get the ordinary empty answer and the fourth is refused. If the insert or
    // the pulls above had used up any of the allowance, the first 429 would come sooner.
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });

  it('limits requests per client address', async () => {
    const statuses: number[] = [];
    // Sent one after another, on top of whatever the previous test used. The check asks only for
    // some 429 among them, as the exact position depends on how many earlier requests still count.
    for (let i = 0; i < 30; i++)
      statuses.push((await fetch(`${s.url}/app_settings?select=key`)).status);
    assert.ok(statuses.includes(429));
    // Once the allowance is spent, the next request must be refused as well.
    const r = await fetch(`${s.url}/app_settings?select=key`);
    assert.equal(r.status, 429);
    // A missing header reads as null, which Number turns into 0, so this fails for an absent value
    // as well as for a wait of less than a second.
    assert.ok(Number(r.headers.get('retry-after')) >= 1);
    assert.equal(((await r.json()) as { code: string }).code, 'VM429');
  });
});
