/*
 * Runs CloudSync with the sync engine, AlbumStore and SupabaseService against a test server, with
 * a second client playing the other phone on the same code. launch opens the store on the shared
 * `kv`, installs the engine, mirrors the store into `rootOwned` and starts the sync, so calling it
 * again on the same `kv` acts as a restart. Periods pass on fake timers while requests take real
 * time, so a test moves the clock first and then waits for the network to settle. The cases check
 * who wins when both phones change counts, what survives failed uploads, and when requests must
 * not go out.
 */
import type { OwnedMap } from '../domain/owned';
import { systemClock } from '../platform/clock';
import { appEngine, openPhone } from '../test-support/phone';
import type { LifecyclePort } from '../platform/lifecycle';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { AlbumStore, BackupDocumentError } from '../services/album-store';
import type { SyncEngine } from '../services/sync-engine';
import {
  closedPortUrl,
  otherPhone,
  settle,
  startTestServer,
  TestNetwork,
  type TestServer,
  writeOnRevision,
} from '../test-support/test-server';
import { SupabaseService } from '../services/supabase-service';
import { CloudSync } from './cloud-sync';

/**
 * These are shared by all tests and replaced by launch, so a helper must read them at call time:
 * after a second launch an older `network` or `sync` belongs to the closed app.
 */
let server: TestServer;
let network: TestNetwork;
let kv: MemoryKeyValue;
let backup: SyncEngine;
let sync: CloudSync;
let rootOwned: OwnedMap;
let ownedImported: jest.Mock;
let onError: jest.Mock;

/**
 * Stands in for the platform's resume signal. The listener set is readable from outside so that a
 * test can check that dispose really unsubscribed.
 */
class FakeLifecycle implements LifecyclePort {
  readonly listeners = new Set<() => void>();
  onResume(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume() {
    for (const l of this.listeners) l();
  }
}
let lifecycle: FakeLifecycle;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

beforeEach(() => {
  // Timers and the date are faked so that periods of seconds pass at once, but nextTick,
  // setImmediate and queueMicrotask stay real: real requests need them to finish, and with them
  // faked the waits on the network could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  kv = new MemoryKeyValue();
});
afterEach(() => {
  // The sync goes first, as its timers call the engine. The optional calls cover a test that
  // failed before launch had made them.
  sync?.dispose();
  backup?.dispose();
  jest.useRealTimers();
});

/** Opens the store on `kv` (a restart when it already holds data) and creates the root's sync. */
async function launch(url = server.url) {
  network = await openPhone(url, kv);
  backup = appEngine();
  backup.install();
  // The root's copy is loaded before the subscription and the first pull, so a later difference in
  // it comes from a store change or from the change helper.
  rootOwned = AlbumStore.loadOwned();
  // The root follows the store; only what an import brings counts as taken in from the cloud.
  ownedImported = jest.fn();
  AlbumStore.subscribe('owned', (change) => {
    rootOwned = AlbumStore.getSnapshot('owned');
    if (change.origin === 'import') ownedImported();
  });
  onError = jest.fn();
  lifecycle = new FakeLifecycle();
  sync = new CloudSync({
    lifecycle,
    getOwned: () => rootOwned,
    engine: backup,
    clock: systemClock,
    onError,
  });
  sync.start();
  await idle();
}

/**
 * Waits for requests and for the engine's waiting upload. With a change queued and the clock
 * standing still the upload never starts, so such tests settle on the network alone.
 */
const idle = () => settle(() => !network.busy && !backup.pending);
async function advance(ms: number) {
  // Firing a timer only starts its request; the idle that follows lets the answer arrive and be
  // stored before the test looks.
  await jest.advanceTimersByTimeAsync(ms);
  await idle();
}
/** The root's change of a count: memory first, then the store (which queues the backup). */
async function change(owned: OwnedMap) {
  rootOwned = owned;
  await AlbumStore.saveOwned(owned);
}
const backupReads = () => network.to('album_backups').filter((r) => r.method === 'GET');

/** A phone linked to a fresh backup of `owned`, plus the other phone linked to it. */
async function linkedPhone(owned: OwnedMap) {
  // The phone gets its code by uploading: the change queues a backup, two seconds cover the
  // upload's quiet time, and the code is then in the store.
  await launch();
  await change(owned);
  await advance(2_000);
  const code = AlbumStore.loadSyncCode() as string;
  const other = otherPhone(server.url, 'android_otherphone', code);
  const write = async (data: unknown) => {
    // The check that one row was written keeps a test from passing because the other phone's write
    // silently missed its revision.
    expect(await writeOnRevision(other, code, 'android_otherphone', data)).toEqual({
      error: null,
      written: 1,
    });
  };
  const read = async () => {
    const { data } = await other
      .from('album_backups')
      .select('data')
      .eq('code', code)
      .maybeSingle();
    return (data as { data: { owned: OwnedMap } }).data.owned;
  };
  // Emptied in place, so request counts in the tests start at zero and leave out the linking
  // upload.
  network.requests.length = 0;
  return { code, write, read };
}

describe('without a backup code', () => {
  it('never calls the backup table, and reports usage at start and every 60 s', async () => {
    kv = new MemoryKeyValue({
      vl_owned: JSON.stringify(
        Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`BRA-${i + 1}`, 1])),
      ),
    });
    await launch();
    sync.startPeriodicJobs();
    lifecycle.resume();
    await advance(60_000);
    await advance(60_000);

    expect(network.to('album_backups')).toHaveLength(0);
    const reports = network.to('app_users');
    // One report at the start of the periodic jobs, one at 60 s and one at 120 s; the resume pulls
    // but does not report. Each says 2 because 15 collected stickers divided by 7 is 2.14, rounded
    // down.
    expect(reports).toHaveLength(3);
    expect(reports.map((r) => (r.body as { pacotinhos: number }).pacotinhos)).toEqual([2, 2, 2]);
  });
});

