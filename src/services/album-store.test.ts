/*
 * Drives AlbumStore against an in-memory key-value store and checks both sides of it: what the
 * loads and snapshots return, and the raw text left in `kv.data`. The usual path is to seed raw
 * text, run init, call a load, save, import or export, and compare. AlbumStore is shared by the
 * whole file, so a fresh LocalStore is put behind it before each test. The queueing tests also
 * install a sync engine that follows the store and count its `queue` calls; these engines are
 * disposed after each test.
 */
import { MemoryKeyValue } from '../test-support/memory-key-value';
import type { Clock } from '../platform/clock';
import { AlbumStore, LocalStore, BackupDocumentError, localIsoTimestamp } from './album-store';
import { appEngine } from '../test-support/phone';
import type { SyncEngine } from './sync-engine';
import { groupPredictionsText } from '../domain/prediction-share';
import { calcClass } from '../domain/standings';

/**
 * `initial` holds raw disk text under the full `vl_` keys, exactly as a save would leave it. The
 * returned store lets a test read the disk, slow it down or make its writes fail. Calling this a
 * second time in one test runs init again on the served store and replaces what it had in memory.
 */
async function openStore(initial: Record<string, string> = {}) {
  const kv = new MemoryKeyValue(initial);
  await AlbumStore.init(kv);
  return kv;
}

// A new LocalStore also drops the old one's memory and listeners. The "before init" test depends
// on this: it needs a store on which init has not run yet.
beforeEach(() => AlbumStore.serve(new LocalStore()));

// The sync engine following the store, on a clock that never fires: the changes it queued
// tell what it was queued for.
const stillClock: Clock = {
  now: () => 0,
  // The callback is dropped, so a queued backup stays pending for as long as the test looks at it.
  setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
  clearTimeout: () => {},
  setInterval: () => 0 as unknown as ReturnType<typeof setTimeout>,
  clearInterval: () => {},
};
let followers: SyncEngine[] = [];
function followBackup() {
  const engine = appEngine({ clock: stillClock });
  // The spy goes on before `install`, so that it also counts if the engine hands its `queue`
  // function to the store at that point.
  const queued = jest.spyOn(engine, 'queue');
  engine.install();
  // Registered for `afterEach`, so the engine is detached even when an assertion fails before the
  // test could do it.
  followers.push(engine);
  return {
    // Getters, so that each read gives the state at that moment. Destructuring the returned object
    // would freeze the numbers.
    get changeCount() {
      return queued.mock.calls.length;
    },
    get pending() {
      return engine.pending;
    },
    dispose: () => engine.dispose(),
  };
}
// An engine that a test has already disposed is disposed again here, so `dispose` has to bear a
// second call.
afterEach(() => {
  for (const backup of followers) backup.dispose();
  followers = [];
});

