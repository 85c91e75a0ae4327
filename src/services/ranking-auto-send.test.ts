/*
 * Drives the automatic ranking send from a saved change to the row on a test server, with a faked
 * clock for the quiet time and the back-off. Tests save through the store, advance the clock, wait
 * until sender and network are at rest, then count requests or read the row back through another
 * client. The shared variables hold only the latest phone's network and sender, so a test that
 * opens a second phone disposes of the first sender itself.
 */
import { appEngine, openPhone } from '../test-support/phone';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import {
  otherPhone,
  settle,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../test-support/test-server';
import { AlbumStore } from './album-store';
import { RankingAutoSend } from './ranking-auto-send';
import { SupabaseService } from './supabase-service';

let server: TestServer;
let network: TestNetwork;
let sender: RankingAutoSend;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

async function phone(stored: Record<string, string> = {}) {
  network = await openPhone(server.url, new MemoryKeyValue({ vl_player_name: 'Ana', ...stored }));
  // The first retry waits retryBaseMs * 2 ** 0, so 5,000 ms here; the back-off test steps to
  // exactly that moment.
  sender = new RankingAutoSend({ retryBaseMs: 5_000 });
  sender.install();
}

beforeEach(() => {
  // Node's streams and sockets rely on these three, so real requests can finish while the faked
  // clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  sender?.dispose();
  jest.useRealTimers();
});

/**
 * Counts attempts by a form as well as by the sender, which is why the burst test takes its count
 * after the form's send and compares with that.
 */
const sends = () => network.to('community_ranking').filter((r) => r.method === 'POST');
/**
 * An armed timer counts as pending, so this is reached only after the clock has been moved past
 * the quiet time.
 */
const idle = () => settle(() => !sender.pending && !network.busy);
// A failed send leaves its retry waiting on the timer.
const sent = () => settle(() => !sender.sending && !network.busy);

async function ownRow() {
  const device = AlbumStore.loadDeviceId() as string;
  const { data } = await otherPhone(server.url, device, AlbumStore.loadSyncCode() ?? undefined)
    .from('community_ranking')
    .select('player_name,group_predictions')
    .eq('device_id', device)
    .maybeSingle();
  return data as { player_name: string; group_predictions: Record<string, number[]> } | null;
}

it('a player in the ranking: a burst of predictions goes up once, 2 s after the last', async () => {
  await phone();
  await SupabaseService.saveCommunityPredictions('Ana', '', { A01: [1, 0] }, {});
  const before = sends().length;
  await AlbumStore.savePredictions({ A01: [1, 0], A02: [2, 2] });
  await jest.advanceTimersByTimeAsync(1_000);
  await AlbumStore.savePredictions({ A01: [1, 0], A02: [2, 2], A03: [0, 3] });
  // The second save came at 1,000 ms and restarted the 2,000 ms wait, so the send is due at 3,000
  // ms; this stops at 2,999.
  await jest.advanceTimersByTimeAsync(1_999);
  expect(sends()).toHaveLength(before);
  await jest.advanceTimersByTimeAsync(1);
  await idle();
  expect(sends()).toHaveLength(before + 1);
  expect((await ownRow())?.group_predictions).toEqual({ A01: [1, 0], A02: [2, 2], A03: [0, 3] });
});

it('a form that saves the name and sends is not followed by a copy of its send', async () => {
  await phone();
  await AlbumStore.savePlayerName('Ana Maria');
  await SupabaseService.saveCommunityPredictions('Ana Maria', '', {}, {});
  // Saving the name armed the timer. When it fires, the sender finds the same values as in the
  // form's send and ends without a request, so the one POST is the form's.
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();
  expect(sends()).toHaveLength(1);
});

it('a player who never entered: nothing is sent, and the backend is asked once', async () => {
  await phone();
  await AlbumStore.savePredictions({ A01: [1, 0] });
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();
  // The first try found no entry and the sender remembers that, so this change ends before any
  // request and the GET count stays at one.
  await AlbumStore.savePredictions({ A01: [2, 0] });
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();
  expect(sends()).toHaveLength(0);
  expect(network.to('community_ranking').filter((r) => r.method === 'GET')).toHaveLength(1);
  expect(await ownRow()).toBeNull();
});

it('a failed send is tried again silently after the back-off', async () => {
  // The stored joined flag skips the entry lookup, so the request that fails offline is the send
  // itself.
  await phone({ vl_ranking_joined: 'true' });
  network.offline = true;
  await AlbumStore.savePredictions({ B01: [1, 1] });
  await jest.advanceTimersByTimeAsync(2_000);
  await sent();
  expect(sender.pending).toBe(true);
  network.offline = false;
  await jest.advanceTimersByTimeAsync(4_999);
  await sent();
  expect(await ownRow()).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  await idle();
  expect((await ownRow())?.group_predictions).toEqual({ B01: [1, 1] });
});

it('a change not sent before the app closed goes up after the restart', async () => {
  const kv = new MemoryKeyValue({ vl_player_name: 'Ana', vl_ranking_joined: 'true' });
  network = await openPhone(server.url, kv);
  sender = new RankingAutoSend();
  sender.install();
  await AlbumStore.savePredictions({ D01: [0, 1] });
  // Stops the timer before the 2 s are over, so nothing has gone up; only the mark in the store
  // remains.
  sender.dispose();
  expect(AlbumStore.loadRankingDirty()).toBe(true);

  // The same key-value store under a new phone plays the restart. No save follows: install finds
  // the mark and starts the timer by itself.
  network = await openPhone(server.url, kv);
  sender = new RankingAutoSend();
  sender.install();
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();
  expect((await ownRow())?.group_predictions).toEqual({ D01: [0, 1] });
  expect(AlbumStore.loadRankingDirty()).toBe(false);
});

it('what a restore writes is not sent; the restored person has the entry, so later changes are', async () => {
  // The first phone entered the ranking under its code.
  await phone({ vl_sync_code: 'RANK22' });
  await appEngine().saveBackup(AlbumStore.exportJson(AlbumStore.loadOwned()));
  const code = AlbumStore.loadSyncCode() as string;
  await SupabaseService.saveCommunityPredictions('Ana', '', { C01: [1, 0] }, {});
  // Without this the first sender would keep its subscriptions while the second phone is in use.
  sender.dispose();

  // A second phone restores the code.
  await phone();
  await AlbumStore.saveSyncCode(code);
  await AlbumStore.importJson({ predictions: { C01: [1, 0] }, player_name: 'Ana' });
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();
  expect(sends()).toHaveLength(0);
  // This is the user's own change, so it is queued. The phone has no joined flag yet: the sender
  // looks up the entry, finds it under the restored code and sends.
  await AlbumStore.savePredictions({ C01: [1, 0], C02: [0, 0] });
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();
  expect(sends()).toHaveLength(1);
  expect((await ownRow())?.group_predictions).toEqual({ C01: [1, 0], C02: [0, 0] });
});
