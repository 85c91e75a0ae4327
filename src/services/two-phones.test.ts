// Two phones in one process, each with its own store, client and sync engine, on one backup
// code against our server: whatever either phone does reaches the other, and nothing is lost.
import { CloudSync } from '../app/cloud-sync';
import { systemClock } from '../platform/clock';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { type OwnPhone, ownPhone } from '../test-support/phone';
import { otherPhone, settle, startTestServer, type TestServer } from '../test-support/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

let phones: (OwnPhone & { sync: CloudSync })[] = [];
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  for (const p of phones) {
    p.sync.dispose();
    p.engine.dispose();
  }
  phones = [];
  jest.useRealTimers();
});

/** A phone with its root's jobs (pulls every 12 s) running. */
async function phone(stored: Record<string, string> = {}) {
  const own = await ownPhone(server.url, new MemoryKeyValue(stored));
  const sync = new CloudSync({
    lifecycle: { onResume: () => () => {} },
    getOwned: () => own.store.getSnapshot('owned'),
    clock: systemClock,
    engine: own.engine,
    onError: (error) => {
      throw error;
    },
  });
  const made = { ...own, sync };
  phones.push(made);
  return made;
}

const idle = () => settle(() => phones.every((p) => !p.network.busy && !p.engine.pending), 20_000);
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await idle();
}

async function cloudCopy(code: string) {
  const { data } = await otherPhone(server.url, 'android_reader', code)
    .from('album_backups')
    .select('data,revision')
    .eq('code', code)
    .single();
  return data as { data: Record<string, unknown>; revision: number };
}

it('two phones editing one code converge, and nothing either did is lost', async () => {
  const a = await phone();
  await a.store.saveOwned({ 'BRA-001': 1, 'ARG-001': 2 });
  await a.store.savePrediction('A01', [2, 1]);
  await advance(2_000);
  const code = a.store.loadSyncCode() as string;
  expect(code).toBeTruthy();

  // The second phone held stickers of its own and joins the code with "Juntar".
  const b = await phone({ vl_owned: '{"GAN-001":1}' });
  const lookup = await b.engine.lookUpBackup(code);
  if (lookup.status !== 'found') throw new Error(`not found: ${lookup.status}`);
  await b.engine.completeRestore(lookup.found, 'merge');
  await idle();
  for (const p of phones) {
    p.sync.start();
    p.sync.startPeriodicJobs();
  }
  await idle();

  // Both change the same sections within the same second, each its own entries.
  await a.store.saveOwnedCount('BRA-002', 1);
  await a.store.savePlayerName('Ana');
  await b.store.saveOwnedCount('GAN-002', 3);
  await b.store.savePrediction('B01', [0, 0]);
  await b.store.saveOwnedCount('ARG-001', 5);
  // Uploads 2 s later (one finds the other's write first and merges), then a pull each.
  await advance(2_000);
  await advance(12_000);
  await advance(12_000);

  const owned = { 'BRA-001': 1, 'BRA-002': 1, 'ARG-001': 5, 'GAN-001': 1, 'GAN-002': 3 };
  const predictions = { A01: [2, 1], B01: [0, 0] };
  const cloud = await cloudCopy(code);
  expect(cloud.data).toMatchObject({ owned, predictions, player_name: 'Ana' });
  for (const p of [a, b]) {
    expect(p.store.loadSyncCode()).toBe(code);
    expect(p.store.loadOwned()).toEqual(owned);
    expect(p.store.loadPredictions()).toEqual(predictions);
    expect(p.store.loadPlayerName()).toBe('Ana');
    expect(p.store.loadBackupDirty()).toBe(false);
    expect(p.store.loadBackupRevision()).toBe(cloud.revision);
  }
  expect(a.engine.stats.merges + b.engine.stats.merges).toBeGreaterThan(0);

  // A later change of an entry the other phone set wins on both.
  await a.store.saveOwnedCount('GAN-002', 0);
  await advance(2_000);
  await advance(12_000);
  for (const p of [a, b]) expect(p.store.loadOwned()).not.toHaveProperty('GAN-002');
});
