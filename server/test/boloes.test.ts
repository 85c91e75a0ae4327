// Bolões: private leagues of ranking entries behind an invite code, kept by the person (the
// backup code's entry), seen only by their members, with limits and an owner.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { run } from '../cli/ops.ts';
import { backends, localStamp, newCode, newDeviceId, raw, start, type Running } from './helpers.ts';

/**
 * Values arrive untyped, so each test casts a field at the point where it uses it.
 */
type Row = Record<string, unknown>;

/**
 * What a request needs to act as someone: device and code travel as headers, name becomes the
 * player name. Tests build a second phone of the same person by copying the object with a new
 * device and the same code, and a person who changes code by the opposite; the copy leaves the
 * original as it was.
 */
interface Person {
  device: string;
  code: string | null;
  name: string;
}

// The whole suite runs once per backend, each time against a server of its own.
for (const backend of backends()) {
  describe(`bolões on ${backend.name}`, () => {
    let s: Running;
    // All tests of the suite share this server and nothing is cleaned between them, so each test
    // makes new people and looks only at their bolões or at codes it created itself.
    before(async () => {
      s = await start(backend.config);
    });
    after(() => s.close());

    // The backup code header is left out when code is null, not sent empty. extra is spread last
    // and carries the invite code for join.
    const headers = (p: Person, extra: Record<string, string> = {}) => ({
      'x-device-id': p.device,
      ...(p.code ? { 'x-backup-code': p.code } : {}),
      ...extra,
    });

    /** A phone with a backup code (or none) and a ranking entry under name. */
    async function person(name: string, withCode = true): Promise<Person> {
      const p: Person = { device: newDeviceId(), code: withCode ? newCode() : null, name };
      // The backup goes first so that the code already has one when the entry is sent with it. A
      // code without a backup opens nobody's bolões, as a test below checks.
      if (p.code) await backup(p.device, p.code);
      await enter(p);
      return p;
    }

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

    // The upsert is keyed on the device, so calling it again with a changed copy of the person is
    // how tests rename someone, move a phone to another code or merge two entries. The city is
    // made from the name: Bia Souza gives Bia Souza-SP.
    async function enter(p: Person) {
      await s
        .phone(p.device, headers(p))
        .from('community_ranking')
        .upsert(
          {
            device_id: p.device,
            player_name: p.name,
            city_state: `${p.name}-SP`,
            group_predictions: {},
            ko_predictions: {},
            updated_at: localStamp(),
          },
          { onConflict: 'device_id' },
        )
        .throwOnError();
    }

    // Sets the points directly in the database. The entry is looked up by backup code first,
    // because a person's entry may be stored under another of their devices; with a null code that
    // comparison is never true and the device decides. If no entry matches, nothing is updated and
    // no error is raised.
    async function points(p: Person, total: number) {
      await s.db.withSession((db) =>
        db.query(
          `UPDATE velmora.ranking_points SET total_points = $2
            WHERE device_id = (SELECT device_id FROM velmora.community_ranking_entries
                                WHERE backup_code = $1 OR (backup_code IS NULL AND device_id = $3))`,
          [p.code, total, p.device],
        ),
      );
    }

    // Does not call throwOnError, so that a test can read the refusal in error; callers that need
    // success add it themselves.
    const create = (p: Person, name: string) =>
      s
        .phone(p.device, headers(p))
        .from('boloes')
        .insert({ name })
        .select('code,name,members,my_place,is_owner');

    // The inserted row is empty: the invite code goes in a header, and the person's other headers
    // say who joins. An unknown code yields an empty list and no error.
    const join = (p: Person, code: string) =>
      s
        .phone(p.device, headers(p, { 'x-bolao-code': code }))
        .from('bolao_invites')
        .insert({})
        .select('code,name,members');

    // The query has no filter on the person; the headers alone decide which rows come back, and
    // that is what the tests check. Sorting by name fixes the order that expected lists rely on.
    const mine = async (p: Person) =>
      (
        await s
          .phone(p.device, headers(p))
          .from('boloes')
          .select('code,name,members,my_place,is_owner')
          .order('name')
          .throwOnError()
      ).data as Row[];

    // Filters by bolão only. Someone who is not a member gets an empty list, not an error. Sorted
    // by place, so the first row is the leader.
    const table = async (p: Person, code: string) =>
      (
        await s
          .phone(p.device, headers(p))
          .from('bolao_members')
          .select('*')
          .eq('code', code)
          .order('place')
          .throwOnError()
      ).data as Row[];

    // One call for both cases: p is who asks and member is who goes, so a person leaves by passing
    // their own member id and an owner removes another by passing theirs. It is an update of
    // removed, not a delete, and a refusal is left in error for the test to read.
    const leave = (p: Person, code: string, member: unknown) =>
      s
        .phone(p.device, headers(p))
        .from('bolao_members')
        .update({ removed: true })
        .eq('code', code)
        .eq('member_id', member as number)
        .select('member_id');

    async function made(p: Person, name: string): Promise<string> {
      const r = await create(p, name).throwOnError();
      return (r.data as Row[])[0]!.code as string;
    }

    it('ranks its members by the ranking points, ties by the earlier entry, for every member alike', async () => {
      const ana = await person('Ana');
      const bia = await person('Bia');
      const caio = await person('Caio', false);
      // The blanks around the name must be gone in the answer compared below.
      const created = await create(ana, '  Amigos do Trabalho  ').throwOnError();
      const row = (created.data as Row[])[0]!;
      assert.match(row.code as string, /^[A-HJ-NP-Z2-9]{6}$/);
      // The code cannot be known beforehand, so it is checked by pattern above and set to null
      // here to compare the other fields exactly.
      assert.deepEqual(
        { ...row, code: null },
        { code: null, name: 'Amigos do Trabalho', members: 1, my_place: 1, is_owner: true },
      );
      const code = row.code as string;
      // An invite code typed in lower case joins too; a second join changes nothing.
      for (const [p, typed] of [
        [bia, code.toLowerCase()],
        [caio, code],
        [caio, code],
      ] as const) {
        // Caio's second join must succeed like the first. Had it added a row, the count of 3
        // members checked further down would be 4.
        const r = await join(p, typed).throwOnError();
        assert.equal((r.data as Row[])[0]!.name, 'Amigos do Trabalho');
      }
      // Points are set after everyone joined, so the places must follow the current points and not
      // those at the time of joining.
      await points(ana, 3);
      await points(bia, 7);
      await points(caio, 3);

      // Name, points, place, owner. Bia leads with 7; Ana and Caio tie at 3, and Ana's entry was
      // made first, so she is 2 and he is 3: a tie does not share a place.
      const expected = [
        ['Bia', 7, 1, false],
        ['Ana', 3, 2, true],
        ['Caio', 3, 3, false],
      ];
      for (const p of [ana, bia, caio]) {
        const rows = await table(p, code);
        assert.deepEqual(
          rows.map((r) => [r.player_name, r.total_points, r.place, r.is_owner]),
          expected,
        );
        // is_me is the one field that depends on the viewer, and it must mark exactly one row.
        assert.deepEqual(
          rows.filter((r) => r.is_me).map((r) => r.player_name),
          [p.name],
        );
        // Public ranking fields only: nothing names a device or a backup code.
        const text = JSON.stringify(rows);
        // Caio has no code, so the word none is searched for in its place and must be absent as
        // well.
        for (const secret of [ana, bia, caio].flatMap((x) => [x.device, x.code ?? 'none']))
          assert.ok(!text.includes(secret), text);
        // The full list of keys, so a column added to the result fails here until someone decides
        // that members may see it.
        assert.deepEqual(Object.keys(rows[0]!).sort(), [
          'city_state',
          'code',
          'is_me',
          'is_owner',
          'joined_at',
          'member_id',
          'place',
          'player_name',
          'removed',
          'total_points',
        ]);
      }
      assert.deepEqual(await mine(caio), [
        { code, name: 'Amigos do Trabalho', members: 3, my_place: 3, is_owner: false },
      ]);

      // A stranger, and a member of another bolão, see none of it.
      const dani = await person('Dani');
      // Dani gets a bolão of her own so that the empty table below shows the effect of not being
      // in this one, not of being in none.
      await made(dani, 'Outro');
      assert.deepEqual(await table(dani, code), []);
      assert.deepEqual(
        (await mine(dani)).map((r) => r.name),
        ['Outro'],
      );
    });

    it('belongs to the backup code: a linked phone and a restored phone see the same bolões', async () => {
      const ana = await person('Ana');
      const code = await made(ana, 'Família');
      // Neither new phone sends a backup or an entry. Ana's code in the header is enough to see
      // the bolão, and to see it as its owner.
      const linked: Person = { ...ana, device: newDeviceId() };
      // A restore only names the code from then on.
      const restored: Person = { ...ana, device: newDeviceId() };
      for (const p of [linked, restored]) {
        assert.deepEqual(
          (await mine(p)).map((r) => [r.code, r.is_owner]),
          [[code, true]],
        );
      }
      // Naming a code without a backup shows nobody's bolões, not even this phone's.
      assert.deepEqual(await mine({ ...ana, code: newCode() }), []);
    });

    it('follows a person whose phone had an entry of its own before it took the code', async () => {
      const ana = await person('Ana');
      // Inside this test the name before hides the imported hook. This person has no code, so the
      // first bolão belongs to an entry known only by its device.
      const before = await person('Ana no outro celular', false);
      const theirs = await made(before, 'Antes do código');
      const ours = await made(ana, 'Depois');
      // The other phone restores Ana's code and sends: the two entries become one.
      await enter({ ...before, code: ana.code });
      const merged = await mine(ana);
      // Each bolão still counts one member and Ana owns both, so ownership moved with the merge
      // and nobody was counted twice. The order comes from the sort by name.
      assert.deepEqual(
        merged.map((r) => [r.code, r.members, r.is_owner]),
        [
          [theirs, 1, true],
          [ours, 1, true],
        ],
      );
    });

    it("shows a member's name and city as the ranking has them, after a change and after two entries become one", async () => {
      // Keeps the viewer's own row and the row with the given name. If the member still had an old
      // name, only the viewer's row would remain and the comparison would fail.
      const rowOf = async (viewer: Person, code: string, member: string) =>
        (await table(viewer, code))
          .filter((r) => r.player_name === member || r.is_me)
          .map((r) => [r.player_name, r.city_state]);

      const ana = await person('Ana');
      const bia = await person('Bia');
      const code = await made(ana, 'Nomes');
      await join(bia, code).throwOnError();
      // Same device and same code, so this changes Bia's entry and adds none.
      await enter({ ...bia, name: 'Bia Souza' });
      assert.deepEqual(await rowOf(ana, code, 'Bia Souza'), [
        ['Ana', 'Ana-SP'],
        ['Bia Souza', 'Bia Souza-SP'],
      ]);

      // A phone that moves to another code leaves its old entry, with that entry's points,
      // in the bolão; the new person is in none.
      const eva = await person('Eva');
      await join(eva, code).throwOnError();
      await points(eva, 5);
      // Same device but a new code. The backup is stored before the entry, as in person.
      const moved: Person = { ...eva, code: newCode(), name: 'Eva de novo' };
      await backup(moved.device, moved.code!);
      await enter(moved);
      await points(moved, 9);
      // Eva's row keeps the 5 points of the old entry; a 9 here would mean that the row had
      // followed the phone. Ana and Bia were given no points and tie at 0, the earlier entry
      // first.
      assert.deepEqual(
        (await table(ana, code)).map((r) => [r.player_name, r.total_points]),
        [
          ['Eva', 5],
          ['Ana', 0],
          ['Bia Souza', 0],
        ],
      );
      assert.deepEqual(await mine(moved), []);

      // Either entry may be the older one the merge keeps; the person's rows in both bolões
      // show the name and city the merged entry has.
      for (const codeFirst of [true, false]) {
        const dani = await person('Dani');
        // When codeFirst is false this stays null and the assignment two lines down creates the
        // person after the other phone, which reverses the age of the two entries.
        let withCode = codeFirst ? await person('Caio') : null;
        const other = await person('Caio no outro celular', false);
        withCode ??= await person('Caio');
        const before = await made(other, 'Antes do código');
        const after = await made(withCode, 'Depois');
        // Dani must be a member of both, since only members can read a table. Her entry is older
        // than both of the others, so at 0 points she comes first whichever one the merge keeps.
        for (const c of [before, after]) await join(dani, c).throwOnError();
        await enter({ ...other, code: withCode.code, name: 'Caio' });
        for (const c of [before, after])
          assert.deepEqual(await rowOf(dani, c, 'Caio'), [
            ['Dani', 'Dani-SP'],
            ['Caio', 'Caio-SP'],
          ]);
      }
    });

    it('refuses what it must, with messages a form can show', async () => {
      const ana = await person('Ana');
      // Has a device id but never sends an entry, which is what the two cases about a missing
      // entry need.
      const nobody: Person = { device: newDeviceId(), code: null, name: '' };
      const code = await made(ana, 'Pelada');
      // Each case is a function, so its request starts only when the loop reaches it. 23514 is
      // PostgreSQL's code for a failed check; a PT code sets the HTTP status, so PT403 answers
      // 403.
      const cases: {
        name: string;
        call: () => PromiseLike<{ error: unknown; data: unknown }>;
        code: string;
        message?: RegExp;
      }[] = [
        {
          name: 'a name of blanks',
          // Besides plain spaces this holds a no-break space and a zero-width space, so trimming
          // ordinary spaces alone would leave a name that looks empty.
          call: () => create(ana, ' \u00a0\u200b '),
          code: '23514',
          message: /1 a 40 caracteres/,
        },
        { name: 'a name over 40', call: () => create(ana, 'x'.repeat(41)), code: '23514' },
        {
          name: 'no ranking entry',
          call: () => create(nobody, 'Sem ranking'),
          code: 'PT403',
          message: /Entre no ranking/,
        },
        { name: 'joining without an entry', call: () => join(nobody, code), code: 'PT403' },
        {
          name: 'a member renaming',
          // Bia joins first, so she can see the bolão and is refused for not being its owner, not
          // for being a stranger.
          call: async () => {
            const bia = await person('Bia');
            await join(bia, code).throwOnError();
            return s
              .phone(bia.device, headers(bia))
              .from('boloes')
              .update({ name: 'Meu' })
              .eq('code', code)
              .select('name');
          },
          code: 'PT403',
          message: /Só quem criou/,
        },
      ];
      for (const c of cases) {
        const r = await c.call();
        const error = r.error as { code: string; message: string } | null;
        // A call that wrongly succeeds has no error, so its code is undefined and the comparison
        // fails, with the case's name and the whole answer in the message.
        assert.equal(error?.code, c.code, `${c.name}: ${JSON.stringify(r)}`);
        if (c.message) assert.match(error!.message, c.message, c.name);
      }
      // An unknown code joins nothing and writes nothing.
      const unknown = await join(ana, newCode());
      assert.deepEqual([unknown.error, unknown.data], [null, []]);
      assert.deepEqual(
        (await mine(ana)).map((r) => r.name),
        ['Pelada'],
      );
    });

    it('lets the owner rename and remove, anyone leave, and passes the bolão on when its owner goes', async () => {
      const ana = await person('Ana');
      const bia = await person('Bia');
      const caio = await person('Caio');
      const code = await made(ana, 'Velho nome');
      await join(bia, code).throwOnError();
      await join(caio, code).throwOnError();
      // Reads the table as Ana, so it works only while she is a member, and it finds people by
      // name, so names within one bolão must differ.
      const id = async (p: Person) =>
        (await table(ana, code)).find((r) => r.player_name === p.name)?.member_id;

      const renamed = await s
        .phone(ana.device, headers(ana))
        .from('boloes')
        .update({ name: 'Novo nome' })
        .eq('code', code)
        .select('name')
        .throwOnError();
      assert.deepEqual(renamed.data, [{ name: 'Novo nome' }]);

      // Bia may not remove Caio; Ana may.
      const caioId = await id(caio);
      const refused = await leave(bia, code, caioId);
      assert.equal(refused.error?.code, 'PT403');
      assert.deepEqual((await leave(ana, code, caioId).throwOnError()).data, [
        { member_id: caioId },
      ]);
      assert.deepEqual(await mine(caio), []);

      // Ana leaves: Bia owns it; Bia leaves: it is gone.
      await leave(ana, code, await id(ana)).throwOnError();
      // Three members less Caio and Ana leaves one, so Bia moves up to place 1 and the new name
      // stays.
      assert.deepEqual(await mine(bia), [
        { code, name: 'Novo nome', members: 1, my_place: 1, is_owner: true },
      ]);
      // Read as Bia, because Ana can no longer see the table.
      const biaId = (await table(bia, code))[0]!.member_id;
      await leave(bia, code, biaId).throwOnError();
      assert.deepEqual(await mine(bia), []);
      // An empty list for Bia would also fit a bolão that still exists without members, so the row
      // itself is counted in the database. The cast makes the count a plain integer for the strict
      // comparison.
      const count = await s.db.withSession((db) =>
        db.query('SELECT count(*)::int AS n FROM velmora.boloes WHERE code = $1', [code]),
      );
      assert.equal(count.rows[0]!.n, 0);
    });

    it('holds its limits: 10 created, 30 joined, 500 members', async () => {
      const ana = await person('Ana');
      // These ten fill the limit on creating and also count as joined, which leaves room for 20
      // more below.
      for (let i = 0; i < 10; i++) await made(ana, `Bolão ${i}`);
      const eleventh = await create(ana, 'Mais um');
      assert.equal(eleventh.error?.code, 'PT409');
      assert.match(eleventh.error!.message, /10 bolões/);

      // 20 more bolões of others make 30; the 31st is refused.
      const others = await person('Outro');
      // Two other owners are needed because each may create only 10. Ana's 10 plus their 20 make
      // 30, and a fourth person owns the 31st.
      const more: string[] = [];
      for (let i = 0; i < 10; i++) more.push(await made(others, `Outro ${i}`));
      const third = await person('Terceiro');
      for (let i = 0; i < 10; i++) more.push(await made(third, `Terceiro ${i}`));
      const fourth = await person('Quarto');
      const last = await made(fourth, 'O 31º');
      for (const c of more) await join(ana, c).throwOnError();
      const past = await join(ana, last);
      assert.equal(past.error?.code, 'PT409');
      assert.match(past.error!.message, /30 bolões/);
      // Already a member: still harmless at the limit.
      assert.equal((await join(ana, more[0]!)).error, null);

      // A bolão with 500 members takes nobody else.
      const full = await made(fourth, 'Lotado');
      // Goes straight to the database to avoid 499 people and joins through the API. The code is
      // part of each made-up device id, which keeps the ids apart from those of other bolões and
      // lets the second insert pick out just these entries.
      await s.db.withSession((db) =>
        db.exec(`
          INSERT INTO velmora.community_ranking_entries (device_id, player_name)
          SELECT 'bulk_${full}_' || i, 'P' || i FROM generate_series(1, 499) i;
          INSERT INTO velmora.bolao_members (bolao_id, entry_no)
          SELECT b.id, e.entry_no FROM velmora.boloes b, velmora.community_ranking_entries e
           WHERE b.code = '${full}' AND e.device_id LIKE 'bulk_${full}_%';`),
      );
      // This person is in only 10 bolões, so the limit of 30 cannot be the cause. Both limits
      // answer PT409, and the message tells them apart.
      const refused = await join(others, full);
      assert.equal(refused.error?.code, 'PT409');
      assert.match(refused.error!.message, /cheio/);
    });

    it('never makes an invite code that a backup has, nor a backup under an invite code', async () => {
      const ana = await person('Ana');
      const code = await made(ana, 'Códigos');
      const stranger = newDeviceId();
      // The invite code is given both as the backup code header and as the filter, and still finds
      // no backup.
      const lookUp = await s
        .phone(stranger, { 'x-backup-code': code })
        .from('album_backups')
        .select('code,data')
        .eq('code', code);
      assert.deepEqual(lookUp.data, []);
      // 23505 is PostgreSQL's code for a duplicate. A backup with the same code would simply be
      // updated by this upsert, so the refusal comes from the code being in use as an invite code.
      const upsert = await s
        .phone(stranger, { 'x-backup-code': code })
        .from('album_backups')
        .upsert(
          { code, device_id: stranger, data: {}, updated_at: localStamp() },
          { onConflict: 'code' },
        );
      assert.equal(upsert.error?.code, '23505');
      // And the other way: a backup code opens no bolão.
      const invite = await s
        .phone(stranger, { 'x-bolao-code': ana.code! })
        .from('bolao_invites')
        .select('code,name');
      assert.deepEqual(invite.data, []);
    });

    it("an operator lists, shows and deletes bolões with the operators' tool, and the deletion is recorded", async () => {
      const ana = await person('Ana');
      const bia = await person('Bia');
      const code = await made(ana, 'Para apagar');
      await join(bia, code).throwOnError();
      const printed: unknown[] = [];
      // The real functions are kept because the replacements below affect the whole process, as
      // does the environment variable. The finally block puts them all back even when a check
      // fails, so later tests print normally.
      const quiet = { log: console.log, table: console.table };
      process.env.VELMORA_URL = s.url;
      // Both replacements store the first argument in one array, in the order of printing.
      console.log = (x: unknown) => printed.push(x);
      console.table = (x: unknown) => printed.push(x);
      try {
        await run(['boloes', 'list', '--by', 'tester']);
        assert.ok(JSON.stringify(printed).includes('Para apagar'));
        // Emptied so that the next check cannot pass on what the list command printed.
        printed.length = 0;
        await run(['boloes', 'show', code, '--by', 'tester']);
        // The members are the last thing the command prints, as an array of rows. Nobody has
        // points, so Ana's earlier entry comes first.
        assert.deepEqual(
          (printed[printed.length - 1] as Row[]).map((r) => [r.place, r.player_name]),
          [
            [1, 'Ana'],
            [2, 'Bia'],
          ],
        );
        await run(['boloes', 'delete', code, '--by', 'tester']);
        // Deleting the same code again must fail with a message instead of passing silently.
        await assert.rejects(run(['boloes', 'delete', code, '--by', 'tester']), /no bolão/);
      } finally {
        console.log = quiet.log;
        console.table = quiet.table;
        delete process.env.VELMORA_URL;
      }
      assert.deepEqual(await mine(bia), []);
      // Filtered by this code, the audit must hold exactly one record: listing, showing and the
      // failed second deletion leave none under it.
      const audit = await s
        .operator()
        .from('operator_audit')
        .select('operator,command,table_name,action,row_key')
        .eq('row_key', code);
      assert.deepEqual(audit.data, [
        {
          operator: 'tester',
          command: 'boloes delete',
          table_name: 'boloes',
          action: 'DELETE',
          row_key: code,
        },
      ]);
      // Removing a member stays the owner's: the operators' key cannot.
      const r = await raw(s.url, `/rest/v1/bolao_members?code=eq.${code}`, {
        method: 'PATCH',
        body: '{"removed":true}',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${s.operatorKey}` },
      });
      // The bolão is already deleted at this point, so the 403 depends on who asks and not on
      // finding a row.
      assert.equal(r.status, 403, r.text);
    });
  });
}
