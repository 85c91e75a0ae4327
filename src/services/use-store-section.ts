/**
 * Follows one section of the store in a component; redraws when a save, an import (a
 * pull, a restore) or init changes it. The value is the same object until then:
 *
 *   const owned = useStoreSection('owned');
 *   const predictions = useStoreSection('predictions');
 *
 * Screens that hold stored data read it here instead of keeping their own copy, so a
 * stale copy is never saved over newer pulled data.
 */
import { useCallback, useSyncExternalStore } from 'react';

import { AlbumStore, type StoreSection, type StoreSectionValues } from './album-store';

export function useStoreSection<S extends StoreSection>(section: S): StoreSectionValues[S] {
  const subscribe = useCallback(
    (listener: () => void) => AlbumStore.subscribe(section, listener),
    [section],
  );
  const snapshot = useCallback(() => AlbumStore.getSnapshot(section), [section]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
