/*
 * Checks which followers of owned counts are called when one count, a whole map or an import
 * changes the store. Each run opens the store on a starting map, puts four followers on it and
 * lets each push its name to a list, which is compared after the change. Two rules show in the
 * expected names: a follower hears only of counts it follows that really moved, and one change
 * calls it once however many of its ids moved.
 */
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { AlbumStore, LocalStore } from './album-store';

// Who hears of each change: one follower per id, and one of a section's three ids.
async function follow(owned: Record<string, number>) {
  await AlbumStore.serve(new LocalStore()).init(
    new MemoryKeyValue({ vl_owned: JSON.stringify(owned) }),
  );
  const heard: string[] = [];
  const stops = ['BRA-001', 'BRA-002', 'FWC 1'].map((id) =>
    AlbumStore.subscribeOwnedCounts([id], () => heard.push(id)),
  );
  stops.push(
    AlbumStore.subscribeOwnedCounts(['CC 1', 'CC 2', 'CC 3'], () => heard.push('CC section')),
  );
  return { heard, stopAll: () => stops.forEach((stop) => stop()) };
}

describe('AlbumStore.subscribeOwnedCounts', () => {
  const start = { 'BRA-001': 2, 'FWC 1': 1, 'CC 2': 1 };
  // In the whole map case BRA-001 stays 2 and CC 2 stays 1, so their followers are silent; BRA-002
  // goes from none to 1, and FWC 1, left out of the new map, loses its count.
  it.each([
    ['a count set', () => AlbumStore.saveOwnedCount('BRA-002', 1), ['BRA-002']],
    ['a count cleared', () => AlbumStore.saveOwnedCount('BRA-001', 0), ['BRA-001']],
    ['the same count again', () => AlbumStore.saveOwnedCount('FWC 1', 1), []],
    ['an id nobody follows', () => AlbumStore.saveOwnedCount('ARG-001', 1), []],
    [
      'two ids of one section',
      () => AlbumStore.saveOwned({ ...start, 'CC 1': 1, 'CC 3': 2 }),
      ['CC section'],
    ],
    [
      'a whole map saved',
      () => AlbumStore.saveOwned({ 'BRA-001': 2, 'BRA-002': 1, 'CC 2': 1 }),
      ['BRA-002', 'FWC 1'],
    ],
    [
      'a whole section imported (a pull, a restore)',
      () => AlbumStore.importJson({ owned: { 'BRA-001': 3, 'FWC 1': 1 }, dream: ['Brasil'] }),
      ['BRA-001', 'CC section'],
    ],
    ['an import without the section', () => AlbumStore.importJson({ dream: ['Brasil'] }), []],
  ])('%s calls back the followers of the ids whose count moved', async (_, change, expected) => {
    const { heard, stopAll } = await follow(start);
    await change();
    // Sorting ignores the order of the calls but keeps repeats, so a follower called twice for one
    // change would fail.
    expect(heard.sort()).toEqual([...expected].sort());
    stopAll();
  });

  it('calls back nobody once unsubscribed, and follows again on a new subscription', async () => {
    const { heard, stopAll } = await follow({});
    stopAll();
    await AlbumStore.saveOwnedCount('BRA-001', 1);
    expect(heard).toEqual([]);
    const again: string[] = [];
    const stop = AlbumStore.subscribeOwnedCounts(['BRA-001'], () => again.push('BRA-001'));
    // The save nobody heard left the count at 1, so 0 is a real change for the new follower.
    await AlbumStore.saveOwnedCount('BRA-001', 0);
    expect(again).toEqual(['BRA-001']);
    stop();
  });
});
