/*
 * Opens the store on a working storage and on a failing one, checking that the result tells which
 * case it was and that counts read back.
 */
import type { KeyValuePort } from '../platform/key-value';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { openStore } from './open-store';

/**
 * Only listing the keys fails, which is enough to make init reject and send openStore to its
 * fallback.
 */
const broken: KeyValuePort = {
  getAllKeys: async () => {
    throw new Error('SQLITE_CANTOPEN');
  },
  multiGet: async () => [],
  setItem: async () => {},
  removeItem: async () => {},
};

describe('openStore', () => {
  it('opens the phone storage when it works', async () => {
    const kv = new MemoryKeyValue({ vl_owned: '{"BRA-001":2}' });
    const opening = await openStore(kv);
    expect(opening).toMatchObject({ inMemory: false });
    expect(opening.store.loadOwned()).toEqual({ 'BRA-001': 2 });
  });

  it('runs in memory when the storage does not open: saves still work and are kept', async () => {
    // The rest pattern keeps the store itself out of the match below.
    const { store, ...opening } = await openStore(broken);
    expect(opening).toMatchObject({ inMemory: true });
    await store.saveOwnedCount('BRA-001', 1);
    expect(store.loadOwned()).toEqual({ 'BRA-001': 1 });
  });
});