describe('AlbumStore loads', () => {
  it('gives defaults for an empty store', async () => {
    await openStore();
    expect(AlbumStore.loadOwned()).toEqual({});
    expect(AlbumStore.loadPredictions()).toEqual({});
    expect(AlbumStore.loadKoPredictions()).toEqual({});
    expect(AlbumStore.loadDreamTeam()).toEqual([]);
    // The two typed texts default to an empty string, while the sync code, device id and
    // notification id give null, which keeps "not set" apart from a value.
    expect(AlbumStore.loadPlayerName()).toBe('');
    expect(AlbumStore.loadCityState()).toBe('');
    expect(AlbumStore.loadSyncCode()).toBeNull();
    expect(AlbumStore.isFirstLaunch()).toBe(true);
    expect(AlbumStore.loadDeviceId()).toBeNull();
    expect(AlbumStore.loadLastNotificationId()).toBeNull();
    expect(AlbumStore.loadBackupDirty()).toBe(false);
    expect(AlbumStore.loadBackupRevision()).toBe(0);
  });

  it('reads only vl_ keys, once, at init', async () => {
    const kv = new MemoryKeyValue({ vl_player_name: 'Ana', other_app: 'x' });
    const multiGet = jest.spyOn(kv, 'multiGet');
    await AlbumStore.init(kv);
    expect(multiGet).toHaveBeenCalledWith(['vl_player_name']);
    // Changes the disk without going through the store. The load still gives 'Ana' because reads
    // come from the memory filled at init, not from the disk.
    kv.data.set('vl_player_name', 'changed behind our back');
    expect(AlbumStore.loadPlayerName()).toBe('Ana');
  });

  // A value of the wrong type discards the whole section: the good count 1 is lost along with the
  // text "2", and [1, 1.5] empties the predictions. A fractional count is merely cut, 2.9 to 2.
  // Numbers must parse in full, so '4x' gives 0 and not 4, and flags leave their default for one
  // exact word: 'no' does not end the first launch and '1' is not dirty. The loads are wrapped in
  // functions because the table is built before any store is open.
  it.each([
    ['vl_owned', '[]', () => AlbumStore.loadOwned(), {}],
    ['vl_owned', '{', () => AlbumStore.loadOwned(), {}],
    ['vl_owned', 'null', () => AlbumStore.loadOwned(), {}],
    ['vl_owned', '"BRA-001"', () => AlbumStore.loadOwned(), {}],
    ['vl_owned', '{"BRA-001":1,"BRA-002":"2"}', () => AlbumStore.loadOwned(), {}],
    ['vl_owned', '{"BRA-001":2.9,"00":1}', () => AlbumStore.loadOwned(), { 'BRA-001': 2, '00': 1 }],
    ['vl_predictions', '{"A01":[1,1.5]}', () => AlbumStore.loadPredictions(), {}],
    ['vl_predictions', '{"A01":"2x1"}', () => AlbumStore.loadPredictions(), {}],
    ['vl_predictions', '[[1,0]]', () => AlbumStore.loadPredictions(), {}],
    ['vl_predictions', '{"A01":[2,1]}', () => AlbumStore.loadPredictions(), { A01: [2, 1] }],
    ['vl_ko_predictions', '{"R32_01":1}', () => AlbumStore.loadKoPredictions(), {}],
    ['vl_ko_predictions', '"Brasil"', () => AlbumStore.loadKoPredictions(), {}],
    ['vl_dream', '{}', () => AlbumStore.loadDreamTeam(), []],
    ['vl_dream', '["a",1]', () => AlbumStore.loadDreamTeam(), []],
    ['vl_first_launch', 'false', () => AlbumStore.isFirstLaunch(), false],
    ['vl_first_launch', 'no', () => AlbumStore.isFirstLaunch(), true],
    ['vl_last_notification_id', '12', () => AlbumStore.loadLastNotificationId(), 12],
    ['vl_last_notification_id', '1.5', () => AlbumStore.loadLastNotificationId(), null],
    ['vl_last_notification_id', 'abc', () => AlbumStore.loadLastNotificationId(), null],
    ['vl_backup_dirty', 'true', () => AlbumStore.loadBackupDirty(), true],
    ['vl_backup_dirty', '1', () => AlbumStore.loadBackupDirty(), false],
    ['vl_backup_revision', '42', () => AlbumStore.loadBackupRevision(), 42],
    ['vl_backup_revision', '4x', () => AlbumStore.loadBackupRevision(), 0],
  ])('%s stored as %s loads as expected', async (key, text, load, expected) => {
    await openStore({ [key]: text });
    expect(load()).toEqual(expected);
  });

  it('hands out maps the caller may change without touching the store', async () => {
    await openStore({ vl_owned: '{"00":1}' });
    const owned = AlbumStore.loadOwned();
    // A load hands out a new object every time, unlike `getSnapshot`, which repeats the same one
    // until its section changes.
    owned['00'] = 5;
    expect(AlbumStore.loadOwned()).toEqual({ '00': 1 });
  });

  // JSON.parse creates an own property with this name, but copying it with a plain `copy[id] =
  // count` would reach the prototype setter, which ignores a number, and the entry would vanish.
  // The copy therefore has to define the key, and the map's prototype must stay the ordinary one.
  it('keeps a "__proto__" id as a plain entry', async () => {
    await openStore({ vl_owned: '{"__proto__":3}' });
    const owned = AlbumStore.loadOwned();
    expect(Object.keys(owned)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(owned)).toBe(Object.prototype);
  });
});

