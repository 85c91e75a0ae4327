/**
 * Three phones on one backup code against our server on PostgreSQL. Each phone is the app's
 * own store, cloud client, sync engine and pull (a separate module registry per phone,
 * so their static state stays apart), on an in-memory key-value store. Each makes random
 * changes (taps, long presses, predictions) at random moments for about a minute, then they
 * settle; at the end the phones and the cloud must hold one document with every change that
 * no later change of the same entry replaced. Prints one line.
 *
 *   npm run bench:sync        VELMORA_SOAK_CHANGES (200 per phone), VELMORA_SOAK_SECONDS (60)
 *
 * PostgreSQL: TEST_DATABASE_URL, else the throwaway cluster of server/scripts/pg-temp.sh.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { CloudSync as CloudSyncClass } from '../src/app/cloud-sync';
import type { AlbumStore as AlbumStoreClass } from '../src/services/album-store';
import type { SupabaseService as SupabaseServiceClass } from '../src/services/supabase-service';
import type { SyncEngine as SyncEngineClass } from '../src/services/sync-engine';
import { systemClock } from '../src/platform/clock';
import { MemoryKeyValue } from '../src/test-support/memory-key-value';
import { startTestServer, TestNetwork, type TestServer } from '../src/test-support/test-server';

const PHONES = 3;
const CHANGES = Number(process.env.VELMORA_SOAK_CHANGES || 200);
const SECONDS = Number(process.env.VELMORA_SOAK_SECONDS || 60);
// The app's own timings, except a pull every 3 s instead of 12 s so that pulls meet changes.
const PULL_MS = 3_000;
const SETTLE_MS = 90_000;

// A small pool of entries, so that phones often change the same ones.
const STICKERS = ['BRA', 'ARG', 'GAN'].flatMap((t) =>
  Array.from({ length: 20 }, (_, i) => `${t}-${String(i + 1).padStart(3, '0')}`),
);
const MATCHES = ['A01', 'A02', 'B01', 'C03', 'L06'];

interface Phone {
  name: string;
  AlbumStore: typeof AlbumStoreClass;
  SupabaseService: typeof SupabaseServiceClass;
  backup: SyncEngineClass;
  sync: CloudSyncClass;
  resume: () => void;
  network: TestNetwork;
}

interface Change {
  entry: string;
  value: string;
  at: number;
  phone: string;
}

function postgresUrl(): string {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  const script = path.resolve(__dirname, '../server/scripts/pg-temp.sh');
  const r = spawnSync('bash', [script, 'start'], { encoding: 'utf8' });
  const m = /TEST_DATABASE_URL=(\S+)/.exec(r.stdout ?? '');
  if (!m) throw new Error(`PostgreSQL not available: ${(r.stderr ?? '').trim()}`);
  return m[1]!;
}

// As in a deployment: migrations as the owner, requests through the authenticator login.
function asLogin(url: string, user: string): string {
  const u = new URL(url);
  u.username = user;
  u.password = '';
  return u.toString();
}

async function openPhone(name: string, url: string): Promise<Phone> {
  let modules!: {
    AlbumStore: typeof AlbumStoreClass;
    SupabaseService: typeof SupabaseServiceClass;
    SyncEngine: typeof SyncEngineClass;
    CloudSync: typeof CloudSyncClass;
  };
  // Loaded inside the phone's own registry; a plain import would share one between phones.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const load = (file: string) => require(file);
  jest.isolateModules(() => {
    modules = {
      AlbumStore: load('../src/services/album-store').AlbumStore,
      SupabaseService: load('../src/services/supabase-service').SupabaseService,
      SyncEngine: load('../src/services/sync-engine').SyncEngine,
      CloudSync: load('../src/app/cloud-sync').CloudSync,
    };
  });
  const { AlbumStore, SupabaseService, SyncEngine, CloudSync } = modules;
  await AlbumStore.init(new MemoryKeyValue());
  const network = new TestNetwork();
  await SupabaseService.initialize({ url, fetch: network.fetch });
  const backup = new SyncEngine({
    store: AlbumStore.instance,
    cloud: SupabaseService.backups(),
    clock: systemClock,
  });
  backup.install();
  const listeners = new Set<() => void>();
  const sync = new CloudSync({
    lifecycle: {
      onResume: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    getOwned: () => AlbumStore.getSnapshot('owned'),
    engine: backup,
    clock: systemClock,
    pullEveryMs: PULL_MS,
    onError: (e) => {
      throw e;
    },
  });
  return {
    name,
    AlbumStore,
    SupabaseService,
    backup,
    sync,
    network,
    resume: () => listeners.forEach((l) => l()),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]!;

/** One random change as the screens make it; gives the entry and the value it now has. */
function change(phone: Phone): [string, string] {
  const { AlbumStore } = phone;
  const roll = Math.random();
  if (roll < 0.8) {
    const owned = AlbumStore.getSnapshot('owned');
    const id = pick(STICKERS);
    const now = owned[id] ?? 0;
    // A tap toggles held / not held; a long press counts up to five, then back to none.
    const next = roll < 0.5 ? (now > 0 ? 0 : 1) : now >= 5 ? 0 : now + 1;
    const map = { ...owned };
    if (next > 0) map[id] = next;
    else delete map[id];
    void AlbumStore.saveOwned(map);
    return [`owned:${id}`, String(next)];
  }
  const predictions = AlbumStore.getSnapshot('predictions');
  const match = pick(MATCHES);
  const score = [Math.floor(Math.random() * 4), Math.floor(Math.random() * 4)];
  void AlbumStore.savePredictions({ ...predictions, [match]: score });
  return [`predictions:${match}`, JSON.stringify(score)];
}

