/*
 * Follows a trading point from a phone's proposal to the public list, against a real test server,
 * with the operators' commands run in between to approve it. Each test starts on a new phone, and
 * `network` holds that phone's requests, so both what was sent and what came back can be checked.
 * The server and its rows are shared by the whole file, which is why the tests that look a place
 * up by name put the time in it. The last tests cover map views and a backend that cannot be
 * reached.
 */
import { SupabaseService } from '../supabase-service';
import { openPhone, phoneDeviceId } from '../../test-support/phone';
import {
  closedPortUrl,
  runOps,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../../test-support/test-server';

let server: TestServer;
/**
 * Replaced by each `phone()` call, so it shows the requests of the latest phone and no earlier
 * ones.
 */
let network: TestNetwork;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

/**
 * The default is worked out at each call, when `beforeAll` has already set `server`.
 */
async function phone(url = server.url) {
  network = await openPhone(url);
}

const proposal = (name: string) => ({
  name,
  address: 'Av. Paulista, 1000',
  bairro: null,
  city: 'São Paulo',
  state: 'SP',
  cep: '01310100',
  hours: 'Seg, Ter das 08:00 às 18:00',
  exchange_schedule: 'Seg, Ter das 09:00 às 17:00',
});

/** The id of the newest pending proposal called `name`, from the operators' list. */
async function pendingId(name: string): Promise<string> {
  const listed = await runOps(server.url, ['places', 'list', '--pending']);
  // The quotes belong to the search: 'Banca 1' with its closing quote does not match the line of
  // 'Banca 1 B'.
  const line = listed.split('\n').find((l) => l.includes(`'${name}'`));
  // Skips the first numeric cell and takes the second: "│ 0 │ 42 │" gives 42.
  const id = line?.match(/│\s*\d+\s*│\s*(\d+)\s*│/)?.[1];
  if (!id) throw new Error(`${name} is not pending:\n${listed}`);
  return id;
}

describe('trading points', () => {
  beforeEach(() => phone());

  it('a phone lists its own proposals while they wait, and another phone does not see them', async () => {
    const name = `Banca ${Date.now()} pendente`;
    await SupabaseService.submitLocation(proposal(name));
    const mine = await SupabaseService.loadMyPendingLocations();
    expect(mine?.map((p) => p.name)).toContain(name);
    // The sender's id is not handed back, even to the phone that sent it.
    expect(mine?.[0]).not.toHaveProperty('submitted_by');
    await phone();
    expect((await SupabaseService.loadMyPendingLocations())?.map((p) => p.name)).not.toContain(
      name,
    );
  });

  it('a proposal enters as pending under this device and is listed once approved, newest first', async () => {
    const first = `Banca ${Date.now()}`;
    const second = `${first} B`;
    // A status in the record is overwritten: a phone cannot approve its own proposal.
    await SupabaseService.submitLocation({ ...proposal(first), status: 'approved' });
    // Another device's id in the record is overwritten just as the status is.
    await SupabaseService.submitLocation({ ...proposal(second), submitted_by: 'android_someone' });
    const [insert] = network.to('locations');
    expect(insert.method).toBe('POST');
    // The whole body is compared, so a field added to the insert fails here.
    expect(insert.body).toEqual({
      ...proposal(first),
      submitted_by: await phoneDeviceId(),
      status: 'pending',
    });
    expect(network.to('locations')[1].body).toMatchObject({
      submitted_by: await phoneDeviceId(),
    });

    expect((await SupabaseService.fetchLocations()).map((p) => p.name)).not.toContain(first);
    await runOps(server.url, ['places', 'approve', await pendingId(first)]);
    await runOps(server.url, ['places', 'approve', await pendingId(second)]);

    const listed = await SupabaseService.fetchLocations();
    // `second` begins with `first`, so one prefix finds both and leaves out other tests' places.
    const ours = listed.filter((p) => String(p.name).startsWith(first));
    expect(ours.map((p) => p.name)).toEqual([second, first]);
    expect(ours[1]).toMatchObject({ ...proposal(first), status: 'approved', latitude: null });
    expect(network.to('locations').at(-1)?.path).toContain('status=eq.approved');
  }, 30_000);

  it('a failed proposal reaches the caller with the backend message', async () => {
    // Any message that is not blank will do; the exact wording is not fixed here.
    await expect(
      SupabaseService.submitLocation({ ...proposal('x'), name: 'x'.repeat(500) }),
    ).rejects.toThrow(/\S/);
    // With no network the form shows a Portuguese message, not the fetch's own.
    network.offline = true;
    await expect(SupabaseService.submitLocation(proposal('offline'))).rejects.toThrow(
      'Sem conexão com a internet. Verifique sua rede e tente novamente.',
    );
  });

  // The numeric id 17 is sent as the text '17', and missing fields go as null instead of being
  // left out.
  it.each([
    [
      'a full record',
      { id: 17, name: 'Banca', address: 'Rua A, 1', city: 'Recife', state: 'PE' },
      {
        location_id: '17',
        city: 'Recife',
        state: 'PE',
        metadata: { name: 'Banca', address: 'Rua A, 1' },
      },
    ],
    [
      'a record without id or columns',
      {},
      { location_id: null, city: null, state: null, metadata: { name: null, address: null } },
    ],
  ])('a map view records %s', async (_, place, expected) => {
    await SupabaseService.trackLocationView(place);
    const [row] = network.to('analytics_events');
    expect(row.status).toBe(201);
    expect(row.body).toEqual({
      device_id: await phoneDeviceId(),
      event: 'location_view',
      platform: 'android',
      ...expected,
    });
  });

  it('with no connection the list is empty (the tab learns it failed) and a map view still completes', async () => {
    await phone(await closedPortUrl);
    // `fetchLocations` gives [] for a failure as for an empty list; `loadLocations` gives null,
    // which lets a caller tell the two apart.
    await expect(SupabaseService.fetchLocations()).resolves.toEqual([]);
    await expect(SupabaseService.loadLocations()).resolves.toBeNull();
    await expect(SupabaseService.loadMyPendingLocations()).resolves.toBeNull();
    await expect(SupabaseService.trackLocationView({ id: 1 })).resolves.toBeUndefined();
  });
});
