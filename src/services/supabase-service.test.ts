/*
 * Exercises the cloud service, and the backup calls of the engine that `appEngine()` gives,
 * against a test server started once and shared by these tests. `phone()` opens a store over a
 * key-value map and points the client at that server, replacing the module's `kv` and `network`.
 * Calling it again within a test therefore stands for another installation, or for the same one
 * when its stored keys are passed in, while backups already on the server stay there. The tests
 * compare what a call returned, what the phone stored and which requests `network` recorded.
 */
import { CODE_PATTERN as CODE } from '../domain/backup-code';
import { appEngine, openPhone, phoneDeviceId } from '../test-support/phone';
import { config } from '../config';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { AlbumStore, LocalStore } from './album-store';
import {
  closedPortUrl,
  otherPhone,
  startTestServer,
  TestNetwork,
  type TestServer,
  writeOnRevision,
} from '../test-support/test-server';
import { CloudClient } from './cloud/core';
import { SupabaseService } from './supabase-service';

/**
 * Local time with milliseconds and no zone: 2024-05-01T09:30:00.123 matches, while the output of
 * toISOString fails on its final Z because of the end anchor.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

let server: TestServer;
let network: TestNetwork;
let kv: MemoryKeyValue;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// The optional call keeps the teardown from adding an error of its own when the start failed and
// `server` was never assigned.
afterAll(() => server?.stop());

/** A phone with the given stored keys, its store open and its client pointed at `url`. */
async function phone(
  stored: Record<string, string> = {},
  url = server.url,
  drawCode?: () => string,
) {
  // Both variables are replaced, so after a second `phone()` the assertions on `kv` and `network`
  // concern the newest phone. Anything needed from the earlier one, such as its device id, has to
  // be read before.
  kv = new MemoryKeyValue(stored);
  network = await openPhone(url, kv, drawCode);
}

const doc = (owned: Record<string, number>) => AlbumStore.exportJson(owned);

describe('device id', () => {
  beforeEach(() => phone());

  it('is made once, kept in vl_device_id, and shared by concurrent first calls', async () => {
    const client = new CloudClient(AlbumStore.instance);
    // The four calls start before the first has an answer, so each could find the store empty and
    // draw its own id. A set of size 1 shows that they share one draw.
    const ids = await Promise.all([1, 2, 3, 4].map(() => client.deviceId()));
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^android_[0-9a-z]{9}[0-9a-z]{8}$/);
    expect(kv.data.get('vl_device_id')).toBe(ids[0]);
    expect(await client.deviceId()).toBe(ids[0]);
  });

  it('differs between installations', async () => {
    // The id must be read before the next line opens a second phone with an empty store, because
    // `phoneDeviceId()` speaks for the phone that is open.
    const first = await phoneDeviceId();
    await phone();
    expect(await phoneDeviceId()).not.toBe(first);
  });
});

describe('_generateCode', () => {
  it('draws six characters of the alphabet, every character reachable', () => {
    // 400 codes of six give 2,400 characters. With 32 equally likely characters, the chance that a
    // given one is absent is (31/32)^2400, about 1 in 10^33, so the size check below does not fail
    // by bad luck.
    const codes = Array.from({ length: 400 }, () => SupabaseService._generateCode());
    for (const code of codes) expect(code).toMatch(CODE);
    expect(new Set(codes.join('')).size).toBe(32);
  });
});

