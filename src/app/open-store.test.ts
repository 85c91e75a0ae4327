import type { KeyValuePort } from '../platform/key-value';
import { AlbumStore } from '../services/album-store';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { openStore } from './open-store';

const broken: KeyValuePort = {
  getAllKeys: async () => {
    throw new Error('SQLITE_CANTOPEN');
  },
  multiGet: async () => [],
  setItem: async () => {},
  removeItem: async () => {},
};

describe('openStore', () => {
  beforeEach(() => AlbumStore.reset());

  it('opens the phone storage when it works', async () => {
    const kv = new MemoryKeyValue({ vl_owned: '{"BRA-001":2}' });
    await expect(openStore(kv)).resolves.toEqual({ inMemory: false });
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 2 });
  });

  it('runs in memory when the storage does not open: saves still work and are kept', async () => {
    const opening = await openStore(broken);
    expect(opening).toMatchObject({ inMemory: true });
    await AlbumStore.saveOwnedCount('BRA-001', 1);
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 1 });
  });
});
