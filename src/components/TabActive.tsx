// Whether the tab a component lives in is the one on screen. All six tabs stay
// mounted, so a hidden tab must not take the back button or the keyboard.
//
// The context carries a store that never changes, not the flag itself: a new context value
// makes React search the whole tab (thousands of album cells) for readers on every switch,
// while the store tells its few readers alone.
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';

type ActiveStore = {
  get: () => boolean;
  subscribe: (listener: () => void) => () => void;
};

function activeStore(initial: boolean) {
  let active = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => active,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set: (next: boolean) => {
      if (next === active) return;
      active = next;
      for (const l of [...listeners]) l();
    },
  };
}

const ALWAYS_ACTIVE: ActiveStore = { get: () => true, subscribe: () => () => {} };
const TabActiveContext = createContext<ActiveStore>(ALWAYS_ACTIVE);

export function TabActiveProvider({ value, children }: { value: boolean; children: ReactNode }) {
  const [store] = useState(() => activeStore(value));
  useLayoutEffect(() => store.set(value), [store, value]);
  return <TabActiveContext.Provider value={store}>{children}</TabActiveContext.Provider>;
}

export function useTabActive(): boolean {
  const store = useContext(TabActiveContext);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