describe('a linked phone', () => {
  it('follows the other phone within one pull period and moves no document while unchanged', async () => {
    const { write } = await linkedPhone({ 'BRA-001': 1 });
    sync.startPeriodicJobs();
    await idle();
    expect(ownedImported).not.toHaveBeenCalled();

    await write({ owned: { 'BRA-001': 1, 'ARG-007': 2 } });
    await advance(12_000);
    expect(ownedImported).toHaveBeenCalledTimes(1);
    expect(rootOwned).toEqual({ 'BRA-001': 1, 'ARG-007': 2 });

    await advance(12_000);
    expect(ownedImported).toHaveBeenCalledTimes(1);
    const last = backupReads().at(-1);
    // The pull asks for a revision greater than the stored one, so an unchanged backup answers
    // with no row and no document travels.
    expect(last?.path).toContain(`revision=gt.${AlbumStore.loadBackupRevision()}`);
    // The import queued no upload of its own.
    expect(network.to('album_backups').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('pulls on return to the foreground, but not while a change waits for its upload', async () => {
    const { write, read } = await linkedPhone({ 'BRA-001': 1 });
    await write({ owned: { 'BRA-001': 4 } });

    await change({ 'BRA-001': 2 });
    lifecycle.resume();
    await settle(() => !network.busy);
    expect(backupReads()).toHaveLength(0);

    // The upload found the other phone's write, merged (this phone changed the count last)
    // and went up on the new revision.
    await advance(2_000);
    expect(await read()).toEqual({ 'BRA-001': 2 });
    // Counted after the upload, since its merge has read the backup too; the resume must add
    // exactly one read.
    const reads = backupReads().length;
    lifecycle.resume();
    await idle();
    expect(backupReads()).toHaveLength(reads + 1);
    expect(rootOwned).toEqual({ 'BRA-001': 2 });
  });

  it('keeps a change made while a pull waits for the network, and uploads it with the pulled one', async () => {
    const { write, read } = await linkedPhone({ 'BRA-001': 1 });
    await write({ owned: { 'BRA-001': 5 } });

    network.hold();
    lifecycle.resume();
    // The held request is already listed, so a count of one means the pull is under way when the
    // change is made.
    await settle(() => backupReads().length === 1);
    await change({ 'BRA-001': 1, 'URU-003': 1 });
    network.release();
    await settle(() => !network.busy);
    // The pulled copy is dropped because a change arrived meanwhile; the upload two seconds later
    // does the merging.
    expect(ownedImported).not.toHaveBeenCalled();
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 1, 'URU-003': 1 });

    // Only the other phone changed BRA-001; only this one added URU-003.
    await advance(2_000);
    expect(await read()).toEqual({ 'BRA-001': 5, 'URU-003': 1 });
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 5, 'URU-003': 1 });
  });

  it('keeps a tap whose local write is still going when a newer cloud copy arrives', async () => {
    const { write, read } = await linkedPhone({ 'BRA-001': 1 });
    await write({ owned: { 'BRA-001': 1, 'ARG-007': 2 } });

    // A slow disk: the tap's write of the owned map does not end until released.
    let finish!: () => void;
    const slow = new Promise<void>((go) => (finish = go));
    // Bound before the spy replaces it, otherwise the mock would call itself without end.
    const setItem = kv.setItem.bind(kv);
    jest.spyOn(kv, 'setItem').mockImplementation(async (k, v) => {
      if (k === 'vl_owned' && v.includes('URU-003')) await slow;
      await setItem(k, v);
    });
    // Not awaited here: the write ends only after finish(), so awaiting it now would block the
    // test.
    const tap = change({ 'BRA-001': 1, 'URU-003': 1 });
    lifecycle.resume();
    await settle(() => !network.busy);
    finish();
    await tap;
    await advance(2_000);

    const both = { 'BRA-001': 1, 'ARG-007': 2, 'URU-003': 1 };
    expect(AlbumStore.loadOwned()).toEqual(both);
    expect(await read()).toEqual(both);
  });

  it('keeps a change whose upload failed, across a restart, merged with what came meanwhile', async () => {
    const { write, read } = await linkedPhone({ 'BRA-001': 1 });
    await write({ owned: { 'BRA-001': 3 } });
    sync.startPeriodicJobs();
    await idle();
    expect(rootOwned).toEqual({ 'BRA-001': 3 });

    network.offline = true;
    await change({ 'BRA-001': 3, 'JPN-011': 1 });
    await advance(2_000);
    // The other phone has its own client, so it can still write while this phone's network is
    // offline.
    await write({ owned: { 'BRA-001': 9 } });
    await advance(12_000);
    expect(AlbumStore.loadBackupDirty()).toBe(true);

    // The app is closed and opened again, now with network.
    sync.dispose();
    backup.dispose();
    await launch();
    // The last shared count of BRA-001 was 3. This phone left it there and the other set 9, so 9
    // wins, and JPN-011 is added from this phone.
    expect(await read()).toEqual({ 'BRA-001': 9, 'JPN-011': 1 });
    expect(kv.data.get('vl_backup_dirty')).toBe('false');

    sync.startPeriodicJobs();
    await advance(12_000);
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 9, 'JPN-011': 1 });
  });

  it('reports a document that cannot be imported once, writes nothing, and goes on pulling', async () => {
    const { write } = await linkedPhone({ 'BRA-001': 1 });
    sync.startPeriodicJobs();
    await idle();

    await write({ owned: { 'BRA-001': 'many' } });
    await advance(12_000);
    await advance(12_000);
    // Two pull periods met the same bad document, but the error is passed on once.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBeInstanceOf(BackupDocumentError);
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 1 });

    await write({ owned: { 'BRA-001': 2 } });
    await advance(12_000);
    expect(rootOwned).toEqual({ 'BRA-001': 2 });
  });

  it('takes a restore made elsewhere (the backup sheet) into the root once it is imported', async () => {
    const { code, write } = await linkedPhone({ 'BRA-001': 1 });
    await write({ owned: { 'KOR-002': 1 } });

    const doc = await backup.restoreBackup(code.toLowerCase());
    await AlbumStore.importJson(doc);
    await advance(100);
    expect(rootOwned).toEqual({ 'KOR-002': 1 });
  });

  it('stops everything on dispose', async () => {
    await linkedPhone({ 'BRA-001': 1 });
    sync.startPeriodicJobs();
    await idle();
    sync.dispose();
    const before = network.requests.length;
    lifecycle.resume();
    // Long enough for two usage reports and several pulls, had a timer survived.
    await advance(120_000);
    expect(network.requests.length).toBe(before);
    expect(lifecycle.listeners.size).toBe(0);
  });
});

