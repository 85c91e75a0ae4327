// The counts the album draws, handed down by subscription instead of props: the screen
// publishes the map it is given after each commit, and a cell or a section's progress
// redraws only when its own figure moves. A tap then redraws one cell and one header,
// not the scroll view and every section in it.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { countOf, type OwnedMap } from '../../domain/owned';

export class OwnedSource {
  private owned: OwnedMap;
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(owned: OwnedMap) {
    this.owned = owned;
  }

  get(): OwnedMap {
    return this.owned;
  }

  /** Calls back when the count of any of `ids` changes; returns the unsubscribe. */
  subscribe(ids: readonly string[], listener: () => void): () => void {
    for (const id of ids) {
      let set = this.listeners.get(id);
      if (!set) this.listeners.set(id, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const id of ids) this.listeners.get(id)?.delete(listener);
    };
  }

  publish(next: OwnedMap): void {
    const prev = this.owned;
    if (prev === next) return;
    this.owned = next;
    const due = new Set<() => void>();
    const changed = (id: string) => {
      const set = this.listeners.get(id);
      if (set) for (const listener of set) due.add(listener);
    };
    for (const id of Object.keys(next)) if (countOf(next, id) !== countOf(prev, id)) changed(id);
    for (const id of Object.keys(prev)) if (countOf(next, id) !== countOf(prev, id)) changed(id);
    for (const listener of due) listener();
  }
}

const SourceContext = createContext<OwnedSource | null>(null);
export const OwnedSourceProvider = SourceContext.Provider;

/** One source for the screen's lifetime, following `owned` from the commit on. */
export function useOwnedSource(owned: OwnedMap): OwnedSource {
  const [source] = useState(() => new OwnedSource(owned));
  useLayoutEffect(() => source.publish(owned), [source, owned]);
  return source;
}

function useSource(): OwnedSource {
  const source = useContext(SourceContext);
  if (!source) throw new Error('album counts read outside OwnedSourceProvider');
  return source;
}

function useFigure(ids: readonly string[], read: (owned: OwnedMap) => number): number {
  const source = useSource();
  const subscribe = useCallback((l: () => void) => source.subscribe(ids, l), [source, ids]);
  const snapshot = () => read(source.get());
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useCount(id: string): number {
  const ids = idsOf(id);
  return useFigure(ids, (owned) => countOf(owned, id));
}

/** How many of the cells are held (a count of 1 or more). */
export function useHeld(cells: readonly { readonly id: string }[]): number {
  const ids = cellIdsOf(cells);
  return useFigure(ids, (owned) => {
    let held = 0;
    for (const id of ids) if (countOf(owned, id) >= 1) held += 1;
    return held;
  });
}

const singleIds = new Map<string, readonly string[]>();
function idsOf(id: string): readonly string[] {
  let ids = singleIds.get(id);
  if (!ids) singleIds.set(id, (ids = [id]));
  return ids;
}

const cellIds = new WeakMap<object, readonly string[]>();
function cellIdsOf(cells: readonly { readonly id: string }[]): readonly string[] {
  let ids = cellIds.get(cells);
  if (!ids) cellIds.set(cells, (ids = cells.map((c) => c.id)));
  return ids;
}