describe('AlbumStore saves', () => {
  it('lands writes of one key in call order even when an earlier one is slower', async () => {
    const kv = await openStore();
    // Bound because the original is called as a bare function once `kv.setItem` has been replaced.
    const slow = kv.setItem.bind(kv);
    let calls = 0;
    // The first write takes longer than the second: without ordering it would land last.
    kv.setItem = async (key, value) => {
      calls += 1;
      if (calls === 1) await new Promise((go) => setTimeout(go, 30));
      return slow(key, value);
    };
    // Neither call is awaited, so both writes are under way together. Run side by side, the second
    // would land at once and the first 30 ms later, leaving the disk with A01 alone.
    const first = AlbumStore.savePredictions({ A01: [1, 0] });
    const second = AlbumStore.savePredictions({ A01: [1, 0], A02: [2, 2] });
    await Promise.all([first, second]);
    expect(kv.data.get('vl_predictions')).toBe('{"A01":[1,0],"A02":[2,2]}');
  });

  // The failure belongs to the caller of that one save. The queue behind the key must recover from
  // it, or the rejected 'Ana' write would block or reject each later write of the same key.
  it('goes on writing after a failed write', async () => {
    const kv = await openStore();
    kv.failWrites = true;
    await expect(AlbumStore.savePlayerName('Ana')).rejects.toThrow('write failed');
    kv.failWrites = false;
    await AlbumStore.savePlayerName('Bia');
    expect(kv.data.get('vl_player_name')).toBe('Bia');
  });

  // A save before init resolves without effect: it is not kept in memory, and it is not held back
  // for later, as the empty disk after `openStore` shows.
  it('gives defaults and writes nothing before init', async () => {
    await AlbumStore.saveOwned({ '00': 1 });
    await AlbumStore.savePlayerName('Ana');
    await AlbumStore.markLaunched();
    expect(AlbumStore.loadOwned()).toEqual({});
    expect(AlbumStore.isFirstLaunch()).toBe(true);
    const kv = await openStore();
    expect(kv.data.size).toBe(0);
  });

  // Maps and lists are written as JSON without spaces, while plain texts go down as they are, so
  // the quotes in the name are not escaped. The sync code is the one text that is normalized:
  // trimmed and put in upper case.
  it.each([
    ['vl_owned', () => AlbumStore.saveOwned({ '00': 1, 'FWC 3': 2 }), '{"00":1,"FWC 3":2}'],
    ['vl_predictions', () => AlbumStore.savePredictions({ A01: [2, 1] }), '{"A01":[2,1]}'],
    [
      'vl_ko_predictions',
      () => AlbumStore.saveKoPredictions({ R32_01: 'Brasil' }),
      '{"R32_01":"Brasil"}',
    ],
    ['vl_dream', () => AlbumStore.saveDreamTeam(['a', 'b']), '["a","b"]'],
    ['vl_player_name', () => AlbumStore.savePlayerName('Zé "Bola"'), 'Zé "Bola"'],
    ['vl_city_state', () => AlbumStore.saveCityState('Recife - PE'), 'Recife - PE'],
    ['vl_sync_code', () => AlbumStore.saveSyncCode('  ab3k9z \n'), 'AB3K9Z'],
    ['vl_first_launch', () => AlbumStore.markLaunched(), 'false'],
    ['vl_device_id', () => AlbumStore.saveDeviceId('dev-1'), 'dev-1'],
    ['vl_last_notification_id', () => AlbumStore.saveLastNotificationId(17), '17'],
    ['vl_backup_dirty', () => AlbumStore.saveBackupDirty(true), 'true'],
    ['vl_backup_revision', () => AlbumStore.saveBackupRevision(305), '305'],
  ])('%s is written as compact text', async (key, save, text) => {
    const kv = await openStore();
    await save();
    expect(kv.data.get(key)).toBe(text);
  });

  it('reads a save back at once, before its write has finished', async () => {
    await openStore();
    // Memory changes during the call itself and the disk follows, so the next line may read the
    // new score without awaiting.
    const write = AlbumStore.savePredictions({ A01: [3, 0] });
    expect(AlbumStore.loadPredictions()).toEqual({ A01: [3, 0] });
    await write;
  });

  it('rejects a non-integer for an integer key', async () => {
    const kv = await openStore();
    // The error must arrive as a rejected promise. A synchronous throw would break out of this
    // line before `expect` received anything.
    await expect(AlbumStore.saveBackupRevision(1.5)).rejects.toThrow(RangeError);
    expect(kv.data.has('vl_backup_revision')).toBe(false);
  });

  // A count of 0 deletes the id instead of storing a zero, and doing so for an id that is not
  // there changes nothing.
  it.each([
    ['adds a sticker', { '00': 1 }, 'BRA-001', 1, { '00': 1, 'BRA-001': 1 }],
    ['changes a count', { '00': 1, 'BRA-001': 1 }, 'BRA-001', 3, { '00': 1, 'BRA-001': 3 }],
    ['removes a sticker at 0', { '00': 1, 'BRA-001': 2 }, 'BRA-001', 0, { '00': 1 }],
    ['removes nothing absent', { '00': 1 }, 'BRA-001', 0, { '00': 1 }],
  ])('saveOwnedCount %s over the map now', async (_name, start, id, count, after) => {
    const kv = await openStore({ vl_owned: JSON.stringify(start) });
    // Kept to prove that the save builds a new map. Were the old one changed in place, `before`
    // would no longer equal `start`, and a listener comparing snapshots by identity would miss the
    // change.
    const before = AlbumStore.getSnapshot('owned');
    await AlbumStore.saveOwnedCount(id, count);
    expect(AlbumStore.getSnapshot('owned')).toEqual(after);
    expect(JSON.parse(kv.data.get('vl_owned')!)).toEqual(after);
    expect(before).toEqual(start);
  });

  it('builds each saveOwnedCount of one event on the one before; a non-integer is left to the load', async () => {
    const kv = await openStore();
    const first = AlbumStore.saveOwnedCount('00', 1);
    // The second call starts from the map the first left in memory, though no write has finished.
    // The fraction reaches the disk as given, 2.5, while the snapshot already shows what a load
    // makes of it, 2.
    const second = AlbumStore.saveOwnedCount('BRA-001', 2.5);
    expect(AlbumStore.getSnapshot('owned')).toEqual({ '00': 1, 'BRA-001': 2 });
    await Promise.all([first, second]);
    expect(kv.data.get('vl_owned')).toBe('{"00":1,"BRA-001":2.5}');
  });

  // Null is the mark for removal, since 0 is a valid goal count. `as const` makes each score a
  // fixed pair instead of a number array of any length.
  it.each([
    ['adds a score', { A01: [1, 0] }, 'A02', [2, 2] as const, { A01: [1, 0], A02: [2, 2] }],
    ['changes a score', { A01: [1, 0] }, 'A01', [0, 3] as const, { A01: [0, 3] }],
    ['removes a score', { A01: [1, 0], A02: [2, 2] }, 'A01', null, { A02: [2, 2] }],
    ['removes nothing absent', { A01: [1, 0] }, 'A02', null, { A01: [1, 0] }],
  ])('savePrediction %s over the map now', async (_name, start, id, score, after) => {
    const kv = await openStore({ vl_predictions: JSON.stringify(start) });
    const before = AlbumStore.getSnapshot('predictions');
    await AlbumStore.savePrediction(id, score);
    expect(AlbumStore.getSnapshot('predictions')).toEqual(after);
    expect(JSON.parse(kv.data.get('vl_predictions')!)).toEqual(after);
    expect(AlbumStore.loadPredictions()).toEqual(after);
    expect(before).toEqual(start);
  });

  it('builds each savePrediction of one event on the one before, over a pulled map', async () => {
    const kv = await openStore({ vl_predictions: '{"A01":[1,0]}' });
    // Taken before the import, so it knows nothing of B01. A save laid over this older map would
    // wipe out the score that the import brought in.
    const seen = AlbumStore.getSnapshot('predictions');
    await AlbumStore.importJson({ predictions: { A01: [1, 0], B01: [4, 4] } });
    const first = AlbumStore.savePrediction('A02', [1, 1]);
    const second = AlbumStore.savePrediction('A03', [2.5, 0]);
    // A non-integer score is left to the load, which drops what it cannot read.
    expect(AlbumStore.getSnapshot('predictions')).toEqual({});
    await Promise.all([first, second]);
    // The snapshot is empty because one fraction voids the section when it is read, but the text
    // keeps all four entries: A01 and B01 from the import, then A02 and A03 from the two saves.
    expect(JSON.parse(kv.data.get('vl_predictions')!)).toEqual({
      A01: [1, 0],
      B01: [4, 4],
      A02: [1, 1],
      A03: [2.5, 0],
    });
    expect(seen).toEqual({ A01: [1, 0] });
  });

  it('lets the last of several un-awaited saveOwned calls win, each with its own snapshot', async () => {
    const kv = await openStore();
    const order: string[] = [];
    const setItem = kv.setItem.bind(kv);
    jest.spyOn(kv, 'setItem').mockImplementation(async (k, v) => {
      order.push(v);
      await setItem(k, v);
    });
    const owned: Record<string, number> = { '00': 1 };
    const first = AlbumStore.saveOwned(owned);
    // The same object is passed to both saves and changed in between, so each save has to fix its
    // content at the call. The first stays {"00":1}, the second takes the count 2, and the 3 set
    // after it reaches neither memory nor disk.
    owned['BRA-001'] = 2;
    const second = AlbumStore.saveOwned(owned);
    owned['BRA-001'] = 3;
    expect(AlbumStore.loadOwned()).toEqual({ '00': 1, 'BRA-001': 2 });
    await Promise.all([first, second]);
    expect(order).toEqual(['{"00":1}', '{"00":1,"BRA-001":2}']);
    expect(kv.data.get('vl_owned')).toBe('{"00":1,"BRA-001":2}');
  });
});