describe('trackUser and logError', () => {
  beforeEach(() => phone());

  it('upsert the installation row and add an error row, with identity headers', async () => {
    await SupabaseService.trackUser(3);
    await SupabaseService.trackUser(4);
    await SupabaseService.logError('TypeError: boom', 'ui');
    const id = await phoneDeviceId();

    const users = network.to('app_users');
    expect(users).toHaveLength(2);
    // The first report creates the row (201). The second meets the same device_id and updates it
    // (200), so one installation keeps one row however often it reports.
    expect(users.map((r) => [r.method, r.status])).toEqual([
      ['POST', 201],
      ['POST', 200],
    ]);
    expect(users[1].path).toContain('on_conflict=device_id');
    expect(users[1].body).toEqual({
      device_id: id,
      last_seen: expect.stringMatching(LOCAL_TIME),
      pacotinhos: 4,
      platform: 'android',
    });

    const [logged] = network.to('app_errors');
    expect(logged.status).toBe(201);
    // `toEqual` pins the whole body, so an added field would fail here. The call gave no stack,
    // and the default null is sent as an explicit value.
    expect(logged.body).toEqual({
      device_id: id,
      platform: 'android',
      source: 'ui',
      message: 'TypeError: boom',
      stack: null,
    });
    for (const r of network.requests) {
      expect(r.headers).toMatchObject({
        apikey: config.backendKey,
        authorization: `Bearer ${config.backendKey}`,
        'x-device-id': id,
      });
    }
  });
});

