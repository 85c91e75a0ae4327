// Opens the store on the phone's key-value storage. If that storage cannot be opened the app
// still runs, on a store held in memory: taps work, the automatic backup still sends them to
// the cloud, and the user is told once that this session's changes may not stay on the phone.
import { type KeyValuePort, memoryKeyValue } from '../platform/key-value';
import { LocalStore } from '../services/album-store';

export const STORAGE_FAILED_NOTICE =
  '⚠️ O armazenamento do celular não abriu. O app funciona, mas o que você mudar agora pode se perder ao fechar.';

export type StoreOpening = { store: LocalStore } & (
  { inMemory: false } | { inMemory: true; error: unknown }
);

/** A new store, open on `kv` (or in memory when `kv` fails). */
export async function openStore(
  kv: KeyValuePort,
  fallback: () => KeyValuePort = memoryKeyValue,
): Promise<StoreOpening> {
  const store = new LocalStore();
  try {
    await store.init(kv);
    return { store, inMemory: false };
  } catch (error) {
    await store.init(fallback());
    return { store, inMemory: true, error };
  }
}