describe('automatic backup queueing', () => {
  // These six sections are the user data carried in the backup document, so a change to one of
  // them makes the last backup stale.
  const userSaves: [string, () => Promise<void>][] = [
    ['saveOwned', () => AlbumStore.saveOwned({ '00': 1 })],
    ['savePredictions', () => AlbumStore.savePredictions({ A01: [1, 0] })],
    ['saveKoPredictions', () => AlbumStore.saveKoPredictions({ R32_01: 'Brasil' })],
    ['saveDreamTeam', () => AlbumStore.saveDreamTeam(['x'])],
    ['savePlayerName', () => AlbumStore.savePlayerName('Ana')],
    ['saveCityState', () => AlbumStore.saveCityState('Natal - RN')],
  ];
  // State of this phone and of the backup itself. Queueing sets the dirty flag, so if saving that
  // flag queued a backup in turn, the two would feed each other.
  const otherSaves: [string, () => Promise<void>][] = [
    ['saveSyncCode', () => AlbumStore.saveSyncCode('ABCDEF')],
    ['markLaunched', () => AlbumStore.markLaunched()],
    ['saveDeviceId', () => AlbumStore.saveDeviceId('d')],
    ['saveLastNotificationId', () => AlbumStore.saveLastNotificationId(3)],
    ['saveBackupDirty', () => AlbumStore.saveBackupDirty(true)],
    ['saveBackupRevision', () => AlbumStore.saveBackupRevision(9)],
  ];

  // Marked at the call: a pull that lands while the disk write is still going must see it.
  it.each(userSaves)(
    '%s queues one backup at the call, before its write is done',
    async (_name, save) => {
      await openStore();
      const backup = followBackup();
      const pending = save();
      // Read before `pending` is awaited. Were the change marked only after the write, the count
      // would still be 0 here.
      expect([backup.changeCount, backup.pending, AlbumStore.loadBackupDirty()]).toEqual([
        1,
        true,
        true,
      ]);
      await pending;
      // Still 1: the end of the write must not queue a second backup for the same change.
      expect(backup.changeCount).toBe(1);
    },
  );

  it.each(otherSaves)('%s queues nothing', async (_name, save) => {
    await openStore();
    const backup = followBackup();
    await save();
    expect(backup.changeCount).toBe(0);
  });

  it('a failed write reaches the caller; the change, already in memory, still goes up', async () => {
    const kv = await openStore();
    const backup = followBackup();
    kv.failWrites = true;
    // Memory keeps the new map although the disk refused it, so the backup stays queued and the
    // change is not lost to it.
    await expect(AlbumStore.saveOwned({ '00': 1 })).rejects.toThrow('write failed');
    expect(backup.changeCount).toBe(1);
  });

  it('queues nothing once the backup stops following', async () => {
    await openStore();
    const backup = followBackup();
    backup.dispose();
    await AlbumStore.saveOwned({});
    expect(backup.changeCount).toBe(0);
  });
});