describe('album backups', () => {
  it('a first save makes a free code, inserts under it and remembers code and revision', async () => {
    await phone();
    const code = await appEngine().saveBackup(doc({ 'BRA-001': 2 }));
    expect(code).toMatch(CODE);
    expect(AlbumStore.loadSyncCode()).toBe(code);
    expect(AlbumStore.loadBackupRevision()).toBeGreaterThan(0);
    // Only the inserts are counted, since a first save may also look for an existing backup. One
    // POST means that the first code drawn was accepted.
    const writes = network.to('album_backups').filter((r) => r.method === 'POST');
    expect(writes).toHaveLength(1);
    // With merge-duplicates an insert under a code already in use would overwrite that backup.
    // Without it the server refuses the clash, and another code can be drawn.
    expect(writes[0].headers.prefer).not.toContain('merge-duplicates');
    expect(writes[0].headers['x-backup-code']).toBe(code);
    expect(writes[0].body).toMatchObject({
      code,
      device_id: await phoneDeviceId(),
      updated_at: expect.stringMatching(LOCAL_TIME),
    });
  });

  it('two first saves at once end under one code', async () => {
    await phone();
    // Neither save finds a stored code when it starts, so uncoordinated saves would create two
    // backups and leave one orphaned. Which of the two documents ends up in the backup is left
    // open here.
    const codes = await Promise.all([
      appEngine().saveBackup(doc({ '00': 1 })),
      appEngine().saveBackup(doc({ '00': 2 })),
    ]);
    expect(codes[1]).toBe(codes[0]);
    expect(AlbumStore.loadSyncCode()).toBe(codes[0]);
  });

  it('a code typed in lower case restores the same backup on another phone and is stored upper case', async () => {
    await phone();
    const code = await appEngine().saveBackup(doc({ 'BRA-001': 2, 'FWC 3': 1 }));

    await phone();
    const restored = await appEngine().restoreBackup(code.toLowerCase());
    expect(restored).toMatchObject({ owned: { 'BRA-001': 2, 'FWC 3': 1 }, platform: 'android' });
    expect(AlbumStore.loadSyncCode()).toBe(code);
    expect(AlbumStore.loadBackupRevision()).toBeGreaterThan(0);
    const [read] = network.to('album_backups');
    expect(read.headers['x-backup-code']).toBe(code);
    // A restore must read whatever revision is there. With a revision filter, a backup that had
    // not moved would give no row, just like a code that does not exist.
    expect(read.path).not.toContain('revision=gt');
  });

  it('a code that matches nothing restores nothing and keeps the stored code', async () => {
    await phone({ vl_sync_code: 'ZZZZZ2' });
    // The stored code is replaced only once a backup has been found, so a mistyped code cannot cut
    // the phone off from its own backup.
    expect(await appEngine().restoreBackup('abcdef')).toBeNull();
    expect(AlbumStore.loadSyncCode()).toBe('ZZZZZ2');
  });

  it('tryRestoreBackup tells a code that matches nothing from a request that failed', async () => {
    await phone();
    const code = await appEngine().saveBackup(doc({ 'BRA-001': 1 }));

    await phone();
    expect(await appEngine().tryRestoreBackup('OOOOOO')).toEqual({ status: 'notFound' });
    network.offline = true;
    expect(await appEngine().tryRestoreBackup(code)).toMatchObject({ status: 'failed' });
    // Neither outcome may store the code that was tried: the first matched nothing and the second
    // never got an answer. The same code then restores once the network is back, so the failure
    // left nothing behind that blocks a retry.
    expect(AlbumStore.loadSyncCode()).toBeNull();
    network.offline = false;
    expect(await appEngine().tryRestoreBackup(code)).toMatchObject({
      status: 'restored',
      document: { owned: { 'BRA-001': 1 } },
    });
    expect(AlbumStore.loadSyncCode()).toBe(code);
  });

  it('a document that cannot be imported is handed back without linking the phone to it', async () => {
    await phone();
    const code = await appEngine().saveBackup(doc({}));
    const writer = otherPhone(server.url, 'android_writer', code);
    // `owned` should be a map of counts. The server accepts the text all the same, with one row
    // written, so it is the phone that has to notice the document cannot be imported.
    const written = await writeOnRevision(writer, code, 'android_writer', { owned: 'lots' });
    expect(written).toEqual({ error: null, written: 1 });

    await phone({ vl_sync_code: 'ZZZZZ2' });
    const outcome = await appEngine().tryRestoreBackup(code);
    expect(outcome).toMatchObject({ status: 'invalid', document: { owned: 'lots' } });
    // `restoreBackup` has no status to return, so it hands over the unusable document itself, and
    // the caller's import has to reject it. The phone stays on ZZZZZ2 after both calls.
    expect(await appEngine().restoreBackup(code)).toEqual({ owned: 'lots' });
    expect(AlbumStore.loadSyncCode()).toBe('ZZZZZ2');
  });

  it('a phone that lost its code but kept its device id gets its old code back', async () => {
    await phone();
    const code = await appEngine().saveBackup(doc({ '00': 1 }));
    const deviceId = await phoneDeviceId();

    // With the device id as the only stored key, the code can come only from the backend's row for
    // this device. Drawing a new one would leave the old backup behind.
    await phone({ vl_device_id: deviceId });
    expect(await appEngine().getBackupCode()).toBe(code);
    expect(await appEngine().saveBackup(doc({ '00': 2 }))).toBe(code);
    expect(kv.data.get('vl_sync_code')).toBe(code);
  });

  it("a phone linked to another phone's backup without a revision saves on the one it reads", async () => {
    await phone();
    const code = await appEngine().saveBackup(doc({ '00': 1 }));

    // The code is stored but no revision, so the save has nothing to base its write on and must
    // first learn the revision from the server.
    await phone({ vl_sync_code: code });
    expect(await appEngine().saveBackup(doc({ '00': 2 }))).toBe(code);
    expect(AlbumStore.loadBackupRevision()).toBeGreaterThan(0);
    const { data } = await otherPhone(server.url, 'android_reader', code)
      .from('album_backups')
      .select('data')
      .eq('code', code)
      .single();
    expect(data?.data.owned).toEqual({ '00': 2 });
  });

  it('a new code that is already taken is drawn again, leaving the other backup alone', async () => {
    await phone();
    const taken = await appEngine().saveBackup(doc({ 'ARG-001': 5 }));

    // The first draw clashes with the existing backup and the second is free. A needless third
    // draw would give SPARE3, and the call count of 2 rules that out.
    const draws = [taken, 'FRESH2'];
    const drawCode = jest.fn(() => draws.shift() ?? 'SPARE3');
    await phone({}, server.url, drawCode);
    const code = await appEngine().saveBackup(doc({ 'BRA-001': 1 }));
    expect(code).toBe('FRESH2');
    expect(drawCode).toHaveBeenCalledTimes(2);
    const { data } = await otherPhone(server.url, 'android_reader', taken)
      .from('album_backups')
      .select('data')
      .eq('code', taken)
      .maybeSingle();
    expect(data?.data.owned).toEqual({ 'ARG-001': 5 });
  });

  it('fetchBackupIfNewer gives nothing while unchanged and the document once another phone wrote', async () => {
    await phone();
    const code = await appEngine().saveBackup(doc({ '00': 1 }));
    const mine = AlbumStore.loadBackupRevision();
    expect(await SupabaseService.fetchBackupIfNewer(code, mine)).toBeNull();
    // The comparison is left to the server: asking for revisions above `mine` returns no row while
    // nothing changed, so the document is not sent again.
    expect(network.requests.at(-1)?.path).toContain(`revision=gt.${mine}`);

    const written = await writeOnRevision(
      otherPhone(server.url, 'android_other', code),
      code,
      'android_other',
      { owned: { '00': 4 } },
    );
    expect(written).toEqual({ error: null, written: 1 });
    const found = await SupabaseService.fetchBackupIfNewer(code, mine);
    expect(found?.document).toEqual({ owned: { '00': 4 } });
    expect(found?.revision).toBeGreaterThan(mine);
  });
});

