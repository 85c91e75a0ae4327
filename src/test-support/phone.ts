import { systemClock } from '../platform/clock';
import { AlbumStore, LocalStore } from '../services/album-store';
import { backupRequests } from '../services/cloud/album-backups';
import { CloudClient } from '../services/cloud/core';
import { SupabaseService } from '../services/supabase-service';
import { SyncEngine, type SyncEngineOptions } from '../services/sync-engine';
import { MemoryKeyValue } from './memory-key-value';
import { TestNetwork } from './test-server';

/**
 * A phone talking to `url`: a new store opened on `kv` (a fresh installation by default, a
 * restart when it already holds data) and served as the app's, and the client recording its
 * requests.
 */
export async function openPhone(
  url: string,
  kv: MemoryKeyValue = new MemoryKeyValue(),
  drawCode?: () => string,
): Promise<TestNetwork> {
  await AlbumStore.serve(new LocalStore()).init(kv);
  const network = new TestNetwork();
  await SupabaseService.initialize({ url, fetch: network.fetch, drawCode });
  return network;
}

/** A sync engine as start-up makes it: on the served store and the app's client (not installed). */
export function appEngine(options: Partial<SyncEngineOptions> = {}): SyncEngine {
  return new SyncEngine({
    store: AlbumStore.instance,
    cloud: SupabaseService.backups(),
    clock: systemClock,
    ...options,
  });
}

/** One phone of several in one process: its own store, client and sync engine (installed). */
export interface OwnPhone {
  store: LocalStore;
  engine: SyncEngine;
  network: TestNetwork;
}

export async function ownPhone(
  url: string,
  kv: MemoryKeyValue = new MemoryKeyValue(),
): Promise<OwnPhone> {
  const store = new LocalStore();
  await store.init(kv);
  const network = new TestNetwork();
  const client = new CloudClient(store, { url, fetch: network.fetch });
  const engine = new SyncEngine({
    store,
    cloud: backupRequests(() => client),
    clock: systemClock,
  });
  engine.install();
  return { store, engine, network };
}

/** The served phone's device id, made and stored on first use as its client does. */
export function phoneDeviceId(): Promise<string> {
  return new CloudClient(AlbumStore.instance).deviceId();
}