describe('exportJson', () => {
  it('builds the document from the given map and the stored sections', async () => {
    await openStore({
      vl_dream: '["x"]',
      vl_predictions: '{"A01":[2,1]}',
      vl_ko_predictions: '{"R32_01":"Brasil"}',
      vl_player_name: 'Ana',
      vl_city_state: 'Recife - PE',
      vl_owned: '{"ignored":1}',
    });
    // The map passed in takes the place of the stored one, so "ignored" does not appear, and
    // BRA-001 is left out for its count of 0. Months count from 0 in a Date: 5 is June, written as
    // 06.
    const doc = AlbumStore.exportJson(
      { '00': 1, 'BRA-001': 0, 'FWC 3': 2 },
      new Date(2026, 5, 11, 14, 3, 5, 123),
    );
    // Compared as text rather than with `toEqual`, which pins the order of the members as well as
    // their values.
    expect(JSON.stringify(doc)).toBe(
      '{"owned":{"00":1,"FWC 3":2},"dream":["x"],"predictions":{"A01":[2,1]},' +
        '"ko_predictions":{"R32_01":"Brasil"},"player_name":"Ana","city_state":"Recife - PE",' +
        '"exported_at":"2026-06-11T14:03:05.123","platform":"android"}',
    );
  });

  // Both the Date parts and the expected text are local time, so the result does not depend on the
  // machine's time zone. The first row checks the padding, with 6 ms written as 006; the second
  // checks the last moment of a year.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
  ])('stamps local time without zone: %s', (d, text) => {
    expect(localIsoTimestamp(d)).toBe(text);
  });

  it('gives defaults for every stored section of an empty store', async () => {
    await openStore();
    // No date is passed, so the stamp comes from the current time and has to be taken out before
    // comparing.
    const { exported_at: _at, ...rest } = AlbumStore.exportJson({});
    expect(rest).toEqual({
      owned: {},
      dream: [],
      predictions: {},
      ko_predictions: {},
      player_name: '',
      city_state: '',
      platform: 'android',
    });
  });
});

