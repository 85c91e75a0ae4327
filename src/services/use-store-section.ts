/**
 * Follows one section of the store (the one in the capabilities context) in a component; redraws when a save, an import (a
 * pull, a restore) or init changes it. The value is the same object until then:
 *
 *   const owned = useStoreSection('owned');
 *   const predictions = useStoreSection('predictions');
 *
 * Screens that hold stored data read it here instead of keeping their own copy, so a
 * stale copy is never saved over newer pulled data.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { countOf } from '../domain/owned';
import { useCapabilities } from '../platform/capabilities';
import type { AlbumStorePort, StoreSection, StoreSectionValues } from './store-types';

export function useStoreSection<S extends StoreSection>(section: S): StoreSectionValues[S] {
  const { store } = useCapabilities();
  const subscribe = useCallback(
    (listener: () => void) => store.subscribe(section, listener),
    [store, section],
  );
  const snapshot = useCallback(() => store.getSnapshot(section), [store, section]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The section while `follow` holds; otherwise the value it last gave, with no redraw for
 * changes meanwhile (a view covered by another). It catches up as soon as `follow` holds again.
 */
export function useStoreSectionWhile<S extends StoreSection>(
  section: S,
  follow: boolean,
): StoreSectionValues[S] {
  const { store } = useCapabilities();
  const source = useMemo(() => heldSource(store, section, follow), [store, section, follow]);
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

/**
 * One part of a section, for a component that shows a single entry: it redraws only when
 * `same` finds the part changed, not on every change of the section.
 *
 *   const select = useCallback((p: ScorePredictions) => p[match.id], [match.id]);
 *   const prediction = useStoreSelection('predictions', select, sameScore);
 *
 * Keep `select` and `same` stable (module functions or useCallback): a new one starts over.
 */
export function useStoreSelection<S extends StoreSection, T>(
  section: S,
  select: (value: StoreSectionValues[S]) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const { store } = useCapabilities();
  const source = useMemo(
    () => selectionSource(store, section, select, same),
    [store, section, select, same],
  );
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

/**
 * One sticker's count, for a cell: it redraws when that count changes, not for a change of
 * any other sticker (a tap elsewhere, a pull that leaves it alone).
 */
export function useOwnedCount(id: string): number {
  const { store } = useCapabilities();
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeOwnedCounts([id], listener),
    [store, id],
  );
  const snapshot = () => countOf(store.getSnapshot('owned'), id);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** How many of `ids` are held (a count of 1 or more); redraws only when a count of theirs moves. */
export function useHeldCount(ids: readonly string[]): number {
  const { store } = useCapabilities();
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeOwnedCounts(ids, listener),
    [store, ids],
  );
  const snapshot = () => {
    const owned = store.getSnapshot('owned');
    let held = 0;
    for (const id of ids) if (countOf(owned, id) >= 1) held += 1;
    return held;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

type Source<T> = { subscribe: (listener: () => void) => () => void; get: () => T };

function heldSource<S extends StoreSection>(
  store: AlbumStorePort,
  section: S,
  follow: boolean,
): Source<StoreSectionValues[S]> {
  let kept = store.getSnapshot(section);
  return {
    subscribe: (listener) => (follow ? store.subscribe(section, listener) : () => {}),
    get: () => (follow ? (kept = store.getSnapshot(section)) : kept),
  };
}

function selectionSource<S extends StoreSection, T>(
  store: AlbumStorePort,
  section: S,
  select: (value: StoreSectionValues[S]) => T,
  same: (a: T, b: T) => boolean,
): Source<T> {
  // Reselects only for a new snapshot, and keeps the old part when it is the same, so React
  // sees one value until the part itself changes.
  let memo: { source: StoreSectionValues[S]; value: T } | null = null;
  return {
    subscribe: (listener) => store.subscribe(section, listener),
    get: () => {
      const source = store.getSnapshot(section);
      if (memo?.source === source) return memo.value;
      const next = select(source);
      memo = { source, value: memo !== null && same(memo.value, next) ? memo.value : next };
      return memo.value;
    },
  };
}
