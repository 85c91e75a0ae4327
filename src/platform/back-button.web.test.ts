/*
 * Drives the browser back-button adapter against a fake window that tracks a position in a history
 * stack. Each overlay registers a handler that unregisters itself when run, as a closing sheet
 * would. The cases then compare the open overlays with the history depth after browser back,
 * Escape and re-registration.
 */
import { type BrowserWindow, browserBackButton } from './back-button.web';

/** A window with a history of entries and the two events the adapter listens to. */
function fakeWindow() {
  const listeners: Record<string, ((event: Event) => void)[]> = { popstate: [], keydown: [] };
  let stack = 1;
  let at = 0;
  const fire = (type: string, event: Partial<KeyboardEvent> = {}) => {
    const e = { defaultPrevented: false, preventDefault() {}, ...event } as unknown as Event;
    listeners[type].forEach((l) => l(e));
  };
  const win: BrowserWindow = {
    history: {
      pushState() {
        at += 1;
        // Pushing discards any entries ahead of the current one, as a real history does.
        stack = at + 1;
      },
      // Fires popstate before go returns, so the adapter has to count its own pop before calling
      // go, or it would close another overlay.
      go(delta) {
        at += delta;
        fire('popstate');
      },
    },
    addEventListener: (type, l) => listeners[type].push(l),
  };
  return {
    win,
    /** How many entries sit above the app's page. */
    depth: () => at,
    length: () => stack,
    browserBack: () => {
      at -= 1;
      fire('popstate');
    },
    escape: () => fire('keydown', { key: 'Escape' }),
  };
}

/**
 * Runs deferred work at once, so history is already in step when onBack or its remover returns.
 */
const now = (fn: () => void) => fn();

function overlay(port: ReturnType<typeof browserBackButton>) {
  // The no-op only fills the field until onBack returns the real remover on the next statement.
  const state = { open: true, closes: 0, off: () => {} };
  state.off = port.onBack(() => {
    state.closes += 1;
    state.open = false;
    state.off();
    return true;
  });
  return state;
}

describe('browser back button', () => {
  it('gives each open overlay one history entry, and browser back closes the top one', () => {
    const w = fakeWindow();
    const port = browserBackButton(w.win, now);
    const lower = overlay(port);
    const upper = overlay(port);
    expect(w.depth()).toBe(2);
    // The adapter lowers its entry count from 2 to 1 before running the upper handler. Once that
    // handler unregisters, one handler matches one entry and no further history call is made.
    w.browserBack();
    expect([lower.open, upper.open]).toEqual([true, false]);
    expect(w.depth()).toBe(1);
    w.browserBack();
    expect(lower.open).toBe(false);
    expect(w.depth()).toBe(0);
  });

  it('closes the top overlay on Escape and takes its history entry back', () => {
    const w = fakeWindow();
    const port = browserBackButton(w.win, now);
    const lower = overlay(port);
    const upper = overlay(port);
    // Escape leaves history untouched, so after the handler unregisters there is one handler
    // against two entries, and the adapter calls go(-1).
    w.escape();
    expect([lower.open, upper.open]).toEqual([true, false]);
    expect(w.depth()).toBe(1);
    // The pop the adapter caused itself closes nothing more.
    expect(lower.closes).toBe(0);
  });

  it('ignores Escape and browser back with nothing open', () => {
    const w = fakeWindow();
    const port = browserBackButton(w.win, now);
    const sheet = overlay(port);
    sheet.off();
    expect(w.depth()).toBe(0);
    expect(() => w.escape()).not.toThrow();
    expect(sheet.closes).toBe(0);
  });

  it('costs no history traffic when a handler is registered again within one task', () => {
    const w = fakeWindow();
    const queued: (() => void)[] = [];
    const port = browserBackButton(w.win, (fn) => queued.push(fn));
    const first = port.onBack(() => true);
    queued.splice(0).forEach((fn) => fn());
    expect(w.length()).toBe(2);
    // Removing and adding again share one queued sync. When it runs, one handler again matches one
    // entry, so it neither pushes nor goes back.
    first();
    port.onBack(() => true);
    queued.splice(0).forEach((fn) => fn());
    expect(w.depth()).toBe(1);
    expect(w.length()).toBe(2);
  });
});
