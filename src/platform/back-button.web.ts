/**
 * The back button in the browser: Escape, and the browser's own back. Each registered
 * handler (an open sheet or overlay) owns one history entry above the app's page, so
 * browser back closes the top one instead of leaving the app. Registrations that come and
 * go within one task (a re-registration) cost no history traffic.
 */
import type { BackButtonPort } from './back-button';

export type { BackButtonPort } from './back-button';

/** The parts of `window` the adapter uses; tests pass a fake. */
export type BrowserWindow = {
  history: { pushState(state: unknown, unused: string): void; go(delta: number): void };
  addEventListener(type: 'popstate' | 'keydown', listener: (event: Event) => void): void;
};

const ENTRY = { velmoraOverlay: true };

export function browserBackButton(
  win: BrowserWindow,
  defer: (fn: () => void) => void = queueMicrotask,
): BackButtonPort {
  const handlers: (() => boolean)[] = [];
  /** History entries of ours above the app's page. */
  let entries = 0;
  /** Pops we caused ourselves (history.go), to be ignored when they arrive. */
  let ownPops = 0;
  let syncQueued = false;

  const runTop = () => [...handlers].reverse().some((h) => h());

  const sync = () => {
    syncQueued = false;
    if (handlers.length > entries) {
      for (; entries < handlers.length; entries += 1) win.history.pushState(ENTRY, '');
    } else if (handlers.length < entries) {
      ownPops += 1;
      win.history.go(handlers.length - entries);
      entries = handlers.length;
    }
  };
  const queueSync = () => {
    if (syncQueued) return;
    syncQueued = true;
    defer(sync);
  };

  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (entries === 0) return;
    // The browser has already left the top entry; the handler closes its overlay.
    entries -= 1;
    runTop();
  });
  win.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || handlers.length === 0) return;
    if (runTop()) key.preventDefault();
  });

  return {
    onBack(handler) {
      handlers.push(handler);
      queueSync();
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at < 0) return;
        handlers.splice(at, 1);
        queueSync();
      };
    },
  };
}

const noBackButton: BackButtonPort = { onBack: () => () => {} };

// Server rendering and test environments have no history to work with.
export const hardwareBackButton: BackButtonPort =
  typeof window === 'undefined' || typeof window.addEventListener !== 'function'
    ? noBackButton
    : browserBackButton(window);
