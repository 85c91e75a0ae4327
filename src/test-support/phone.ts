import { AlbumStore, LocalStore } from '../services/album-store';
import { SupabaseService } from '../services/supabase-service';
import { MemoryKeyValue } from './memory-key-value';
import { TestNetwork } from './test-server';

/**
 * A phone talking to `url`: the store opened on `kv` (a fresh installation by default, a
 * restart when it already holds data) and the client recording its requests.
 */
export async function openPhone(
  url: string,
  kv: MemoryKeyValue = new MemoryKeyValue(),
  drawCode?: () => string,
): Promise<TestNetwork> {
  AlbumStore.serve(new LocalStore());
  await AlbumStore.init(kv);
  const network = new TestNetwork();
  await SupabaseService.initialize({ url, fetch: network.fetch, drawCode });
  return network;
}
