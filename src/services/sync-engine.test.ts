/*
 * Runs the sync engine against a real test server while the test controls the clock. A save in
 * AlbumStore sets the dirty mark and starts a 2 s wait; the engine then uploads, merges if another
 * phone wrote first, and clears the mark once nothing newer is waiting. Tests follow that path by
 * advancing fake time and then calling `idle()`, which lets the real requests finish. Each test
 * has its own store, network record and engine, but the server's rows last for the whole run, so
 * codes written by hand must differ between tests.
 */
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { appEngine, openPhone, phoneDeviceId } from '../test-support/phone';
import { AlbumStore, LocalStore } from './album-store';
import type { SyncEngine } from './sync-engine';
import {
  otherPhone,
  settle,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../test-support/test-server';

let server: TestServer;
let network: TestNetwork;
let kv: MemoryKeyValue;
let backup: SyncEngine;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

beforeEach(async () => {
  // Timeouts and the date are faked, but these three stay real: promises and the traffic with the
  // server need them to move on while the fake clock stands still. The fakes go in first, so
  // timers started by the phone or the engine are under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  kv = new MemoryKeyValue();
  network = await openPhone(server.url, kv);
  backup = appEngine();
  backup.install();
});
afterEach(() => {
  backup.dispose();
  jest.useRealTimers();
});

/**
 * Counts inserts, which is how a phone without a backup makes its first upload. Later uploads to a
 * linked backup are PATCH requests and do not appear here.
 */
const uploads = () => network.to('album_backups').filter((r) => r.method === 'POST');
/**
 * A waiting 2 s timer also counts as pending, and only fake time can end it. Advance the clock
 * past the delay before calling this.
 */
const idle = () => settle(() => !backup.pending && !network.busy);

// The server shows a backup's device id only to that device.
async function cloudCopy(code: string, reader = 'android_reader') {
  // Reads through a client of its own, so the look-up leaves no entry in `network` and does not
  // disturb the request counts.
  const { data } = await otherPhone(server.url, reader, code)
    .from('album_backups')
    .select('data,device_id')
    .eq('code', code)
    .maybeSingle();
  return data as {
    data: { owned: Record<string, number>; predictions?: Record<string, number[]> };
    device_id: string;
  } | null;
}

it('three changes within a second: three local writes, one upload 2 s after the last', async () => {
  // Saves write other keys too, such as the dirty mark, so the count below looks at vl_owned
  // alone. Delaying the upload must not delay the local write.
  const writes = jest.spyOn(kv, 'setItem');
  await AlbumStore.saveOwned({ 'BRA-001': 1 });
  await jest.advanceTimersByTimeAsync(500);
  await AlbumStore.saveOwned({ 'BRA-001': 2 });
  await jest.advanceTimersByTimeAsync(500);
  await AlbumStore.saveOwned({ 'BRA-001': 2, 'BRA-002': 1 });
  expect(writes.mock.calls.filter(([key]) => key === 'vl_owned')).toHaveLength(3);
  expect(backup.pending).toBe(true);
  expect(AlbumStore.loadBackupDirty()).toBe(true);

  // The saves fall at 0, 500 and 1,000 ms, and each restarts the wait, so the upload is due at
  // 3,000 ms. At 2,999 nothing may have been sent; the next millisecond releases it.
  await jest.advanceTimersByTimeAsync(1_999);
  expect(network.requests).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  await idle();

  expect(uploads()).toHaveLength(1);
  const code = AlbumStore.loadSyncCode() as string;
  expect((await cloudCopy(code))?.data.owned).toEqual({ 'BRA-001': 2, 'BRA-002': 1 });
  expect(AlbumStore.loadBackupDirty()).toBe(false);
});

it('an import queues no upload', async () => {
  await AlbumStore.importJson({ owned: { '00': 1 }, player_name: 'Ana' });
  expect(backup.pending).toBe(false);
  // Five times the upload delay, so a queued upload would have shown itself. An import is not a
  // change by the user and must not set the dirty mark either.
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

  // The engine links the phone to the code and returns the document; putting it into the album is
  // the caller's step. The save after it spreads the restored counts, since `saveOwned` takes the
  // whole map.
  const doc = await backup.restoreBackup(code);
  await AlbumStore.importJson(doc);
  await AlbumStore.saveOwned({ ...AlbumStore.loadOwned(), 'ARG-001': 1 });
  await jest.advanceTimersByTimeAsync(2_000);
  await idle();

  const deviceId = await phoneDeviceId();
  // Read with this phone's own id, because another reader would not be shown device_id. The row
  // began as android_first's and now carries the id of its last writer.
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
  // Nothing is queued after the failure. The stored mark alone remembers that the album still has
  // to go up, and being in the key-value store it outlasts the running app.
  expect(backup.pending).toBe(false);
  expect(kv.data.get('vl_backup_dirty')).toBe('true');

  network.offline = false;
  backup.retryIfDue(); // still backing off
  await settle();
  expect(uploads()).toHaveLength(0);

  // Ten seconds outlast the wait after a first failure. The upload still needs the `retryIfDue()`
  // call, which did nothing while the engine was backing off.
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
  // Held requests are recorded but get no answer, which keeps the first upload under way while the
  // second change is saved and its 2 s run out.
  network.hold();
  await jest.advanceTimersByTimeAsync(2_000);
  await settle(() => network.requests.length > 0);

  await AlbumStore.saveOwned({ 'BRA-001': 2 });
  await jest.advanceTimersByTimeAsync(2_000);
  await settle();
  // Counted before the release, because the follow-up upload starts soon after it. A value of 1
  // shows that the second change waited although its own delay had passed.
  const sentWhileHeld = network.requests.length;
  network.release();
  await idle();

  expect(sentWhileHeld).toBe(1);
  expect(AlbumStore.loadBackupDirty()).toBe(false);
  const code = AlbumStore.loadSyncCode() as string;
  expect((await cloudCopy(code))?.data.owned).toEqual({ 'BRA-001': 2 });
});

describe('two phones on one code', () => {
  /** This phone linked to a fresh backup of `owned`, and the other phone's writes over it. */
  async function linked(owned: Record<string, number>) {
    await AlbumStore.saveOwned(owned);
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();
    const code = AlbumStore.loadSyncCode() as string;
    const other = otherPhone(server.url, 'android_otherphone', code);
    // The other phone writes as this app does: over the revision it saw.
    const otherWrites = async (change: (doc: { owned: Record<string, number> }) => void) => {
      const { data } = await other
        .from('album_backups')
        .select('data,revision')
        .eq('code', code)
        .single();
      const row = data as { data: { owned: Record<string, number> }; revision: number };
      change(row.data);
      // The revision filter makes the write conditional: if the row had moved since it was read,
      // no row would match. The length check below makes sure the other phone's change really
      // landed.
      const { data: written } = await other
        .from('album_backups')
        .update({ data: row.data, device_id: 'android_otherphone' })
        .eq('code', code)
        .eq('revision', row.revision)
        .select('revision');
      expect(written).toHaveLength(1);
    };
    // Drops the requests made while linking, so a test counts only what follows. The other phone's
    // requests are not recorded here at all.
    network.requests.length = 0;
    return { code, otherWrites };
  }
  const backupRequests = () => network.to('album_backups').map((r) => r.method);

  it('an upload that finds the other phone wrote first merges and lands: one extra pull, one extra upload', async () => {
    const { code, otherWrites } = await linked({ 'GAN-001': 0, 'BRA-001': 1 });
    await otherWrites((doc) => (doc.owned['GAN-002'] = 1));
    await AlbumStore.saveOwned({ 'BRA-001': 1, 'GAN-001': 1 });
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();

    // The first PATCH matches no row because the other phone moved the revision. The GET fetches
    // that phone's document, and the second PATCH writes the merged one over the revision just
    // read.
    expect(backupRequests()).toEqual(['PATCH', 'GET', 'PATCH']);
    const both = { 'BRA-001': 1, 'GAN-001': 1, 'GAN-002': 1 };
    expect(AlbumStore.loadOwned()).toEqual(both);
    expect((await cloudCopy(code))?.data.owned).toEqual(both);
    expect(AlbumStore.loadBackupDirty()).toBe(false);
    expect(backup.stats).toMatchObject({ merges: 1 });
  });

  it("a merge keeps only the other phone's real scores and says once what it left out", async () => {
    const report = jest.fn();
    AlbumStore.setImportReporter(report);
    const { code, otherWrites } = await linked({ 'BRA-001': 1 });
    // A01 is a possible score and A02 is not (-3 and 150). The merge must keep the first and drop
    // the second without rejecting the whole document.
    await otherWrites((doc) =>
      Object.assign(doc, { predictions: { A01: [2, 1], A02: [-3, 150] } }),
    );
    await AlbumStore.savePrediction('B01', [1, 1]);
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();

    const kept = { A01: [2, 1], B01: [1, 1] };
    expect(AlbumStore.loadPredictions()).toEqual(kept);
    // The merged document goes back up, so A02 disappears from the backup as well as from this
    // phone, and the report is made just once.
    expect((await cloudCopy(code))?.data.predictions).toEqual(kept);
    expect(report.mock.calls).toEqual([[expect.stringContaining('left out 1 score(s)')]]);
  });

  it("the backup sheet's save merges too, and gives the code", async () => {
    const { code, otherWrites } = await linked({ 'BRA-001': 1 });
    await otherWrites((doc) => (doc.owned['GAN-002'] = 1));
    await AlbumStore.saveOwned({ 'BRA-001': 3 });
    // Called without advancing the clock: `saveNow` does not wait for the 2 s. It also takes over
    // the queued upload, which is why nothing is pending afterwards.
    await expect(backup.saveNow()).resolves.toBe(code);
    expect(backup.pending).toBe(false);
    expect((await cloudCopy(code))?.data.owned).toEqual({ 'BRA-001': 3, 'GAN-002': 1 });
    expect(AlbumStore.loadBackupDirty()).toBe(false);
  });

  it("the backup sheet's save without a network fails to its caller and keeps the mark", async () => {
    await linked({ 'BRA-001': 1 });
    await AlbumStore.saveOwned({ 'BRA-001': 2 });
    network.offline = true;
    // A background upload keeps its failure to itself, but here someone is waiting for the result,
    // so the error is passed on. The mark stays set for a later attempt.
    await expect(backup.saveNow()).rejects.toThrow('Sem conexão com a internet');
    expect(AlbumStore.loadBackupDirty()).toBe(true);
  });

  it('the base survives a restart, so entries removed on the other phone stay removed', async () => {
    const { code, otherWrites } = await linked({ 'BRA-001': 1, 'ARG-001': 2 });
    // The base is the last document both sides agreed on. Without it, ARG-001, present here and
    // absent in the cloud, would look like an addition of this phone and come back.
    expect(JSON.parse(kv.data.get('vl_backup_base') as string).owned).toEqual({
      'BRA-001': 1,
      'ARG-001': 2,
    });
    backup.dispose();
    // A new store over the same `kv` plays the restart: what was in memory is gone, and the base
    // has to come from the stored key.
    await AlbumStore.serve(new LocalStore()).init(kv);
    backup = appEngine();
    backup.install();

    await otherWrites((doc) => delete doc.owned['ARG-001']);
    await AlbumStore.saveOwned({ 'BRA-001': 1, 'ARG-001': 2, 'JPN-003': 1 });
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();
    // ARG-001 is 2 here as in the base but missing in the cloud, so the other phone removed it.
    // JPN-003 is missing in the base, so this phone added it.
    const merged = { 'BRA-001': 1, 'JPN-003': 1 };
    expect(AlbumStore.loadOwned()).toEqual(merged);
    expect((await cloudCopy(code))?.data.owned).toEqual(merged);
  });

  it('a change made while the merge is under way goes up too and keeps the mark until then', async () => {
    const { code, otherWrites } = await linked({ 'BRA-001': 1 });
    await otherWrites((doc) => (doc.owned['GAN-002'] = 1));
    await AlbumStore.saveOwned({ 'BRA-001': 2 });
    network.hold();
    await jest.advanceTimersByTimeAsync(2_000);
    await settle(() => network.requests.length === 1);
    await AlbumStore.saveOwned({ ...AlbumStore.loadOwned(), 'URU-003': 1 });
    network.release();
    // Waits for the network alone. The change just saved keeps `pending` true until its 2 s pass,
    // so `idle()` could not finish here.
    await settle(() => !network.busy);
    // The merged upload carried the album without URU-003. Clearing the mark on its success would
    // lose track of that change if the app closed now.
    expect(AlbumStore.loadBackupDirty()).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();

    const all = { 'BRA-001': 2, 'GAN-002': 1, 'URU-003': 1 };
    expect(AlbumStore.loadOwned()).toEqual(all);
    expect((await cloudCopy(code))?.data.owned).toEqual(all);
    expect(AlbumStore.loadBackupDirty()).toBe(false);
  });
});

describe('a restore made while an upload waits', () => {
  /** The backup sheet's restore: the document is fetched, then imported. */
  async function restore(code: string) {
    const doc = await backup.restoreBackup(code);
    await AlbumStore.importJson(doc);
  }
  async function otherBackup(code: string, owned: Record<string, number>) {
    const { error } = await otherPhone(server.url, 'android_second', code)
      .from('album_backups')
      .insert({ code, device_id: 'android_second', data: { owned } });
    expect(error).toBeNull();
  }

  it('wins over an upload in flight: the phone stays on the restored code and the old backup keeps its data', async () => {
    await AlbumStore.saveOwned({ 'BRA-001': 1 });
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();
    const old = AlbumStore.loadSyncCode() as string;
    await otherBackup('R3STRB', { 'KOR-002': 1 });

    // The upload's answer is held until the restore is done.
    await AlbumStore.saveOwned({ 'BRA-001': 2 });
    network.requests.length = 0;
    // Reads pass while writes are held, so the restore can fetch its document and finish before
    // the earlier upload gets its answer.
    network.hold((r) => r.method !== 'GET');
    await jest.advanceTimersByTimeAsync(2_000);
    await settle(() => network.requests.length > 0);
    await restore('R3STRB');
    network.release();
    await idle();

    // The late answer belongs to the old code and must not link the phone to it again, nor bring
    // the old album back.
    expect(AlbumStore.loadSyncCode()).toBe('R3STRB');
    expect(AlbumStore.loadOwned()).toEqual({ 'KOR-002': 1 });
    await AlbumStore.saveOwned({ 'KOR-002': 1, 'MEX-004': 1 });
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();
    expect((await cloudCopy('R3STRB'))?.data.owned).toEqual({ 'KOR-002': 1, 'MEX-004': 1 });
    // The held upload still reached the backup it was meant for, which ends with the 2 it carried
    // and none of the restored album's entries.
    expect((await cloudCopy(old))?.data.owned).toEqual({ 'BRA-001': 2 });
  });

  it('wins over the 2 s timer firing between the new code being stored and the import', async () => {
    await AlbumStore.saveOwned({ 'BRA-001': 1 });
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();
    await otherBackup('T2MER3', { 'KOR-002': 1 });

    await AlbumStore.saveOwned({ 'BRA-001': 2 });
    // The change is saved at 0 ms and its timer is due at 2,000. The restore runs at 1,500 and the
    // clock then moves to 2,500, so the timer fires when the new code is stored but the old album
    // is still in place. An upload at that moment would write BRA-001 over the restored backup.
    await jest.advanceTimersByTimeAsync(1_500);
    const doc = await backup.restoreBackup('T2MER3');
    await jest.advanceTimersByTimeAsync(1_000);
    await idle();
    await AlbumStore.importJson(doc);
    // A further 2 s after the import show that no upload of the old album was merely postponed.
    await jest.advanceTimersByTimeAsync(2_000);
    await idle();

    expect(AlbumStore.loadSyncCode()).toBe('T2MER3');
    expect(AlbumStore.loadOwned()).toEqual({ 'KOR-002': 1 });
    expect((await cloudCopy('T2MER3'))?.data.owned).toEqual({ 'KOR-002': 1 });
  });
});
