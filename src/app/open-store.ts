// Opens the store on the phone's key-value storage. If that storage cannot be opened the app
// still runs, on a store held in memory: taps work, the automatic backup still sends them to
// the cloud, and the user is told once that this session's changes may not stay on the phone.
import { type KeyValuePort, memoryKeyValue } from '../platform/key-value';
import { AlbumStore } from '../services/album-store';

export const STORAGE_FAILED_NOTICE =
  '⚠️ O armazenamento do celular não abriu. O app funciona, mas o que você mudar agora pode se perder ao fechar.';

export type StoreOpening = { inMemory: false } | { inMemory: true; error: unknown };

export async function openStore(
  kv: KeyValuePort,
  fallback: () => KeyValuePort = memoryKeyValue,
): Promise<StoreOpening> {
  try {
    await AlbumStore.init(kv);
    return { inMemory: false };
  } catch (error) {
    await AlbumStore.init(fallback());
    return { inMemory: true, error };
  }
}