function entriesOf(doc: { owned?: Record<string, number>; predictions?: object }) {
  const out = new Map<string, string>();
  for (const [id, n] of Object.entries(doc.owned ?? {}))
    if (n > 0) out.set(`owned:${id}`, String(n));
  for (const [id, s] of Object.entries(doc.predictions ?? {}))
    out.set(`predictions:${id}`, JSON.stringify(s));
  return out;
}

let server: TestServer;
afterAll(() => server?.stop());

it('three phones on one code end with one document holding every change', async () => {
  const pg = postgresUrl();
  server = await startTestServer({
    DATABASE_URL: asLogin(pg, 'authenticator'),
    VELMORA_MIGRATION_DATABASE_URL: pg,
    VELMORA_DATA_DIR: '',
  });
  const phones: Phone[] = [];
  for (let i = 0; i < PHONES; i++) phones.push(await openPhone(`phone${i + 1}`, server.url));
  const [first, ...others] = phones as [Phone, ...Phone[]];

  // The first phone makes the code; the others restore it, as the backup sheet does.
  const code = await first.backup.saveBackup(
    first.AlbumStore.exportJson(first.AlbumStore.loadOwned()),
  );
  for (const phone of others) {
    const doc = await phone.backup.restoreBackup(code);
    await phone.AlbumStore.importJson(doc);
  }
  for (const phone of phones) {
    phone.sync.start();
    phone.sync.startPeriodicJobs();
  }

  const changes: Change[] = [];
  const started = Date.now();
  await Promise.all(
    phones.map(async (phone) => {
      for (let n = 0; n < CHANGES; n++) {
        // Random moments: mostly bursts (exponential gaps), now and then a pause long enough
        // for the burst to go up; on average the run time over the changes.
        const mean = (SECONDS * 1000) / CHANGES;
        const pause = Math.random() < 0.05;
        const gap = pause
          ? 2_000 + Math.random() * 2_000
          : -Math.log(1 - Math.random()) * mean * 0.5;
        await sleep(gap);
        const [entry, value] = change(phone);
        changes.push({ entry, value, at: performance.now(), phone: phone.name });
      }
    }),
  );
  const changing = (Date.now() - started) / 1000;

  // Settle: no upload waiting or dirty, and every phone pulled the cloud's revision.
  const settleStart = Date.now();
  const cloud = async () => {
    const found = await first.SupabaseService.fetchBackupAfter(code, 0);
    if (!found) throw new Error('the backup is gone');
    return found;
  };
  for (;;) {
    if (Date.now() - settleStart > SETTLE_MS) throw new Error('the phones did not settle');
    await sleep(PULL_MS);
    const { revision } = await cloud();
    const quiet = phones.every(
      (p) =>
        !p.backup.pending &&
        !p.AlbumStore.loadBackupDirty() &&
        p.AlbumStore.loadBackupRevision() === revision,
    );
    if (quiet) break;
    for (const p of phones) p.backup.retryIfDue();
  }
  const settled = (Date.now() - settleStart) / 1000;
  for (const p of phones) {
    p.sync.dispose();
    p.backup.dispose();
  }

  const final = entriesOf((await cloud()).document as never);
  for (const p of phones) {
    const mine = entriesOf({
      owned: p.AlbumStore.loadOwned(),
      predictions: p.AlbumStore.loadPredictions(),
    });
    expect([p.name, Object.fromEntries(mine)]).toEqual([p.name, Object.fromEntries(final)]);
  }

  // Every entry holds the last value one of the phones gave it; an entry that one phone alone
  // changed holds exactly that phone's last value.
  const byEntry = new Map<string, Change[]>();
  for (const c of changes) byEntry.set(c.entry, [...(byEntry.get(c.entry) ?? []), c]);
  let lastWins = 0;
  for (const [entry, list] of byEntry) {
    list.sort((a, b) => a.at - b.at);
    const lastOfEach = new Map(list.map((c) => [c.phone, c.value]));
    const got = final.get(entry) ?? '0';
    expect([entry, [...lastOfEach.values()]]).toEqual([entry, expect.arrayContaining([got])]);
    if (lastOfEach.size === 1) expect([entry, got]).toEqual([entry, list.at(-1)!.value]);
    if (got === list.at(-1)!.value) lastWins += 1;
  }
  for (const [entry] of final) expect(byEntry.has(entry)).toBe(true);

  const sum = (key: 'merges' | 'conflicts' | 'retries' | 'uploads') =>
    phones.reduce((n, p) => n + p.backup.stats[key], 0);
  console.log(
    `sync soak: ${changes.length} changes made by ${PHONES} phones in ${changing.toFixed(0)} s, ` +
      `${sum('merges')} conflicts merged (${sum('conflicts')} entries changed on two phones), ` +
      `${sum('retries')} retries, ${sum('uploads')} uploads; settled in ${settled.toFixed(1)} s; ` +
      `${byEntry.size} entries, ${lastWins} hold the latest change in time; phones and cloud equal`,
  );
});
