// What an anonymous attacker tried against the table API, and the answer each attempt must get.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { mintKey } from '../src/auth.ts';
import { ConfigError, DEV_JWT_SECRET, loadConfig } from '../src/config.ts';
import { createServer, type Server } from '../src/server.ts';
import { isApiError } from '../src/errors.ts';
import { execute } from '../src/execute.ts';
import { backends, localStamp, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

type Answer = Awaited<ReturnType<typeof raw>>;

describe('settings that would expose the server', () => {
  // Any secret other than the development one will do; what the cases vary is whether one is set
  // and which host is asked for.
  const secret = 's'.repeat(40);
  const cases: { env: Record<string, string>; host?: string; refused?: RegExp }[] = [
    { env: {}, host: '127.0.0.1' },
    {
      env: { HOST: '0.0.0.0' },
      refused: /^HOST=0\.0\.0\.0 needs VELMORA_JWT_SECRET: the development secret is public/,
    },
    { env: { HOST: '192.168.0.10' }, refused: /needs VELMORA_JWT_SECRET/ },
    { env: { HOST: '::1' }, host: '::1' },
    { env: { VELMORA_JWT_SECRET: secret }, host: '0.0.0.0' },
    { env: { VELMORA_JWT_SECRET: secret, HOST: '0.0.0.0' }, host: '0.0.0.0' },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.env)} → ${c.refused ? 'refused' : c.host}`, () => {
      if (c.refused)
        assert.throws(
          () => loadConfig(c.env),
          (e: Error) => e instanceof ConfigError && c.refused!.test(e.message),
        );
      else assert.equal(loadConfig(c.env).host, c.host);
    });
  }
});

for (const backend of backends()) {
  describe(`attacks on ${backend.name}`, () => {
    let s: Running;
    const victim = newDeviceId();
    const victimCode = newCode();
    const attacker = newDeviceId();
    const attackerCode = newCode();
    const stranger = newDeviceId();
    // Left out of the setup below on purpose: the case that sends it twice in one body needs a
    // code no backup has yet.
    const dupCode = newCode();
    let victimBolao = '';
    before(async () => {
      s = await start(backend.config);
      // `as const` keeps each pair a tuple, so both names come out as strings. Each backup stores
      // its owner's id in `data`, which later shows whose content a row holds.
      for (const [device, code] of [
        [victim, victimCode],
        [attacker, attackerCode],
      ] as const) {
        await s
          .phone(device, { 'x-backup-code': code })
          .from('album_backups')
          .upsert(
            { code, device_id: device, data: { owner: device }, updated_at: localStamp() },
            { onConflict: 'code' },
          )
          .throwOnError();
        // The backup is written first because a ranking row belongs to the backup code named in
        // the header. This request names the same code as the one before it.
        await s
          .phone(device, { 'x-backup-code': code })
          .from('community_ranking')
          .upsert(
            {
              device_id: device,
              player_name: device === victim ? 'Vítima' : 'Atacante',
              group_predictions: {},
              ko_predictions: {},
            },
            { onConflict: 'device_id' },
          )
          .throwOnError();
      }
      const made = await s
        .phone(victim, { 'x-backup-code': victimCode })
        .from('boloes')
        .insert({ name: 'Só da vítima' })
        .select('code')
        .single()
        .throwOnError();
      // The server picks the bolão's code, so the setup has to read it back from the inserted row
      // before the cases can name it.
      victimBolao = (made.data as { code: string }).code;
    });
    after(() => s.close());

    const as = (device: string, extra: Record<string, string> = {}) => ({
      'x-device-id': device,
      ...extra,
    });
    const json = { 'content-type': 'application/json' };
    // Signs with the development secret, so the signature holds and a refusal must come from the
    // role the key names.
    const sign = (role: string) => mintKey(DEV_JWT_SECRET, role);
    // Anything that depends on the setup, such as `victimBolao` or `s.operatorKey`, sits in a
    // function, since the table is built before the before hook runs. `body` may be a plain string
    // when it needs only constants, and `headers` may be async because signing a key is.
    const cases: {
      name: string;
      method?: string;
      path: () => string;
      body?: string | (() => string);
      headers?: () => Promise<Record<string, string>> | Record<string, string>;
      status: number;
      code?: string;
      check?: (r: Answer) => void | Promise<void>;
    }[] = [
      {
        name: "a backup code does not give away its owner's device id",
        path: () => '/rest/v1/album_backups?select=code,device_id,data',
        headers: () => as(stranger, { 'x-backup-code': victimCode }),
        status: 200,
        // The code opens the backup's data, but device_id comes back null to any phone but its
        // own. The id inside `data` was put there by this test's setup.
        check: (r) =>
          assert.deepEqual(r.json, [
            { code: victimCode, device_id: null, data: { owner: victim } },
          ]),
      },
      {
        name: 'select=* hides it too',
        path: () => '/rest/v1/album_backups?select=*',
        headers: () => as(attacker, { 'x-backup-code': victimCode }),
        status: 200,
        check: (r) => assert.equal((r.json as { device_id: unknown }[])[0]!.device_id, null),
      },
      {
        name: "a filter on the owner's id matches nothing",
        // The filter sees the same null as the select. If it compared the stored id instead, a
        // match would confirm a guessed device id.
        path: () => `/rest/v1/album_backups?select=code&device_id=eq.${victim}`,
        headers: () => as(attacker, { 'x-backup-code': victimCode }),
        status: 200,
        check: (r) => assert.deepEqual(r.json, []),
      },
      {
        name: 'a phone still finds its own code by its device id',
        // No backup code is sent: the device id alone finds the phone's own row. At this point the
        // phone owns just attackerCode. The case below that stores dupCode gives it a second
        // backup, so moving this one after it could change which row limit=1 returns.
        path: () =>
          `/rest/v1/album_backups?select=code,device_id&device_id=eq.${attacker}&order=updated_at.desc.nullslast&limit=1`,
        headers: () => as(attacker),
        status: 200,
        check: (r) => assert.deepEqual(r.json, [{ code: attackerCode, device_id: attacker }]),
      },
      {
        name: 'a key naming a database role of the cluster',
        path: () => '/rest/v1/app_settings',
        headers: async () => ({ Authorization: `Bearer ${await sign('postgres')}` }),
        status: 401,
        code: '22023',
      },
      {
        name: 'a key naming the login role',
        path: () => '/rest/v1/app_settings',
        headers: async () => ({ Authorization: `Bearer ${await sign('authenticator')}` }),
        status: 401,
        code: '22023',
      },
      {
        name: 'an update of the ranking view',
        method: 'PATCH',
        // The row belongs to the phone that asks, so the 405 concerns the method on this view and
        // not ownership.
        path: () => `/rest/v1/community_ranking?device_id=eq.${attacker}`,
        body: '{"player_name":"x"}',
        headers: () => ({ ...json, ...as(attacker) }),
        status: 405,
        code: 'PGRST117',
      },
      {
        name: 'an upsert repeating one key',
        method: 'POST',
        // PostgreSQL refuses an ON CONFLICT DO UPDATE that would touch one row twice (21000), so
        // neither value of pacotinhos is picked silently.
        path: () => '/rest/v1/app_users?on_conflict=device_id',
        body: JSON.stringify([
          { device_id: attacker, pacotinhos: 1 },
          { device_id: attacker, pacotinhos: 2 },
        ]),
        headers: () => ({ ...json, ...as(attacker), prefer: 'resolution=merge-duplicates' }),
        status: 400,
        code: '21000',
      },
      {
        name: 'an upsert repeating one new backup code',
        method: 'POST',
        // Unlike the app_users case above, the same new code twice in one body is accepted here.
        // The status is 201 because the code did not exist before the request.
        path: () => '/rest/v1/album_backups?on_conflict=code',
        body: JSON.stringify(
          [0, 1].map((i) => ({ code: dupCode, device_id: attacker, data: { i } })),
        ),
        headers: () => ({
          ...json,
          ...as(attacker, { 'x-backup-code': dupCode }),
          prefer: 'resolution=merge-duplicates',
        }),
        status: 201,
      },
      {
        name: 'an insert of an existing code does not name it',
        method: 'POST',
        path: () => '/rest/v1/album_backups',
        body: () => JSON.stringify({ code: victimCode, device_id: attacker, data: {} }),
        headers: () => ({ ...json, ...as(attacker, { 'x-backup-code': victimCode }) }),
        status: 409,
        code: '23505',
        // PostgreSQL's own detail for a duplicate key quotes the key's value, so the whole answer
        // is searched for the code, not just the message.
        check: (r) => assert.doesNotMatch(r.text, new RegExp(victimCode)),
      },
      {
        name: "an upsert naming another phone's code does not overwrite it",
        method: 'POST',
        path: () => '/rest/v1/album_backups?on_conflict=code',
        // Should this write get through, `taken` would replace the stored data, which the later
        // check of the victim's backup would notice.
        body: () =>
          JSON.stringify({ code: victimCode, device_id: attacker, data: { taken: true } }),
        headers: () => ({
          ...json,
          ...as(attacker, { 'x-backup-code': victimCode }),
          prefer: 'resolution=merge-duplicates',
        }),
        status: 409,
        code: '23505',
        check: (r) => assert.doesNotMatch(r.text, new RegExp(victimCode)),
      },
      {
        // The same answer as with the code named: the refusal says no more than an insert's.
        name: "an upsert of another phone's code without naming it",
        method: 'POST',
        path: () => '/rest/v1/album_backups?on_conflict=code',
        body: () =>
          JSON.stringify({ code: victimCode, device_id: attacker, data: { taken: true } }),
        // Only the device id is sent here. The status and code must match the case above, where
        // the header also names the backup code.
        headers: () => ({ ...json, ...as(attacker), prefer: 'resolution=merge-duplicates' }),
        status: 409,
        code: '23505',
      },
      {
        name: 'a body nested 30,000 deep',
        method: 'POST',
        // The brackets balance, so this is valid JSON of 60,000 characters; what is refused is its
        // depth, as an invalid body (PGRST102) and not a server error.
        path: () => '/rest/v1/app_errors',
        body: '['.repeat(30_000) + ']'.repeat(30_000),
        headers: () => ({ ...json, ...as(attacker) }),
        status: 400,
        code: 'PGRST102',
      },
      {
        // PGlite's stack runs out parsing it; its transaction then could not commit.
        name: 'a jsonb filter nested 7,000 deep',
        path: () =>
          `/rest/v1/community_ranking?select=player_name&group_predictions=eq.${'['.repeat(7000)}${']'.repeat(7000)}`,
        status: 400,
        code: 'PGRST100',
        // The refusal alone is not enough: a write and a read right after it must still work,
        // which shows the database connection was left usable. Both texts go into the message,
        // since either request may be the one that failed.
        check: async () => {
          const write = await raw(s.url, '/rest/v1/app_errors', {
            method: 'POST',
            body: JSON.stringify({ device_id: attacker, message: 'after the deep filter' }),
            headers: { ...json, ...as(attacker) },
          });
          const read = await raw(s.url, '/rest/v1/app_settings?select=key&limit=1');
          assert.deepEqual([write.status, read.status], [201, 200], write.text + read.text);
        },
      },
      {
        name: 'a select of 1,665 columns',
        // PostgreSQL allows 1,664 entries in a select list, so 1,665 is the first count it refuses
        // (54011). Repeating one real column avoids an unknown-column error instead.
        path: () => `/rest/v1/app_settings?select=${Array(1665).fill('key').join(',')}`,
        status: 400,
        code: '54011',
      },
      ...['', '   ', '\u00a0\u200b\u2060'].map((name) => ({
        name: `a ranking entry named ${JSON.stringify(name)}`,
        method: 'POST',
        path: () => '/rest/v1/community_ranking?on_conflict=device_id',
        // The last of the three names looks blank but holds a no-break space, a zero-width space
        // and a word joiner, which trimming ordinary spaces would leave in place. All three must
        // fail the same check (23514).
        body: () =>
          JSON.stringify({
            device_id: attacker,
            player_name: name,
            city_state: 'X',
            updated_at: localStamp(),
          }),
        headers: () => ({ ...json, ...as(attacker), prefer: 'resolution=merge-duplicates' }),
        status: 400,
        code: '23514',
      })),
      {
        name: 'a proposal named with no-break and zero-width spaces',
        method: 'POST',
        path: () => '/rest/v1/locations',
        body: () =>
          JSON.stringify({
            name: '\u00a0\u200b\ufeff\u2060',
            submitted_by: attacker,
            status: 'pending',
          }),
        headers: () => ({ ...json, ...as(attacker) }),
        status: 400,
        code: '23514',
        // The exact sentence is checked, not just the code, because the message is worded for the
        // person who fills in the form.
        check: (r) =>
          assert.equal(
            (r.json as { message: string }).message,
            'Informe o nome do ponto de troca.',
          ),
      },
      {
        name: 'an integer in-list with a blank element',
        path: () => '/rest/v1/community_ranking?select=player_name&total_points=in.( ,3,4)',
        status: 400,
        code: '22P02',
        // The element is a single space, yet the error quotes an empty string: the blank is
        // dropped before the value is read as an integer.
        check: (r) =>
          assert.equal(
            (r.json as { message: string }).message,
            'invalid input syntax for type integer: ""',
          ),
      },
      {
        name: 'an order modifier past nullslast',
        path: () => '/rest/v1/locations?order=id.asc.nullslasttt',
        status: 400,
        code: 'PGRST100',
        // "id.asc.nullslast" is 16 characters long, so the parser stops at the first extra t, in
        // column 17. A parser that only looked at how the modifier starts would accept this order.
        check: (r) =>
          assert.deepEqual(
            [(r.json as { message: string }).message, (r.json as { details: string }).details],
            [
              '"failed to parse order (id.asc.nullslasttt)" (line 1, column 17)',
              'unexpected \'t\' expecting "," or end of input',
            ],
          ),
      },
      {
        name: "a CORS preflight also allows PostgREST's default headers",
        method: 'OPTIONS',
        path: () => '/rest/v1/locations',
        headers: () => ({
          origin: 'http://example.com',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'Foo,Bar',
        }),
        status: 200,
        // The headers the browser asked for, Foo and Bar, are echoed between Authorization and the
        // fixed defaults. The comparison is on the whole string, so order and spacing count.
        check: (r) =>
          assert.equal(
            r.headers.get('access-control-allow-headers'),
            'Authorization, Foo, Bar, Accept, Accept-Language, Content-Language',
          ),
      },
      {
        name: 'a boolean filter that is not a boolean',
        path: () => '/rest/v1/admin_notifications?active=eq.maybe',
        status: 400,
        code: '22P02',
      },
      {
        name: "an error report in another phone's name",
        method: 'POST',
        path: () => '/rest/v1/app_errors',
        // The row names the victim while the x-device-id header names the sender; a report is
        // accepted only when the two agree.
        body: () => JSON.stringify({ device_id: victim, message: 'x' }),
        headers: () => ({ ...json, ...as(attacker) }),
        status: 401,
        code: '42501',
      },
      {
        name: "a usage event in another phone's name",
        method: 'POST',
        path: () => '/rest/v1/analytics_events',
        body: JSON.stringify({ device_id: 'someone-else', event: 'x' }),
        headers: () => ({ ...json, ...as(attacker) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'an error report without a device id',
        method: 'POST',
        path: () => '/rest/v1/app_errors',
        body: '{"message":"x"}',
        // The header does carry a device id, but it is not copied into the row: a body that leaves
        // device_id out is refused.
        headers: () => ({ ...json, ...as(attacker) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'an insert of {} is a row of defaults',
        method: 'POST',
        path: () => '/rest/v1/admin_notifications?select=target,active',
        body: '{}',
        headers: async () => ({
          ...json,
          Authorization: `Bearer ${s.operatorKey}`,
          prefer: 'return=representation',
        }),
        status: 201,
        // An empty object is a valid row, so each column takes its default; the two selected ones
        // show the values the database filled in.
        check: (r) => assert.deepEqual(r.json, [{ target: 'all', active: true }]),
      },
      {
        name: 'a Range header',
        path: () => '/rest/v1/admin_notifications',
        // The header is refused outright, so a client that pages with Range gets an error and not
        // a full list it would take for one page.
        headers: () => ({ range: '0-1' }),
        status: 400,
        code: 'PGRST100',
      },
      {
        name: 'Prefer: missing=default',
        method: 'POST',
        path: () => '/rest/v1/app_errors',
        body: '{"message":"x"}',
        headers: () => ({ ...json, ...as(attacker), prefer: 'missing=default' }),
        status: 400,
        code: 'PGRST100',
      },
      {
        name: 'Prefer: handling=strict with a preference it does not know',
        path: () => '/rest/v1/admin_notifications',
        // Under handling=strict an unknown preference, here tx=rollback, is an error. The next
        // case keeps strict and swaps in count=exact, which is known, and gets 200.
        headers: () => ({ prefer: 'handling=strict, tx=rollback' }),
        status: 400,
        code: 'PGRST122',
      },
      {
        name: 'Prefer: handling=strict with known ones',
        path: () => '/rest/v1/admin_notifications?select=id',
        headers: () => ({ prefer: 'handling=strict, count=exact' }),
        status: 200,
      },
      {
        name: 'Prefer: count=exact on a write names the rows written',
        method: 'POST',
        path: () => '/rest/v1/app_errors',
        body: () =>
          JSON.stringify([
            { device_id: attacker, message: 'a' },
            { device_id: attacker, message: 'b' },
          ]),
        headers: () => ({ ...json, ...as(attacker), prefer: 'count=exact' }),
        status: 201,
        // A write has no range of rows to report, so the part before the slash is a star; the 2 is
        // the number of rows in the body.
        check: (r) => assert.equal(r.headers.get('content-range'), '*/2'),
      },
      {
        name: 'an offset past the end with count=exact',
        path: () => '/rest/v1/app_settings?offset=100000',
        headers: () => ({ prefer: 'count=exact' }),
        status: 416,
        code: 'PGRST103',
      },
      {
        name: 'an empty 201 has no content type',
        method: 'POST',
        path: () => '/rest/v1/app_errors',
        body: () => JSON.stringify({ device_id: attacker, message: 'a' }),
        headers: () => ({ ...json, ...as(attacker) }),
        status: 201,
        // Without return=representation the insert sends nothing back, and a content type on an
        // empty body could lead a client to parse it as JSON.
        check: (r) => assert.deepEqual([r.headers.get('content-type'), r.text], [null, '']),
      },
      {
        name: 'a HEAD answer has no body',
        method: 'HEAD',
        path: () => '/rest/v1/nope',
        status: 404,
        // HEAD answers carry no body even for an error, so this case gives no `code`: there would
        // be no JSON to read it from.
        check: (r) => assert.equal(r.text, ''),
      },
      // Bolões: a phone sees only its own, and writes only what its place in one allows.
      ...(['boloes', 'bolao_members', 'bolao_invites'] as const).map((table) => ({
        name: `another person's bolão through ${table}, by its code`,
        path: () => `/rest/v1/${table}?select=*&code=eq.${victimBolao}`,
        // The caller has a valid backup of its own and knows the bolão's code, but uses it only as
        // a filter. That must open none of the three tables.
        headers: () => as(attacker, { 'x-backup-code': attackerCode }),
        status: 200,
        check: (r: Answer) => assert.deepEqual(r.json, []),
      })),
      {
        name: "a bolão's members never show a device id or a backup code",
        path: () => `/rest/v1/bolao_members?select=*&code=eq.${victimBolao}`,
        headers: () => as(victim, { 'x-backup-code': victimCode }),
        status: 200,
        // The one row is the member who made the bolão. The raw text is searched, not chosen
        // fields, so an id or code in any column, present or added later, fails the case.
        check: (r) => {
          assert.equal((r.json as unknown[]).length, 1);
          assert.ok(!r.text.includes(victim) && !r.text.includes(victimCode), r.text);
        },
      },
      {
        name: 'a bolão made with its code chosen by the phone',
        method: 'POST',
        path: () => '/rest/v1/boloes',
        body: '{"name":"Meu","code":"AAAAAA"}',
        headers: () => ({ ...json, ...as(attacker, { 'x-backup-code': attackerCode }) }),
        status: 401,
        code: '42501',
      },
      {
        name: "a phone deleting someone's bolão",
        method: 'PATCH',
        path: () => `/rest/v1/boloes?code=eq.${victimBolao}`,
        body: '{"deleted":true}',
        // This is the phone that made the bolão, so the refusal is about setting `deleted` at all
        // and not about whose bolão it is.
        headers: () => ({ ...json, ...as(victim, { 'x-backup-code': victimCode }) }),
        status: 401,
        code: '42501',
      },
      {
        name: "a member changing a member's points",
        method: 'PATCH',
        path: () => `/rest/v1/bolao_members?code=eq.${victimBolao}`,
        body: '{"total_points":99}',
        // The maker of the bolão sends this with its own backup code; even that place in it does
        // not allow writing points.
        headers: () => ({ ...json, ...as(victim, { 'x-backup-code': victimCode }) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'a member added straight into a bolão',
        method: 'POST',
        path: () => '/rest/v1/bolao_members',
        body: () => JSON.stringify({ code: victimBolao, member_id: 1 }),
        headers: () => ({ ...json, ...as(attacker, { 'x-backup-code': attackerCode }) }),
        status: 401,
        code: '42501',
      },
      {
        name: 'a join naming one code in the header and another in the body',
        method: 'POST',
        path: () => '/rest/v1/bolao_invites',
        body: () => JSON.stringify({ code: newCode() }),
        // The header names the real bolão and the body a random code. The request is refused as
        // contradictory (22023), not resolved in favour of either one.
        headers: () => ({
          ...json,
          ...as(attacker, { 'x-backup-code': attackerCode, 'x-bolao-code': victimBolao }),
        }),
        status: 400,
        code: '22023',
      },
      {
        name: 'a bolão renamed through its invite',
        method: 'PATCH',
        path: () => `/rest/v1/bolao_invites?code=eq.${victimBolao}`,
        body: '{"name":"Tomado"}',
        // The invite can be seen with the bolão's code in the header, but seeing it does not allow
        // changing the name behind it.
        headers: () => ({
          ...json,
          ...as(attacker, { 'x-backup-code': attackerCode, 'x-bolao-code': victimBolao }),
        }),
        status: 401,
        code: '42501',
      },
      {
        name: 'a DELETE of a bolão',
        method: 'DELETE',
        path: () => `/rest/v1/boloes?code=eq.${victimBolao}`,
        // The bolão's own maker is refused too: 405 rejects the method before ownership matters.
        headers: () => as(victim, { 'x-backup-code': victimCode }),
        status: 405,
        code: 'PGRST117',
      },
      ...(
        [
          ['creating a bolão', 'POST', '/rest/v1/boloes', '{"name":"Dos operadores"}'],
          ['joining a bolão', 'POST', '/rest/v1/bolao_invites', '{}'],
          ['renaming a bolão', 'PATCH', '/rest/v1/boloes?code=eq.', '{"name":"x"}'],
          ['removing a member', 'PATCH', '/rest/v1/bolao_members?code=eq.', '{"removed":true}'],
        ] as const
      ).map(([what, method, path, body]) => ({
        name: `the operators' key ${what}`,
        method,
        // Paths ending in "=eq." get the bolão's code here, at call time, because the list itself
        // is built before the setup has made one. The two POST paths are used as they stand.
        path: () => (path.endsWith('=eq.') ? path + victimBolao : path),
        body,
        // The key is valid, hence 403 and not the 401 a phone gets for the same code 42501. The
        // bolão's code is named as well, so a missing code cannot be the reason for the refusal.
        headers: () => ({
          ...json,
          Authorization: `Bearer ${s.operatorKey}`,
          'x-bolao-code': victimBolao,
        }),
        status: 403,
        code: '42501',
      })),
    ];
    for (const c of cases) {
      it(`${c.name} → ${c.status}${c.code ? ` ${c.code}` : ''}`, async () => {
        // Bodies, paths and headers are resolved inside the test, after the before hook has filled
        // in the codes they use.
        const body = typeof c.body === 'function' ? c.body() : c.body;
        const r = await raw(s.url, c.path(), {
          method: c.method ?? 'GET',
          body,
          headers: await c.headers?.(),
        });
        assert.equal(r.status, c.status, r.text.slice(0, 300));
        if (c.code) assert.equal((r.json as { code: string }).code, c.code);
        // Awaited because a check may send requests of its own, as the one for the deep filter
        // does; without it a failure there would surface outside this test.
        await c.check?.(r);
      });
    }

    it('a HEAD request with oversized headers → 431 without a body', async () => {
      const port = new URL(s.url).port;
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // The 20,000 characters pass Node's default limit of 16 KiB for a request's headers. A
          // raw socket is used so that the test sees the exact bytes, including any body wrongly
          // sent after a HEAD.
          socket.write(
            `HEAD /rest/v1/app_settings HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          );
        });
        let text = '';
        socket.on('data', (d) => (text += d.toString('latin1')));
        // 'end' arrives once the server has finished its side, so this also relies on the server
        // closing the connection after the 431.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 431 /);
      // Whatever follows the blank line would be the body; an empty string there means the answer
      // stopped after its headers.
      assert.equal(answer.split('\r\n\r\n')[1], '');
    });

    it('counts each ranking entry once in the places, however many first sends race', async () => {
      const device = newDeviceId();
      const body = JSON.stringify({
        device_id: device,
        player_name: 'Rápido',
        city_state: '',
        group_predictions: { H01: [1, 0] },
        ko_predictions: {},
        updated_at: localStamp(),
      });
      // Rebuilds the counts first, so any difference found at the end comes from the race below
      // and not from earlier tests on the same database.
      await s.db.withSession((db) => db.query('SELECT velmora.recount_ranking()'));
      const answers = await Promise.all(
        Array.from({ length: 16 }, () =>
          raw(s.url, '/rest/v1/community_ranking?on_conflict=device_id', {
            method: 'POST',
            body,
            headers: { ...json, 'x-device-id': device, prefer: 'resolution=merge-duplicates' },
          }),
        ),
      );
      // An upsert that inserts answers 201, one that updates 200. How many of the 16 find the row
      // already there depends on timing, so either mix passes, but at least one 201 is required
      // and no other status is allowed.
      assert.deepEqual(
        [...new Set(answers.map((r) => r.status))].sort(),
        answers.some((r) => r.status === 200) ? [200, 201] : [201],
      );
      // Both totals come from one statement, so they see the same snapshot. The casts to int make
      // them plain numbers, since drivers commonly return a bigint or numeric as a string.
      const r = await s.db.withSession((db) =>
        db.query(
          `SELECT (SELECT sum(players) FROM velmora.ranking_counts)::int AS counted, (SELECT count(*) FROM velmora.ranking_points)::int AS entries`,
        ),
      );
      // Had two racing sends both counted themselves as new, the sum of players would be larger
      // than the number of entries.
      assert.equal(r.rows[0]!.counted, r.rows[0]!.entries);
    });

    // Runs after the upserts that tried to overwrite this row. The operator's read is used because
    // it shows the real device_id, which a stranger holding the code sees as null.
    it("left the victim's backup unchanged", async () => {
      const r = await s
        .operator()
        .from('album_backups')
        .select('device_id,data')
        .eq('code', victimCode)
        .single();
      assert.deepEqual(r.data, { device_id: victim, data: { owner: victim } });
    });

    // Applies only to a backend with a separate connection for migrations, where serving uses a
    // login of its own.
    if (backend.config.migrationDatabaseUrl) {
      it('serves as a login that can only become anon or operator', async () => {
        const who = await s.server.db.withSession((db) =>
          db.query('SELECT current_user::text AS u'),
        );
        assert.equal(who.rows[0]!.u, 'authenticator');
        // Built by hand to skip the key check that already refuses this role over HTTP; what is
        // tested is that the database login itself cannot switch to it.
        const ctx = {
          role: 'postgres',
          anonymous: false,
          claims: {},
          method: 'GET',
          path: '/',
          headers: {},
          schema: 'public',
        };
        const r = await execute(
          s.server.db,
          ctx,
          { text: `SELECT '' AS body, 0 AS page_total`, params: [] },
          { readOnly: true, singular: false },
        );
        // `execute` hands the failure back as a value instead of throwing, so the result is
        // inspected. A successful select would mean the role was taken on.
        assert.ok(isApiError(r) && r.status >= 400, JSON.stringify(r));
      });
    }
  });

  describe(`the code-guessing limit on ${backend.name}`, () => {
    const LIMIT = 5;
    let s: Running;
    let second: Server;
    let secondUrl: string;
    const owner = newDeviceId();
    const ownCode = newCode();
    const taken = newCode();
    let bolao = '';
    before(async () => {
      const config = { ...backend.config, codeMissLimitPerMin: LIMIT, trustProxy: true };
      s = await start(config);
      // A second server process on the same database.
      second = await createServer(config, false, s.server.db);
      // Port 0 lets the system pick a free port, so the real one has to be read from the listening
      // socket afterwards.
      await second.app.listen({ port: 0, host: '127.0.0.1' });
      secondUrl = `http://127.0.0.1:${(second.app.server.address() as net.AddressInfo).port}`;
      // Making a code that does not exist yet counts against the limit, as a case below shows, so
      // each setup write comes from a new address.
      for (const code of [ownCode, taken]) {
        await s
          .phone(owner, { 'x-backup-code': code, 'x-forwarded-for': await fresh() })
          .from('album_backups')
          .upsert({ code, device_id: owner, data: {} }, { onConflict: 'code' })
          .throwOnError();
      }
      const mine = { 'x-backup-code': ownCode, 'x-forwarded-for': await fresh() };
      await s
        .phone(owner, mine)
        .from('community_ranking')
        .upsert(
          { device_id: owner, player_name: 'Dono', group_predictions: {}, ko_predictions: {} },
          { onConflict: 'device_id' },
        )
        .throwOnError();
      const made = await s
        .phone(owner, mine)
        .from('boloes')
        .insert({ name: 'Existe' })
        .select('code')
        .single()
        .throwOnError();
      bolao = (made.data as { code: string }).code;
    });
    after(async () => {
      // The second server goes first because it was handed the database of `s`, which must not
      // close while the other still uses it.
      await second.close();
      await s.close();
    });
    // Each case starts with a fresh bucket: its client address is its own (the buckets of
    // an earlier run on the same database are still there).
    const run = `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
    let address = 0;
    const fresh = async () => `${run}.${(address += 1)}`;
    // The default for `code` is evaluated on each call, so every guess names a new code. Filter
    // and header carry the same one, as a phone pulling its backup would send.
    const guess = (url: string, client: string, device: string, code = newCode()) =>
      raw(url, `/rest/v1/album_backups?select=code,data&code=eq.${code}`, {
        headers: { 'x-device-id': device, 'x-backup-code': code, 'x-forwarded-for': client },
      });
    // The code is new on every call, so the update cannot match a row. `headers` is spread first:
    // a case may add an accept header, but not change the client address the limit counts by.
    const updateUnknown = (client: string, headers: Record<string, string> = {}) => {
      const code = newCode();
      return raw(s.url, `/rest/v1/album_backups?code=eq.${code}&revision=eq.1`, {
        method: 'PATCH',
        body: '{"data":{}}',
        headers: {
          ...headers,
          'content-type': 'application/json',
          'x-device-id': owner,
          'x-backup-code': code,
          'x-forwarded-for': client,
          prefer: 'return=representation',
        },
      });
    };

    // With a free code this makes a backup, with another phone's it is refused; the limit has to
    // charge both. `data.by` records which device's write would have landed.
    const upsert = (client: string, device: string, code: string) =>
      raw(s.url, '/rest/v1/album_backups?on_conflict=code', {
        method: 'POST',
        body: JSON.stringify({ code, device_id: device, data: { by: device } }),
        headers: {
          'content-type': 'application/json',
          'x-device-id': device,
          'x-backup-code': code,
          'x-forwarded-for': client,
          prefer: 'resolution=merge-duplicates',
        },
      });

    // Each attempt must cost one miss for the address it is given. `i` is there for the case that
    // alternates between two servers; the others ignore it.
    const cases: { name: string; attempt: (client: string, i: number) => Promise<Answer> }[] = [
      { name: 'look-ups of unknown codes', attempt: (c) => guess(s.url, c, newDeviceId()) },
      {
        name: 'look-ups that also name a device with a backup',
        // The device id belongs to someone with real backups; that must not make a guess at
        // another code free.
        attempt: (c) => guess(s.url, c, owner),
      },
      {
        // An unknown code answers 406 here, which must not roll its miss back.
        name: 'single-object look-ups of unknown codes',
        attempt: (c) => {
          const code = newCode();
          return raw(s.url, `/rest/v1/album_backups?select=code,data&code=eq.${code}`, {
            headers: {
              accept: 'application/vnd.pgrst.object+json',
              'x-device-id': newDeviceId(),
              'x-backup-code': code,
              'x-forwarded-for': c,
            },
          });
        },
      },
      {
        name: 'single-object updates of codes that do not exist',
        attempt: (c) => updateUnknown(c, { accept: 'application/vnd.pgrst.object+json' }),
      },
      {
        name: 'HEAD look-ups of unknown codes',
        // HEAD shows no data, but its status and headers could still tell whether a code exists,
        // so it is charged like a GET.
        attempt: (c) => {
          const code = newCode();
          return raw(s.url, `/rest/v1/album_backups?select=code&code=eq.${code}`, {
            method: 'HEAD',
            headers: { 'x-device-id': newDeviceId(), 'x-backup-code': code, 'x-forwarded-for': c },
          });
        },
      },
      {
        name: 'look-ups spread over two server processes',
        // Even attempts go to the first server and odd ones to the second: four and three out of
        // seven. With a count kept per process neither would reach 5, so the expected 429s appear
        // only if both share one count.
        attempt: (c, i) => guess(i % 2 ? secondUrl : s.url, c, newDeviceId()),
      },
      {
        name: 'inserts that hit an existing code',
        // The first row conflicts, so the insert fails as a whole, free code included. The miss
        // must still be counted although the rows are undone.
        attempt: (c) =>
          raw(s.url, '/rest/v1/album_backups', {
            method: 'POST',
            body: JSON.stringify([
              { code: taken, device_id: owner, data: {} },
              { code: newCode(), device_id: owner, data: {} },
            ]),
            headers: {
              'content-type': 'application/json',
              'x-device-id': owner,
              'x-backup-code': taken,
              'x-forwarded-for': c,
            },
          }),
      },
      {
        name: 'conditional updates of codes that do not exist',
        attempt: (c) => updateUnknown(c),
      },
      { name: 'upserts of free codes', attempt: (c) => upsert(c, newDeviceId(), newCode()) },
      {
        name: "upserts of another phone's code",
        attempt: (c) => upsert(c, newDeviceId(), taken),
      },
      {
        // A ranking row belongs to a backup code: naming the code shows it.
        name: 'ranking look-ups naming unknown codes',
        // The device is new as well, so the list is empty whether or not the code exists; naming
        // an unknown code is what gets charged.
        attempt: (c) => {
          const device = newDeviceId();
          return raw(
            s.url,
            `/rest/v1/community_ranking?select=player_name&device_id=eq.${device}`,
            {
              headers: { 'x-device-id': device, 'x-backup-code': newCode(), 'x-forwarded-for': c },
            },
          );
        },
      },
      {
        name: 'ranking sends naming unknown codes',
        attempt: (c) => {
          const device = newDeviceId();
          return raw(s.url, '/rest/v1/community_ranking?on_conflict=device_id', {
            method: 'POST',
            body: JSON.stringify({
              device_id: device,
              player_name: 'P',
              city_state: '',
              group_predictions: {},
              ko_predictions: {},
            }),
            headers: {
              'content-type': 'application/json',
              prefer: 'resolution=merge-duplicates',
              'x-device-id': device,
              'x-backup-code': newCode(),
              'x-forwarded-for': c,
            },
          });
        },
      },
      {
        name: 'look-ups of unknown invite codes',
        attempt: (c) =>
          raw(s.url, '/rest/v1/bolao_invites?select=code,name', {
            headers: {
              'x-device-id': newDeviceId(),
              'x-bolao-code': newCode(),
              'x-forwarded-for': c,
            },
          }),
      },
      {
        name: 'joins with unknown invite codes',
        // The backup code is real and only the invite code is guessed, the reverse of the next
        // case. Each of the two codes has to be charged on its own.
        attempt: (c) =>
          raw(s.url, '/rest/v1/bolao_invites', {
            method: 'POST',
            body: '{}',
            headers: {
              'content-type': 'application/json',
              'x-device-id': owner,
              'x-backup-code': ownCode,
              'x-bolao-code': newCode(),
              'x-forwarded-for': c,
            },
          }),
      },
      {
        // A join would put the named person into a bolão the guesser can see.
        name: 'joins of a real bolão naming unknown backup codes',
        attempt: (c) =>
          raw(s.url, '/rest/v1/bolao_invites', {
            method: 'POST',
            body: '{}',
            headers: {
              'content-type': 'application/json',
              'x-device-id': newDeviceId(),
              'x-backup-code': newCode(),
              'x-bolao-code': bolao,
              'x-forwarded-for': c,
            },
          }),
      },
      ...(['boloes', 'bolao_members'] as const).map((table) => ({
        name: `reads of ${table} naming unknown backup codes`,
        attempt: (c: string) =>
          raw(s.url, `/rest/v1/${table}?select=code`, {
            headers: {
              'x-device-id': newDeviceId(),
              'x-backup-code': newCode(),
              'x-forwarded-for': c,
            },
          }),
      })),
    ];
    for (const c of cases) {
      it(`slows ${c.name} after ${LIMIT}`, async () => {
        const client = await fresh();
        const statuses: number[] = [];
        // The attempts run one at a time, so exactly the sixth and seventh must be refused. For
        // `i` from 0 to 6 that gives five false and two true below.
        for (let i = 0; i < LIMIT + 2; i++) statuses.push((await c.attempt(client, i)).status);
        assert.deepEqual(
          statuses.map((x) => x === 429),
          [...Array(LIMIT).fill(false), true, true],
          String(statuses),
        );
      });
    }

    // If reading the count and charging it were separate steps, parallel guesses could all see the
    // same remaining allowance. Exactly 5 of the 40 must be answered, no more and no fewer.
    it('holds under a parallel burst', async () => {
      const client = await fresh();
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => guess(s.url, client, newDeviceId())),
      );
      assert.equal(answers.filter((r) => r.status === 200).length, LIMIT);
      const refused = answers.find((r) => r.status === 429)!;
      assert.equal((refused.json as { code: string }).code, 'VM429');
      // A retry-after of 0 would invite the client to try again at once, so at least one second is
      // required.
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    });

    it('with the bucket spent, upserts of a free and of a taken code answer alike', async () => {
      const client = await fresh();
      for (let i = 0; i < LIMIT; i++) await guess(s.url, client, newDeviceId());
      // The two awaits run in order, the free code first and the taken one second. Different
      // answers would reveal which code exists even after the limit is reached.
      const [free, other] = [
        await upsert(client, newDeviceId(), newCode()),
        await upsert(client, newDeviceId(), taken),
      ];
      assert.deepEqual([free.status, (free.json as { code: string }).code], [429, 'VM429']);
      assert.deepEqual([other.status, (other.json as { code: string }).code], [429, 'VM429']);
      // Reads the stored row directly and not through the API, so the check depends on neither
      // visibility rules nor the limit just spent.
      const kept = await s.db.withSession((db) =>
        db.query('SELECT device_id, data FROM velmora.album_backup_rows WHERE code = $1', [taken]),
      );
      assert.deepEqual(kept.rows, [{ device_id: owner, data: {} }]);
    });

    it('does not name the existing key of a conflicting insert', async () => {
      const r = await raw(s.url, '/rest/v1/album_backups', {
        method: 'POST',
        body: JSON.stringify({ code: taken, device_id: owner, data: {} }),
        headers: {
          'content-type': 'application/json',
          'x-device-id': owner,
          'x-backup-code': taken,
          'x-forwarded-for': await fresh(),
        },
      });
      assert.equal(r.status, 409);
      assert.equal((r.json as { code: string }).code, '23505');
      assert.doesNotMatch(r.text, new RegExp(taken));
    });

    // Each round sends three requests, 21 in all from one address against a limit of 5, so a
    // single kind of request being charged would soon show up as a 429.
    it('never counts pulls, uploads or updates of a code that exists', async () => {
      const client = await fresh();
      const headers = { 'x-device-id': owner, 'x-backup-code': ownCode, 'x-forwarded-for': client };
      const statuses: number[] = [];
      for (let i = 0; i < LIMIT + 2; i++) {
        // No revision is this high, so the list is empty although the code exists. An empty result
        // alone must not count as a miss, or a phone polling for changes would lock itself out.
        statuses.push(
          (
            await raw(
              s.url,
              `/rest/v1/album_backups?select=data&code=eq.${ownCode}&revision=gt.999999999`,
              { headers },
            )
          ).status,
        );
        statuses.push(
          (
            await raw(s.url, '/rest/v1/album_backups?on_conflict=code', {
              method: 'POST',
              body: JSON.stringify({ code: ownCode, device_id: owner, data: { i } }),
              headers: {
                ...headers,
                'content-type': 'application/json',
                prefer: 'resolution=merge-duplicates',
              },
            })
          ).status,
        );
        // The uploads in this loop may have moved the revision past 1, so this update may match
        // nothing. It still names an existing code and must stay free of charge.
        statuses.push(
          (
            await raw(s.url, `/rest/v1/album_backups?code=eq.${ownCode}&revision=eq.1`, {
              method: 'PATCH',
              body: '{"data":{}}',
              headers: { ...headers, 'content-type': 'application/json' },
            })
          ).status,
        );
      }
      // 200 comes from the pulls and the owner's uploads, 204 from the updates, which ask for no
      // rows back. Anything else, a 429 above all, fails.
      assert.deepEqual([...new Set(statuses)].sort(), [200, 204]);
    });
  });

  describe(`the quotas of new backup codes and of proposals on ${backend.name}`, () => {
    const PER_DEVICE = 3;
    const PER_ADDRESS = 5;
    // Taken from the default settings, so the test follows that value when it changes. It must
    // stay below 60 for the burst to be cut, and at least 5 for the last test's proposals to land.
    const PROPOSALS = loadConfig({}).proposalsPerAddressPerHour;
    let s: Running;
    const owner = newDeviceId();
    const taken = newCode();
    const run = `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
    let address = 0;
    const fresh = () => `${run}.${(address += 1)}`;
    before(async () => {
      s = await start({
        ...backend.config,
        newCodesPerDevicePerDay: PER_DEVICE,
        newCodesPerAddressPerHour: PER_ADDRESS,
        proposalsPerAddressPerHour: PROPOSALS,
        trustProxy: true,
      });
      // This spends one of the owner's three codes for the day and one of its address's five for
      // the hour; the tests below use other addresses, and other devices for new codes.
      assert.equal((await create(fresh(), owner, taken)).status, 201);
    });
    after(() => s.close());

    // A function declaration, so the before hook above can call it. `upsert` chooses between a
    // plain insert and a merge on the code, since both ways of making a code must draw on the same
    // quotas.
    function create(client: string, device: string, code = newCode(), upsert = false) {
      return raw(s.url, `/rest/v1/album_backups${upsert ? '?on_conflict=code' : ''}`, {
        method: 'POST',
        body: JSON.stringify({ code, device_id: device, data: { by: device } }),
        headers: {
          'content-type': 'application/json',
          'x-device-id': device,
          'x-backup-code': code,
          'x-forwarded-for': client,
          ...(upsert ? { prefer: 'resolution=merge-duplicates' } : {}),
        },
      });
    }
    // Sends one after another, so the position of the first 429 tells exactly how many were let
    // through.
    const statuses = async (n: number, attempt: (i: number) => Promise<Answer>) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await attempt(i)).status);
      return out;
    };

    it(`one device makes ${PER_DEVICE} new codes a day, from any address`, async () => {
      const device = newDeviceId();
      // A new address for each request keeps the address quota out of play. Even attempts are
      // upserts and odd ones plain inserts: 201 three times, then 429 twice, shows that the two
      // kinds share one count.
      const got = await statuses(PER_DEVICE + 2, (i) =>
        create(fresh(), device, newCode(), i % 2 === 0),
      );
      assert.deepEqual(got, [...Array(PER_DEVICE).fill(201), 429, 429]);
    });

    it(`one address makes ${PER_ADDRESS} new codes an hour, whatever the device ids`, async () => {
      const client = fresh();
      // The mirror of the test above: the address stays and the device changes each time, so no
      // device comes near its own quota of 3. Five are made and two refused.
      const got = await statuses(PER_ADDRESS + 2, (i) =>
        create(client, newDeviceId(), newCode(), i % 2 === 0),
      );
      assert.deepEqual(got, [...Array(PER_ADDRESS).fill(201), 429, 429]);
    });

    it('with the quota spent, a taken code answers like a free one; the owner still uploads', async () => {
      const client = fresh();
      await statuses(PER_ADDRESS, () => create(client, newDeviceId()));
      // Free and taken codes, each by plain insert and by upsert. With quota left the taken code
      // would get a conflict instead, so four equal answers mean the quota is applied before the
      // code's existence can show.
      const answers = [
        await create(client, newDeviceId()),
        await create(client, newDeviceId(), taken),
        await create(client, newDeviceId(), newCode(), true),
        await create(client, newDeviceId(), taken, true),
      ];
      assert.deepEqual(
        answers.map((r) => [r.status, (r.json as { code: string }).code]),
        Array(4).fill([429, 'VM429']),
      );
      // The address is spent, but replacing a backup its own device already has makes no new code,
      // so all three uploads pass.
      assert.deepEqual(
        await statuses(3, () => create(client, owner, taken, true)),
        [200, 200, 200],
      );
    });

    const propose = (client: string, device: string, name: string) =>
      raw(s.url, '/rest/v1/locations', {
        method: 'POST',
        body: JSON.stringify({
          name,
          city: 'Santos',
          state: 'SP',
          submitted_by: device,
          status: 'pending',
        }),
        headers: {
          'content-type': 'application/json',
          'x-device-id': device,
          'x-forwarded-for': client,
        },
      });
    // Counts the stored rows and not the answers. The prefix must be free of % and _, which LIKE
    // reads as wildcards.
    const pendingNamed = async (prefix: string) =>
      (
        await s.db.withSession((db) =>
          db.query(
            "SELECT count(*)::int AS n FROM public.locations WHERE status = 'pending' AND name LIKE $1",
            [`${prefix}%`],
          ),
        )
      ).rows[0]!.n as number;

    it(`60 proposals from one address with 60 device ids: ${PROPOSALS} land`, async () => {
      const client = fresh();
      // The space after the address matters: without it the prefix for an address ending in .1
      // would also match one ending in .10.
      const prefix = `Banca ${client} `;
      // All 60 go out at once, each with a new device id and a different name, so neither a limit
      // per device nor a clash of names can explain the refusals.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          propose(client, newDeviceId(), `${prefix}${i} `.padEnd(120, 'x')),
        ),
      );
      assert.equal(answers.filter((r) => r.status === 201).length, PROPOSALS);
      const refused = answers.filter((r) => r.status !== 201);
      assert.deepEqual(
        [...new Set(refused.map((r) => (r.json as { code: string }).code))],
        ['VM429'],
      );
      assert.ok(Number(refused[0]!.headers.get('retry-after')) >= 1);
      // Agreement with the number of 201 answers shows that refused proposals left no row behind.
      assert.equal(await pendingNamed(prefix), PROPOSALS);
    });

    it("a copy of someone's pending proposal answers as any new one", async () => {
      const secret = `Banca secreta ${newCode()}`;
      assert.equal((await propose(fresh(), newDeviceId(), secret)).status, 201);
      const client = fresh();
      const attacker = newDeviceId();
      // Five accepted proposals use up what one device may have pending; the two sent next are
      // refused for that reason, whatever their names.
      for (let i = 0; i < 5; i++)
        assert.equal((await propose(client, attacker, `Lixo ${attacker} ${i}`)).status, 201);
      const copy = await propose(client, attacker, secret);
      const other = await propose(client, attacker, `Banca qualquer ${newCode()}`);
      // Status and body must both match. A different answer for the copied name would tell the
      // sender that someone else has already proposed it.
      assert.deepEqual([copy.status, copy.json], [other.status, other.json]);
      // Pins the shared answer to 409, so the test cannot pass merely because both requests got
      // the address quota's 429 or were both accepted.
      assert.equal(copy.status, 409);
    });
  });
}