describe('with no network at all', () => {
  it('every operation ends quietly with its empty result; only saveBackup fails', async () => {
    // The spies record calls and still let them through. They are set before the phone opens, so
    // output during set-up counts as well.
    const quiet = (['log', 'warn', 'error'] as const).map((m) => jest.spyOn(console, m));
    await phone({}, await closedPortUrl);
    await expect(SupabaseService.trackUser(1)).resolves.toBeUndefined();
    await expect(SupabaseService.logError('x', 'uncaught', 'at y')).resolves.toBeUndefined();
    await expect(appEngine().getBackupCode()).resolves.toBeNull();
    await expect(appEngine().restoreBackup('ABCDEF')).resolves.toBeNull();
    await expect(SupabaseService.fetchBackupIfNewer('ABCDEF', 0)).resolves.toBeNull();
    // What the backup sheet shows after "Erro: ", in Portuguese, never "Failed to fetch".
    await expect(appEngine().saveBackup(doc({}))).rejects.toThrow(
      'Sem conexão com a internet. Verifique sua rede e tente novamente.',
    );
    // A failed look-up does not make a new code.
    expect(AlbumStore.loadSyncCode()).toBeNull();
    for (const spy of quiet) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  it('a request that gets no answer in time says so in Portuguese', async () => {
    // A fetch that settles only when its signal is aborted, and then with an AbortError as the
    // real one does. The client's own 50 ms limit is thus the only thing that can end the request.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })),
        ),
      );
    // The store is opened by hand because `phone()` has no parameter for a time limit or a
    // replacement fetch.
    AlbumStore.serve(new LocalStore());
    kv = new MemoryKeyValue({ vl_sync_code: 'ABCDEF' });
    await AlbumStore.init(kv);
    await SupabaseService.initialize({ url: server.url, fetch: never, timeoutMs: 50 });
    await expect(appEngine().saveBackup(doc({}))).rejects.toThrow(
      'A conexão demorou demais. Verifique sua rede e tente novamente.',
    );
  });

  it("an answer of the backend keeps the backend's own message", async () => {
    // The server's check on the code column refuses this stored code. Its message names the
    // constraint and must come through as it is, unlike connection failures, which are replaced by
    // a Portuguese sentence.
    await phone({ vl_sync_code: 'NOT-A-CODE' });
    await expect(appEngine().saveBackup(doc({}))).rejects.toThrow(/album_backups_code_check/);
  });

  it('an operation before the client is set up ends quietly too', async () => {
    // A service nobody has set up yet: the module as start-up finds it.
    let fresh!: typeof SupabaseService;
    // The isolated registry loads a second copy of the module whose static client is still null.
    // The copy imported at the top keeps the client that earlier tests set up.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./supabase-service').SupabaseService;
    });
    await expect(fresh.trackUser(1)).resolves.toBeUndefined();
    const engine = appEngine({ cloud: fresh.backups() });
    await expect(engine.restoreBackup('ABCDEF')).resolves.toBeNull();
    await expect(engine.saveBackup(doc({}))).rejects.toThrow('cloud client not set up');
  });
});
