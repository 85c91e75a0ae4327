// What strangers, friends and operators tried with trade codes, and the answer each must get:
// a trade code reads one backup's counts and nothing else, only its owner makes or replaces
// one, and guessing either a trade code or the owner's backup code is slowed like any code.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, localStamp, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

type Answer = Awaited<ReturnType<typeof raw>>;

const json = { 'content-type': 'application/json' };

/**
 * Creates or replaces the backup `code` as `device`. The client normally reports an error inside
 * its result; throwOnError turns it into a rejection, so a failed setup stops the suite.
 */
async function makeBackup(s: Running, device: string, code: string, data: object) {
  await s
    .phone(device, { 'x-backup-code': code })
    .from('album_backups')
    .upsert({ code, device_id: device, data, updated_at: localStamp() }, { onConflict: 'code' })
    .throwOnError();
}

/**
 * Asks for a trade code as the backup's owner and returns the one the server picked: the body is
 * empty, and return=representation brings the new row back. `extra` is spread before the identity
 * headers, so it can add a client address but not replace the device or the backup code.
 */
async function makeToken(s: Running, device: string, code: string, url = s.url, extra = {}) {
  const r = await raw(url, '/rest/v1/my_trade_code?select=token', {
    method: 'POST',
    body: '{}',
    headers: {
      ...json,
      ...extra,
      'x-device-id': device,
      'x-backup-code': code,
      prefer: 'return=representation',
    },
  });
  assert.equal(r.status, 201, r.text);
  return (r.json as { token: string }[])[0]!.token;
}