describe('importJson', () => {
  // Serves as the seed and also as the expected disk content, so the texts must have the exact
  // compact form that a save writes.
  const stored = {
    vl_owned: '{"00":1}',
    vl_dream: '["old"]',
    vl_predictions: '{"A01":[1,1]}',
    vl_ko_predictions: '{"R32_01":"Brasil"}',
    vl_player_name: 'Ana',
    vl_city_state: 'Recife - PE',
  };

  it('replaces each present section wholesale and leaves absent or null ones alone', async () => {
    const kv = await openStore(stored);
    await AlbumStore.importJson({
      owned: { 'BRA-001': 2.9, 'BRA-002': 0 },
      predictions: { B01: [0, 0] },
      ko_predictions: null,
      exported_at: '2026-06-11T14:03:05.123',
      platform: 'android',
      extra: 1,
    });
    // Import stores the checked value, so 2.9 is already 2 on the disk as well, whereas
    // `saveOwnedCount` writes a fraction as given. A count of 0 survives here instead of removing
    // the id. 00 is gone because sections are replaced, not merged.
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 2, 'BRA-002': 0 });
    expect(kv.data.get('vl_owned')).toBe('{"BRA-001":2,"BRA-002":0}');
    expect(AlbumStore.loadPredictions()).toEqual({ B01: [0, 0] });
    expect(AlbumStore.loadDreamTeam()).toEqual(['old']);
    expect(AlbumStore.loadKoPredictions()).toEqual({ R32_01: 'Brasil' });
    expect(AlbumStore.loadPlayerName()).toBe('Ana');
  });

  // An empty map or list is a real value and clears its section. An empty text counts as absent,
  // so importing a document with no name keeps the name already on the phone.
  it.each([
    [{ owned: {} }, () => AlbumStore.loadOwned(), {}],
    [{}, () => AlbumStore.loadOwned(), { '00': 1 }],
    [{ player_name: '' }, () => AlbumStore.loadPlayerName(), 'Ana'],
    [{ player_name: 'Bia' }, () => AlbumStore.loadPlayerName(), 'Bia'],
    [{ city_state: '' }, () => AlbumStore.loadCityState(), 'Recife - PE'],
    [{ dream: [] }, () => AlbumStore.loadDreamTeam(), []],
  ])('importing %o', async (doc, load, expected) => {
    await openStore(stored);
    await AlbumStore.importJson(doc);
    expect(load()).toEqual(expected);
  });

  // The rows with a good `owned` ahead of a bad member matter most: the whole document has to be
  // checked before the first write, or the phone would end up with half of a refused backup.
  it.each([
    [{ owned: [] }, 'owned'],
    [{ owned: { '00': '1' } }, 'owned'],
    [{ dream: 'x' }, 'dream'],
    [{ dream: ['x', 2] }, 'dream'],
    [{ owned: { '00': 3 }, dream: ['new'], predictions: { A01: [1, 1.5] } }, 'predictions'],
    [{ predictions: { A01: '1x0' } }, 'predictions'],
    [{ ko_predictions: { R32_01: 7 } }, 'ko_predictions'],
    [{ player_name: 5 }, 'player_name'],
    [{ owned: { '00': 2 }, city_state: ['Recife'] }, 'city_state'],
  ])('refuses %o naming "%s" and writes nothing', async (doc, member) => {
    const kv = await openStore(stored);
    const setItem = jest.spyOn(kv, 'setItem');
    // Turns the rejection into a value so that its class, member and message can be checked
    // together. If the import resolved instead, `error` would be undefined and the next line would
    // fail.
    const error = await AlbumStore.importJson(doc).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupDocumentError);
    expect((error as BackupDocumentError).member).toBe(member);
    expect((error as Error).message).toMatch(new RegExp(`^Backup inválido: "${member}" deve ser `));
    expect(setItem).not.toHaveBeenCalled();
    expect(Object.fromEntries(kv.data)).toEqual(stored);
    expect(AlbumStore.loadOwned()).toEqual({ '00': 1 });
    expect(AlbumStore.importing).toBe(false);
  });

  // Each value is wrapped in a row of its own, so `[[]]` passes an empty array as `doc`. An array
  // needs its own refusal because `typeof` calls it an object too, and JSON text is refused, not
  // parsed.
  it.each([[null], [[]], ['{"owned":{}}'], [3]])('refuses a document that is %p', async (doc) => {
    await openStore(stored);
    await expect(AlbumStore.importJson(doc)).rejects.toThrow(
      'Backup inválido: o documento deve ser um objeto',
    );
  });

  it('reports the checked sections without writing', async () => {
    const kv = await openStore();
    // A null member is left out of `value` altogether, which is how the import knows to leave that
    // section alone.
    expect(AlbumStore.validateBackupDocument({ owned: { a: 1.2 }, player_name: null })).toEqual({
      ok: true,
      value: { owned: { a: 1 } },
      droppedScores: [],
    });
    // `reason` holds only the end of the sentence; the error thrown by `importJson` puts the
    // member's name in front of it.
    expect(AlbumStore.validateBackupDocument({ predictions: { A01: [true, 1] } })).toEqual({
      ok: false,
      member: 'predictions',
      reason: 'deve ser um objeto de listas de inteiros',
    });
    expect(kv.data.size).toBe(0);
  });

  it('keeps only scores of two whole numbers from 0 to 99 and says once what it left out', async () => {
    const kv = await openStore(stored);
    const report = jest.fn();
    AlbumStore.setImportReporter(report);
    // A list of whole numbers with the wrong length or range costs just its own entry, while a
    // fraction or a text refuses the whole document. A05 misses the range by one and goes; B01
    // sits on its edge with 99 and stays. Five are left out, two are kept.
    await AlbumStore.importJson({
      predictions: {
        A01: [],
        A02: [7],
        A03: [-3, 150],
        A04: [1, 2, 3],
        A05: [0, 100],
        B01: [0, 99],
        B02: [2, 1],
      },
    });
    expect(AlbumStore.loadPredictions()).toEqual({ B01: [0, 99], B02: [2, 1] });
    expect(kv.data.get('vl_predictions')).toBe('{"B01":[0,99],"B02":[2,1]}');
    // Downstream: the share text and the tables see only the kept scores.
    expect(groupPredictionsText(AlbumStore.loadPredictions(), 'https://x')).not.toMatch(
      /undefined| × \n/,
    );
    // The scores left out all have A ids, so a goal in group A's table could only come from one of
    // them, such as the 150 of A03.
    const groupA = calcClass(AlbumStore.loadPredictions()).get('A') ?? [];
    expect(groupA.every((row) => row.goalsFor === 0 && row.goalsAgainst === 0)).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(
      'backup import: left out 5 score(s) that are not two whole numbers from 0 to 99: ' +
        '"A01", "A02", "A03", "A04", "A05"',
    );
    // A clean document says nothing; an earlier stored bad score never reaches a reader.
    await AlbumStore.importJson({ predictions: { C01: [1, 0] } });
    expect(report).toHaveBeenCalledTimes(1);
    await openStore({ vl_predictions: '{"A01":[5],"A02":[3,3]}' });
    expect(AlbumStore.loadPredictions()).toEqual({ A02: [3, 3] });
  });

  it('stays importing for the whole run and queues no backup', async () => {
    const kv = await openStore();
    const backup = followBackup();
    const flags: boolean[] = [];
    const setItem = kv.setItem.bind(kv);
    jest.spyOn(kv, 'setItem').mockImplementation(async (k, v) => {
      flags.push(AlbumStore.importing);
      await setItem(k, v);
    });
    await AlbumStore.importJson({ owned: { '00': 1 }, dream: [], player_name: 'Ana' });
    // One entry for each section written. The flag has to outlast all the awaits, not just the
    // start of the run.
    expect(flags).toEqual([true, true, true]);
    expect(AlbumStore.importing).toBe(false);
    expect(backup.changeCount).toBe(0);
    // Queueing works again for the first user save after the import.
    await AlbumStore.saveOwned({});
    expect(backup.changeCount).toBe(1);
  });

  it("still queues a user's save that lands during an import", async () => {
    const kv = await openStore();
    const backup = followBackup();
    let release!: () => void;
    // The executor runs at once, so `release` is already set when it is called further down; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    const setItem = kv.setItem.bind(kv);
    jest.spyOn(kv, 'setItem').mockImplementation(async (k, v) => {
      await held; // the disk is slow; writes still land in the order they were issued
      await setItem(k, v);
    });
    const importing = AlbumStore.importJson({ owned: { '00': 1 } });
    // Made while the import is still waiting for the disk, with its flag up. That flag alone must
    // therefore not suppress queueing, or this user change would not be backed up. As the later
    // call it also wins, in memory and on the disk.
    const tap = AlbumStore.saveOwned({ '00': 2 });
    release();
    await Promise.all([importing, tap]);
    expect(backup.changeCount).toBe(1);
    expect(AlbumStore.loadOwned()).toEqual({ '00': 2 });
    expect(kv.data.get('vl_owned')).toBe('{"00":2}');
  });

  it('clears the importing flag when a write fails', async () => {
    const kv = await openStore();
    kv.failWrites = true;
    const run = AlbumStore.importJson({ owned: { '00': 1 } });
    // Checked before awaiting: the flag goes up within the call itself, so no other code can run
    // between the call and the flag.
    expect(AlbumStore.importing).toBe(true);
    await expect(run).rejects.toThrow('write failed');
    expect(AlbumStore.importing).toBe(false);
  });

  it('round-trips an export into a fresh phone', async () => {
    await openStore({ ...stored, vl_predictions: '{"A01":[1,1],"R32_01":[2,0]}' });
    // Passing through JSON text gives the document the form it has after being sent and received,
    // without shared objects or undefined members.
    const doc = JSON.parse(JSON.stringify(AlbumStore.exportJson({ '00': 1, 'ARG-001': 4 })));
    AlbumStore.serve(new LocalStore());
    const kv = await openStore();
    await AlbumStore.importJson(doc);
    // Compares the whole disk, so the import may not leave other keys behind, such as a dirty flag
    // or a sync code.
    expect(Object.fromEntries(kv.data)).toEqual({
      ...stored,
      vl_owned: '{"00":1,"ARG-001":4}',
      vl_predictions: '{"A01":[1,1],"R32_01":[2,0]}',
    });
  });
});

