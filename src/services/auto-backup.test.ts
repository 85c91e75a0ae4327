/*
 * Runs the automatic backup end to end: saves go through `AlbumStore` into an in-memory key-value
 * port, and `AutoBackup` uploads them over a controllable network to a test server. A fake clock
 * drives the upload delay and the retry back-off, so a test first advances time and then waits for
 * the real asynchronous work to finish. Results are checked in three places: the requests sent,
 * the dirty mark on the phone and the row a second client reads from the server.
 */
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { AlbumStore } from './album-store';
import { AutoBackup } from './auto-backup';
import {
  otherPhone,
  settle,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../test-support/test-server';
import { SupabaseService } from './supabase-service';

/**
 * One server lasts for the whole run and nothing here clears its rows; the three below are made
 * anew for each test.
 */
let server: TestServer;
let network: TestNetwork;
let kv: MemoryKeyValue;
let backup: AutoBackup;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

beforeEach(async () => {
  // These three stay real so that callbacks and network replies still get through while the timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  AlbumStore.reset();
  kv = new MemoryKeyValue();
  // Opening the store announces every section as an import; `install` comes later, so the backup
  // hears only what the test does.
  await AlbumStore.init(kv);
  network = new TestNetwork();
  await SupabaseService.initialize({ url: server.url, fetch: network.fetch });
  backup = new AutoBackup();
  backup.install();
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so any timer it clears belongs to the clock
  // that made it.
  backup.dispose();
  jest.useRealTimers();
});

const uploads = () => network.to('album_backups').filter((r) => r.method === 'POST');
/**
 * Both halves are needed: a change can be waiting with no request open, and a request can be open
 * with nothing waiting.
 */
const idle = () => settle(() => !backup.pending && !network.busy);

// A reader sees the row's device id only when it is its own.
async function cloudCopy(code: string, reader = 'android_reader') {
  // This client is not given `network.fetch`, so its reads never count in `network.requests`.
  const { data } = await otherPhone(server.url, reader, code)
    .from('album_backups')
    .select('data,device_id')
    .eq('code', code)
    .maybeSingle();
  return data as { data: { owned: Record<string, number> }; device_id: string } | null;
}

it('three changes within a second: three local writes, one upload 2 s after the last', async () => {
  const writes = jest.spyOn(kv, 'setItem');
  await AlbumStore.saveOwned({ 'BRA-001': 1 });
  await jest.advanceTimersByTimeAsync(500);
  await AlbumStore.saveOwned({ 'BRA-001': 2 });
  await jest.advanceTimersByTimeAsync(500);
  await AlbumStore.saveOwned({ 'BRA-001': 2, 'BRA-002': 1 });
  // Filtered by key because the dirty mark is written through the same port.
  expect(writes.mock.calls.filter(([key]) => key === 'vl_owned')).toHaveLength(3);
  expect(backup.pending).toBe(true);
  expect(AlbumStore.loadBackupDirty()).toBe(true);

  // The last save was at 1,000 ms, so this stops at 2,999 ms and the next step reaches 3,000 ms,
  // when the upload is due.
  await jest.advanceTimersByTimeAsync(1_999);
  expect(network.requests).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  await idle();

  expect(uploads()).toHaveLength(1);
  // The test saved no code, so the one found here was made on the way to the upload.
  const code = AlbumStore.loadSyncCode() as string;
  expect((await cloudCopy(code))?.data.owned).toEqual({ 'BRA-001': 2, 'BRA-002': 1 });
  expect(AlbumStore.loadBackupDirty()).toBe(false);
});

it('an import queues no upload', async () => {
  await AlbumStore.importJson({ owned: { '00': 1 }, player_name: 'Ana' });
  expect(backup.pending).toBe(false);
  await jest.advanceTimersByTimeAsync(10_000);
  await settle();
  expect(network.requests).toHaveLength(0);
  expect(AlbumStore.loadBackupDirty()).toBe(false);
});

it('after a restore, the next backup writes under the restored code with this device id', async () => {
  const code = 'K7M2PQ';
  const other = otherPhone(server.url, 'android_first', code);
  await other
    .from('album_backups')
    .insert({ code, device_id: 'android_first', data: { owned: { '00': 1 } } });

  const doc = await SupabaseService.restoreBackup(code);
  await AlbumStore.importJson(doc);
  // `saveOwned` replaces the whole map, so the restored counts are spread in to keep '00'.
  await AlbumStore.saveOwned({ ...AlbumStore.loadOwned(), 'ARG-001': 1 });
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();

  const deviceId = await SupabaseService.getDeviceId();
  expect(await cloudCopy(code, deviceId)).toEqual({
    data: expect.objectContaining({ owned: { '00': 1, 'ARG-001': 1 } }),
    device_id: deviceId,
  });
});

it('a failed upload stays marked, backs off, and goes up on a later retry', async () => {
  network.offline = true;
  await AlbumStore.saveOwned({ 'MEX-010': 3 });
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();
  // Nothing is queued after the failure; only the stored mark remembers the change until
  // `retryIfDue` is called.
  expect(backup.pending).toBe(false);
  expect(kv.data.get('vl_backup_dirty')).toBe('true');

  network.offline = false;
  backup.retryIfDue(); // still backing off
  await settle();
  expect(uploads()).toHaveLength(0);

  await jest.advanceTimersByTimeAsync(10_000);
  backup.retryIfDue();
  await idle();
  expect(uploads()).toHaveLength(1);
  expect(kv.data.get('vl_backup_dirty')).toBe('false');
  expect((await cloudCopy(AlbumStore.loadSyncCode() as string))?.data.owned).toEqual({
    'MEX-010': 3,
  });
});

it('a change made during an upload goes up after it, never alongside, and keeps the mark until then', async () => {
  await AlbumStore.saveOwned({ 'BRA-001': 1 });
  network.hold();
  await jest.advanceTimersByTimeAsync(2_000);
  await settle(() => network.requests.length > 0);

  await AlbumStore.saveOwned({ 'BRA-001': 2 });
  // The second change's own 2 s run out while the first upload is still held.
  await jest.advanceTimersByTimeAsync(2_000);
  await settle();
  // Counted before the release, since the follow-up upload adds requests, and checked after it, so
  // a failed check cannot leave the network held.
  const sentWhileHeld = network.requests.length;
  network.release();
  await idle();

  expect(sentWhileHeld).toBe(1);
  expect(AlbumStore.loadBackupDirty()).toBe(false);
  const code = AlbumStore.loadSyncCode() as string;
  expect((await cloudCopy(code))?.data.owned).toEqual({ 'BRA-001': 2 });
});