for (const backend of backends()) {
  describe(`attacks on trade codes on ${backend.name}`, () => {
    let s: Running;
    const victim = newDeviceId();
    const victimCode = newCode();
    const stranger = newDeviceId();
    let token = '';
    before(async () => {
      s = await start(backend.config);
      // The name and predictions are there to be missed: the friend's read below must return the
      // counts without them.
      await makeBackup(s, victim, victimCode, {
        owned: { 'BRA-001': 2 },
        player_name: 'Vítima',
        predictions: { A01: [2, 0] },
      });
      token = await makeToken(s, victim, victimCode);
    });
    after(() => s.close());

    const as = (device: string, extra: Record<string, string> = {}) => ({
      'x-device-id': device,
      ...extra,
    });
    const operator = (extra: Record<string, string> = {}) => ({
      Authorization: `Bearer ${s.operatorKey}`,
      ...extra,
    });
    // Paths and headers are functions because this table is built while the suite is being
    // declared, before the before hook has set `token` and `s`. Reading them directly here would
    // capture an empty token. Phones get 401 for a missing privilege (42501), the operator's
    // signed key 403.
    const cases: {
      name: string;
      method?: string;
      path: () => string;
      body?: string;
      headers?: () => Record<string, string>;
      status: number;
      code?: string;
      check?: (r: Answer) => void;
    }[] = [
      {
        name: 'listing trade albums without a token',
        path: () => '/rest/v1/trade_albums?select=token,owned',
        headers: () => as(stranger),
        status: 200,
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: 'a filter on the token without naming it in the header',
        // The filter holds the right token, yet the list is empty: a row is shown for the token in
        // the x-trade-code header, and the filter can only narrow that.
        path: () => `/rest/v1/trade_albums?select=owned&token=eq.${token}`,
        headers: () => as(stranger),
        status: 200,
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: 'a token with a filter that would widen it',
        // token=neq.x would match practically every trade code if the filter decided what is
        // visible. With a made-up token in the header, nothing comes back.
        path: () => `/rest/v1/trade_albums?select=token&token=neq.x`,
        headers: () => as(stranger, { 'x-trade-code': 'AAAAAAAA' }),
        status: 200,
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: 'a backup code in place of a trade code',
        path: () => '/rest/v1/trade_albums?select=owned',
        headers: () => as(stranger, { 'x-trade-code': victimCode }),
        status: 200,
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: 'a trade code in place of a backup code',
        path: () => '/rest/v1/album_backups?select=data',
        headers: () => as(stranger, { 'x-backup-code': token }),
        status: 200,
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: "a friend's read holds the counts and nothing else of the backup",
        path: () => '/rest/v1/trade_albums?select=*',
        headers: () => as(stranger, { 'x-trade-code': token }),
        status: 200,
        // The exact comparison makes this case fail as soon as the view gains a column, which is
        // the moment to decide whether friends may see it.
        check: (r) => assert.deepEqual(r.json, [{ token, owned: { 'BRA-001': 2 } }]),
      },
      {
        name: "the owner's token to a friend holding only the trade code",
        path: () => '/rest/v1/my_trade_code?select=token',
        headers: () => as(stranger, { 'x-trade-code': token }),
        status: 200,
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: 'a column the views do not have',
        path: () => '/rest/v1/trade_albums?select=backup_code',
        headers: () => as(stranger, { 'x-trade-code': token }),
        status: 400,
        code: '42703',
      },
      {
        name: 'the table behind the views',
        // The table answers as an unknown name would (PGRST205), not as a forbidden one.
        path: () => '/rest/v1/trade_codes?select=token',
        headers: () => as(stranger),
        status: 404,
        code: 'PGRST205',
      },
      {
        name: 'a write into a trade album',
        method: 'POST',
        path: () => '/rest/v1/trade_albums',
        body: JSON.stringify({ token: 'AAAAAAAA', owned: {} }),
        headers: () => ({ ...json, ...as(stranger, { 'x-trade-code': token }) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'an update of a trade album',
        method: 'PATCH',
        path: () => `/rest/v1/trade_albums?token=eq.${token}`,
        body: '{"owned":{}}',
        headers: () => ({ ...json, ...as(stranger, { 'x-trade-code': token }) }),
        status: 405,
        code: 'PGRST117',
      },
      {
        name: 'a token chosen by the client',
        method: 'POST',
        path: () => '/rest/v1/my_trade_code',
        body: '{"token":"ABCDEFGH"}',
        // The true owner sends this, with the right backup code, so the refusal is about choosing
        // the token and not about who asks.
        headers: () => ({ ...json, ...as(victim, { 'x-backup-code': victimCode }) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'a new token without naming a backup',
        method: 'POST',
        path: () => '/rest/v1/my_trade_code',
        body: '{}',
        headers: () => ({ ...json, ...as(victim) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'a new token for a backup that does not exist',
        method: 'POST',
        path: () => '/rest/v1/my_trade_code?select=token',
        body: '{}',
        headers: () => ({
          ...json,
          ...as(stranger, { 'x-backup-code': newCode(), prefer: 'return=representation' }),
        }),
        status: 201,
        // The status is 201, as for a real backup, but no row comes back, so no token was made.
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: 'an update of the owner view',
        method: 'PATCH',
        path: () => '/rest/v1/my_trade_code',
        body: '{"token":"ABCDEFGH"}',
        headers: () => ({ ...json, ...as(victim, { 'x-backup-code': victimCode }) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'the operator reading a trade album',
        path: () => '/rest/v1/trade_albums?select=owned',
        headers: () => operator({ 'x-trade-code': token }),
        status: 403,
        code: '42501',
      },
      {
        name: "the operator reading a backup's trade code",
        path: () => '/rest/v1/my_trade_code?select=token',
        headers: () => operator({ 'x-backup-code': victimCode }),
        status: 403,
        code: '42501',
      },
      {
        name: "the operator replacing a backup's trade code",
        method: 'POST',
        path: () => '/rest/v1/my_trade_code',
        body: '{}',
        headers: () => ({ ...json, ...operator({ 'x-backup-code': victimCode }) }),
        status: 403,
        code: '42501',
      },
    ];
    for (const c of cases) {
      it(`${c.name} → ${c.status}${c.code ? ` ${c.code}` : ''}`, async () => {
        const r = await raw(s.url, c.path(), {
          method: c.method ?? 'GET',
          body: c.body,
          headers: c.headers?.(),
        });
        // The start of the body is the failure message, since a wrong status alone seldom says
        // which rule answered.
        assert.equal(r.status, c.status, r.text.slice(0, 300));
        if (c.code) assert.equal((r.json as { code: string }).code, c.code);
        c.check?.(r);
      });
    }

    // Runs after the cases above, which include writes aimed at this token; reading it back as the
    // owner shows that none of them replaced it.
    it('left the token as its owner made it', async () => {
      const r = await s
        .phone(victim, { 'x-backup-code': victimCode })
        .from('my_trade_code')
        .select('token')
        .throwOnError();
      assert.deepEqual(r.data, [{ token }]);
    });
  });

  describe(`guessing trade codes on ${backend.name}`, () => {
    const LIMIT = 5;
    let s: Running;
    const owner = newDeviceId();
    const ownCode = newCode();
    let token = '';
    before(async () => {
      // With trustProxy on, the server takes the client address from x-forwarded-for, which lets
      // each test pose as a client of its own from one machine.
      s = await start({ ...backend.config, codeMissLimitPerMin: LIMIT, trustProxy: true });
      await makeBackup(s, owner, ownCode, { owned: { '00': 1 } });
      // `fresh` is declared further down, but this hook runs only after the whole suite body has,
      // so the constant is already set.
      token = await makeToken(s, owner, ownCode, s.url, { 'x-forwarded-for': await fresh() });
    });
    after(() => s.close());
    // A fresh client address per case, so each starts with a full bucket.
    const run = `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
    let address = 0;
    const fresh = async () => `${run}.${(address += 1)}`;
    // Each read carries a new device id, so a limit counted by device would never be reached; the
    // shared client address is what links the guesses.
    const read = (client: string, guess: string) =>
      raw(s.url, '/rest/v1/trade_albums?select=owned', {
        headers: { 'x-device-id': newDeviceId(), 'x-trade-code': guess, 'x-forwarded-for': client },
      });
    // Two codes are joined so that the cut leaves eight characters, like the made-up tokens above,
    // even where one code alone is shorter.
    const randomToken = () => (newCode() + newCode()).slice(0, 8);

    // Each attempt has to be a miss, with a fresh random code each time. One that hit a real code
    // would not be charged and would shift the expected sequence.
    const cases: { name: string; attempt: (client: string) => Promise<Answer> }[] = [
      { name: 'reads of unknown trade codes', attempt: (c) => read(c, randomToken()) },
      {
        name: 'owner reads naming unknown backup codes',
        attempt: (c) =>
          raw(s.url, '/rest/v1/my_trade_code?select=token', {
            headers: { 'x-device-id': owner, 'x-backup-code': newCode(), 'x-forwarded-for': c },
          }),
      },
      {
        name: 'new tokens asked for unknown backup codes',
        attempt: (c) =>
          raw(s.url, '/rest/v1/my_trade_code', {
            method: 'POST',
            body: '{}',
            headers: {
              ...json,
              'x-device-id': owner,
              'x-backup-code': newCode(),
              'x-forwarded-for': c,
            },
          }),
      },
    ];
    for (const c of cases) {
      it(`slows ${c.name} after ${LIMIT}`, async () => {
        const client = await fresh();
        const statuses: number[] = [];
        // Seven attempts one after another with a limit of 5: the first five may answer anything
        // but 429, the last two must be 429. Comparing only against 429 lets reads and writes with
        // different normal statuses share one check.
        for (let i = 0; i < LIMIT + 2; i++) statuses.push((await c.attempt(client)).status);
        assert.deepEqual(
          statuses.map((x) => x === 429),
          [...Array(LIMIT).fill(false), true, true],
          String(statuses),
        );
      });
    }

    it('answers a known code like a guess once the bucket is spent, and never charges it', async () => {
      const known = await fresh();
      const statuses: number[] = [];
      for (let i = 0; i < LIMIT + 2; i++) statuses.push((await read(known, token)).status);
      // Seven reads pass a limit of 5 only because a known code costs nothing.
      assert.deepEqual([...new Set(statuses)], [200]);
      const guesser = await fresh();
      // Five misses spend the bucket. The real token is then refused with the same 429, so a
      // guesser cannot tell from the answer that it was right.
      for (let i = 0; i < LIMIT; i++) await read(guesser, randomToken());
      const r = await read(guesser, token);
      assert.deepEqual([r.status, (r.json as { code: string }).code], [429, 'VM429']);
    });
  });
}