describe('with no network at all', () => {
  it('keeps the phone usable and silent', async () => {
    const quiet = (['log', 'warn', 'error'] as const).map((m) => jest.spyOn(console, m));
    kv = new MemoryKeyValue({ vl_sync_code: 'ABCDEF', vl_owned: '{"BRA-001":1}' });
    await launch(await closedPortUrl);
    sync.startPeriodicJobs();
    await change({ 'BRA-001': 2 });
    lifecycle.resume();
    await advance(2_000);
    await advance(60_000);

    expect(onError).not.toHaveBeenCalled();
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 2 });
    expect(AlbumStore.loadBackupDirty()).toBe(true);
    for (const spy of quiet) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});

describe('a backend that asks for a pause (Retry-After)', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The request limit's 429 carries Retry-After, as the busy server's 503 does.
    limited = await startTestServer({ VELMORA_RATE_LIMIT_PER_MIN: '30' });
  }, 60_000);
  afterAll(() => limited?.stop());

  it('sends no pull, upload or report until the pause is over, then carries on', async () => {
    await launch(limited.url);
    // The usage report's own period would end the pause with another 429 at the same moment.
    sync.dispose();
    // start() is not called on this one, so it has no resume listener and its pulls come from the
    // periodic jobs.
    sync = new CloudSync({
      lifecycle,
      getOwned: () => rootOwned,
      engine: backup,
      clock: systemClock,
      onError,
      trackEveryMs: 25_000,
    });
    await change({ 'BRA-001': 1 });
    await advance(2_000);
    expect(AlbumStore.loadSyncCode()).toBeTruthy();
    // Another client from this address uses up the limit.
    const other = otherPhone(limited.url, 'android_otherphone', 'ZZZZZZ');
    for (let i = 0; i < 40; i += 1) {
      const { status } = await other.from('app_settings').select('key').limit(1);
      if (status === 429) break;
    }
    sync.startPeriodicJobs();
    await idle();
    // Read after the first report and pull have run into the used-up limit, which is how this
    // phone's service learns of the pause.
    const pause = SupabaseService.backOffMs();
    expect(pause).toBeGreaterThan(20_000);

    const sent = () => network.to('album_backups').length + network.to('app_users').length;
    const before = sent();
    await change({ 'BRA-001': 2 });
    // The change waits (pending) through the pause, so only the network can settle.
    const run = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await settle(() => !network.busy);
    };
    // Pull periods and the upload's quiet time pass inside the pause: nothing goes out.
    await run(pause - 1_000);
    expect(sent()).toBe(before);
    expect(AlbumStore.loadBackupDirty()).toBe(true);

    // The first run stopped 1 s before the end of the pause; these 2 s end 1 s after it, when the
    // waiting change may go out.
    await run(2_000);
    const after = network.requests.slice(-3);
    expect(after.some((r) => r.method === 'PATCH' || r.method === 'POST')).toBe(true);
  });
});