describe('AlbumStore subscription', () => {
  function follow(section: Parameters<typeof AlbumStore.subscribe>[0]) {
    const seen: unknown[] = [];
    // The snapshot is read inside the callback, so `seen` records what a listener finds when it is
    // called. A store that notified before updating its memory would show the old value here.
    const off = AlbumStore.subscribe(section, () => seen.push(AlbumStore.getSnapshot(section)));
    return { seen, off };
  }

  it('gives the same snapshot until its section changes', async () => {
    await openStore({ vl_owned: '{"00":1}', vl_player_name: 'Ana' });
    const first = AlbumStore.getSnapshot('owned');
    // Identity, not equality: a reader that compares snapshots by reference would otherwise see a
    // change on every read. Saving the name or the device id must leave this object alone too.
    expect(AlbumStore.getSnapshot('owned')).toBe(first);
    await AlbumStore.savePlayerName('Bia');
    await AlbumStore.saveDeviceId('device');
    expect(AlbumStore.getSnapshot('owned')).toBe(first);
    await AlbumStore.saveOwned({ '00': 2 });
    expect(AlbumStore.getSnapshot('owned')).not.toBe(first);
    expect(AlbumStore.getSnapshot('owned')).toEqual({ '00': 2 });
  });

  it.each<[string, () => Promise<void>, Parameters<typeof AlbumStore.subscribe>[0], unknown]>([
    ['saveOwned', () => AlbumStore.saveOwned({ '00': 3 }), 'owned', { '00': 3 }],
    [
      'savePredictions',
      () => AlbumStore.savePredictions({ A01: [1, 0] }),
      'predictions',
      { A01: [1, 0] },
    ],
    [
      'saveKoPredictions',
      () => AlbumStore.saveKoPredictions({ R32_01: 'Brasil' }),
      'koPredictions',
      { R32_01: 'Brasil' },
    ],
    ['savePlayerName', () => AlbumStore.savePlayerName('Ana'), 'playerName', 'Ana'],
    ['saveCityState', () => AlbumStore.saveCityState('Recife - PE'), 'cityState', 'Recife - PE'],
    [
      'markLaunched',
      () => AlbumStore.markLaunched(),
      'settings',
      { firstLaunch: false, syncCode: null, lastNotificationId: null },
    ],
    [
      'saveSyncCode',
      () => AlbumStore.saveSyncCode('abc123'),
      'settings',
      { firstLaunch: true, syncCode: 'ABC123', lastNotificationId: null },
    ],
  ])('%s notifies its section at the call, with the new value', async (_, save, section, value) => {
    await openStore();
    const { seen } = follow(section);
    // A second listener on a section that is not being saved, to prove that the notice goes no
    // further than its own section.
    const other = follow(section === 'owned' ? 'dream' : 'owned');
    const write = save();
    expect(seen).toEqual([value]);
    await write;
    // Still one entry after the write, so finishing on the disk does not notify again.
    expect(seen).toHaveLength(1);
    expect(other.seen).toEqual([]);
  });

  it('notifies each imported section once, when all of them are in memory', async () => {
    await openStore({ vl_owned: '{"00":1}' });
    const views: unknown[] = [];
    // Subscribed to both sections, so it runs twice and reads both each time. Were sections stored
    // and announced one by one, the first view would pair the new map with an empty name.
    const listen = () =>
      views.push([AlbumStore.getSnapshot('owned'), AlbumStore.getSnapshot('playerName')]);
    AlbumStore.subscribe('owned', listen);
    AlbumStore.subscribe('playerName', listen);
    const dream = follow('dream');
    await AlbumStore.importJson({ owned: { 'BRA-001': 2 }, player_name: 'Ana' });
    expect(views).toEqual([
      [{ 'BRA-001': 2 }, 'Ana'],
      [{ 'BRA-001': 2 }, 'Ana'],
    ]);
    expect(dream.seen).toEqual([]);
  });

  it.each<[string, Record<string, number>, Record<string, number>]>([
    ['whole counts', { '00': 2, 'BRA-001': 5 }, { '00': 2, 'BRA-001': 5 }],
    ['a fraction, as a load gives it', { '00': 2.7 }, { '00': 2 }],
  ])("gives the saved map with %s, apart from the caller's object", async (_, saved, snap) => {
    await openStore();
    const map = { ...saved };
    await AlbumStore.saveOwned(map);
    // Changes the caller's object after the save; the store must hold its own copy, or 'CC 1'
    // would turn up in the snapshot.
    map['CC 1'] = 1;
    expect(AlbumStore.getSnapshot('owned')).toEqual(snap);
    expect(AlbumStore.getSnapshot('owned')).toEqual(AlbumStore.loadOwned());
  });

  it('stops calling back after the unsubscribe, and notifies everyone on init', async () => {
    await openStore();
    const gone = follow('owned');
    gone.off();
    const kept = follow('owned');
    await AlbumStore.saveOwned({ '00': 1 });
    // A second init on the same store keeps its listeners and announces the newly read content, so
    // `kept` gets a second entry, while `gone` stays empty throughout.
    await openStore({ vl_owned: '{"CC 1":1}' });
    expect(gone.seen).toEqual([]);
    expect(kept.seen).toEqual([{ '00': 1 }, { 'CC 1': 1 }]);
  });
});
