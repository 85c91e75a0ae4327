// Proposals are strangers' data: limits with messages the form can show, at most a few
// pending per phone, and a phone's repeat that makes no second row.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seed } from '../src/seed.ts';
import { backends, newDeviceId, start, type Running } from './helpers.ts';

// The whole suite runs once per backend, each time against a server of its own.
for (const backend of backends()) {
  describe(`place proposals on ${backend.name}`, () => {
    let s: Running;
    before(async () => {
      s = await start(backend.config);
    });
    after(() => s.close());
    // The order of the spread matters: a test may override any of the texts, but submitted_by and
    // status come after it and always win. The device id in the name keeps the proposals of
    // different phones, tests and runs apart.
    const proposal = (device: string, fields: Record<string, unknown> = {}) => ({
      name: `Banca ${device}`,
      address: 'Rua A, 10',
      bairro: 'Centro',
      city: 'Santos',
      state: 'SP',
      cep: '11010000',
      hours: 'Seg, 8h às 18h',
      exchange_schedule: 'Sáb, 10h às 12h',
      ...fields,
      submitted_by: device,
      status: 'pending',
    });
    // Returns the request without awaiting it, so a caller can either read error and status from
    // the answer or chain throwOnError() where the send is only a preparation.
    const propose = (device: string, fields: Record<string, unknown> = {}) =>
      s.phone(device).from('locations').insert(proposal(device, fields));
    // Reads the table through the database session and not through the API, so rows of every
    // status are seen. The order by id puts the older row first, which the test with an approved
    // place relies on.
    const rowsOf = async (device: string) =>
      (
        await s.db.withSession((db) =>
          db.query(
            'SELECT name, status FROM public.locations WHERE submitted_by = $1 ORDER BY id',
            [device],
          ),
        )
      ).rows;

    describe('text limits, in words the form shows after "Erro: "', () => {
      const cases: { column: string; max: number; message: RegExp }[] = [
        { column: 'name', max: 120, message: /o nome aceita até 120 caracteres/ },
        { column: 'address', max: 200, message: /o endereço aceita até 200/ },
        { column: 'bairro', max: 100, message: /o bairro aceita até 100/ },
        { column: 'city', max: 100, message: /a cidade aceita até 100/ },
        { column: 'state', max: 40, message: /o estado aceita até 40/ },
        { column: 'cep', max: 20, message: /o CEP aceita até 20/ },
        { column: 'hours', max: 300, message: /o horário de funcionamento aceita até 300/ },
        { column: 'exchange_schedule', max: 300, message: /o horário de trocas aceita até 300/ },
      ];
      for (const c of cases) {
        it(`${c.column}: ${c.max} characters pass, one more is refused`, async () => {
          const device = newDeviceId();
          // The letter é takes two bytes in UTF-8. The longest accepted name, 120 of them, is 240
          // bytes, so the accepted case below also proves that the limit counts characters and not
          // bytes.
          const over = await propose(device, { [c.column]: 'é'.repeat(c.max + 1) });
          assert.equal(over.status, 400);
          // SQLSTATE 23514 is a check violation.
          assert.equal(over.error?.code, '23514');
          assert.match(over.error?.message ?? '', c.message);
          const at = await propose(device, { [c.column]: 'é'.repeat(c.max) });
          assert.deepEqual([at.error, at.status], [null, 201]);
        });
      }

      it('a blank name is refused', async () => {
        // Three spaces are not an empty string, so a plain test for emptiness would let this name
        // through.
        const r = await propose(newDeviceId(), { name: '   ' });
        assert.deepEqual([r.status, r.error?.message], [400, 'Informe o nome do ponto de troca.']);
      });
    });

    it("a repeat of the phone's own pending proposal answers success and makes no second row", async () => {
      const device = newDeviceId();
      // The second and third sends are answered exactly like the first: 201 and no error.
      for (let i = 0; i < 3; i++) {
        const r = await propose(device);
        assert.deepEqual([r.error, r.status], [null, 201]);
      }
      assert.deepEqual(await rowsOf(device), [{ name: `Banca ${device}`, status: 'pending' }]);
      // Another phone's copy is a proposal of its own: dropping it would tell that the text is pending.
      const other = newDeviceId();
      // The texts, the name with the first phone's id included, are copied unchanged; only
      // submitted_by is replaced. That is why the other phone's row below carries the first
      // phone's name.
      const same = await s
        .phone(other)
        .from('locations')
        .insert({ ...proposal(device), submitted_by: other });
      assert.deepEqual([same.error, same.status], [null, 201]);
      assert.deepEqual(await rowsOf(other), [{ name: `Banca ${device}`, status: 'pending' }]);

      // Anything different, even one field, is another proposal.
      assert.equal((await propose(device, { hours: 'Ter, 8h às 18h' })).error, null);
      assert.equal((await rowsOf(device)).length, 2);
    });

    it('an approved place with the same texts does not swallow a new proposal', async () => {
      const device = newDeviceId();
      await propose(device).throwOnError();
      // Once approved, the row no longer counts as a pending repeat, so the identical send that
      // follows makes a second row.
      await s
        .operator()
        .from('locations')
        .update({ status: 'approved' })
        .eq('submitted_by', device)
        .throwOnError();
      await propose(device).throwOnError();
      assert.deepEqual(
        (await rowsOf(device)).map((r) => r.status),
        ['approved', 'pending'],
      );
    });

    it('five pending proposals per phone; the sixth is refused until an operator decides one', async () => {
      const device = newDeviceId();
      // The number in each name makes the five differ; identical ones would be taken as repeats
      // and leave one row.
      for (let i = 1; i <= 5; i++)
        await propose(device, { name: `Banca ${i} ${device}` }).throwOnError();
      const sixth = await propose(device, { name: `Banca 6 ${device}` });
      assert.equal(sixth.status, 409);
      // The whole error object is compared, so the code, the message and the hint are all fixed
      // here.
      assert.deepEqual(sixth.error, {
        code: 'PT409',
        message:
          'Você já tem 5 sugestões aguardando aprovação. Aguarde a análise antes de enviar outra.',
        details: null,
        hint: 'Um operador precisa aprovar ou recusar uma sugestão pendente.',
      });
      // A repeat still answers success at the cap; another phone is not held back.
      assert.equal((await propose(device, { name: `Banca 5 ${device}` })).error, null);
      assert.equal((await propose(newDeviceId())).error, null);

      // Rejecting one takes the pending count from 5 to 4, so the sixth that was refused above now
      // fits and brings it back to 5. The rejected row stays in the table, hence the filter on
      // status in the last check.
      await s
        .operator()
        .from('locations')
        .update({ status: 'rejected' })
        .eq('name', `Banca 1 ${device}`)
        .throwOnError();
      assert.equal((await propose(device, { name: `Banca 6 ${device}` })).error, null);
      assert.equal((await rowsOf(device)).filter((r) => r.status === 'pending').length, 5);
    });

    it('five proposals sent at once leave no more than five pending', async () => {
      const device = newDeviceId();
      // Eight different proposals race for five places. If each request counted the pending rows
      // without regard to the others in progress, several could see room for one more and the
      // total would pass five.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => propose(device, { name: `Banca ${i} ${device}` })),
      );
      assert.equal(answers.filter((r) => r.error === null).length, 5);
      // The set shows that the three refusals share one status, 409, and that none failed in
      // another way.
      assert.deepEqual(
        new Set(answers.filter((r) => r.error).map((r) => r.status)),
        new Set([409]),
      );
      assert.equal((await rowsOf(device)).length, 5);
    });

    it('the demo data lists approved places with coordinates in several cities, once however often it runs', async () => {
      await seed(s.db);
      // The second run must add nothing. The comparison at the end depends on it: had it inserted
      // everything again, the row count would be twice the number of distinct names.
      await seed(s.db);
      // Read as an ordinary phone, so the places must also be visible through the API, not just
      // stored.
      const r = await s
        .phone(newDeviceId())
        .from('locations')
        .select('city,latitude,longitude')
        .eq('status', 'approved')
        .not('latitude', 'is', null)
        .not('longitude', 'is', null);
      const cities = (r.data as { city: string }[]).map((p) => p.city);
      for (const city of [
        'São Paulo',
        'Rio de Janeiro',
        'Belo Horizonte',
        'Porto Alegre',
        'Recife',
      ])
        assert.ok(cities.includes(city), city);
      // Counting only rows submitted by 'seed' leaves out the proposals of the other tests. The
      // casts to int make both counts come back as plain numbers.
      const seeded = await s.db.withSession((db) =>
        db.query(
          "SELECT count(*)::int AS n, count(DISTINCT name)::int AS names FROM public.locations WHERE submitted_by = 'seed'",
        ),
      );
      assert.equal(seeded.rows[0]!.n, seeded.rows[0]!.names);
    });
  });
}
