/*
 * Starts the cloud client on an in-memory store and a test network, then checks what its hooks and
 * reporters send to the error log. The setup captures the hook handlers instead of installing
 * them, so tests call them directly. Logging is not awaited by the code under test, so each test
 * of it settles the network before reading the requests. The last group covers the real hook
 * installer with fake native globals.
 */
import type { GlobalErrorHandlers } from '../platform/error-hooks';
import { installGlobalErrorHooks } from '../platform/error-hooks';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { systemClock } from '../platform/clock';
import { AlbumStore, LocalStore } from '../services/album-store';
import type { SyncEngine } from '../services/sync-engine';
import { closedPortUrl, settle, TestNetwork } from '../test-support/test-server';
import { startCloud } from './start-cloud';

/**
 * Made anew for each test by the setup below, so no request or queued change carries over.
 */
let network: TestNetwork;
let hooks: GlobalErrorHandlers;
let engine: SyncEngine;

beforeEach(async () => {
  // These stay real so that work queued through them still runs while the fake clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Serving this store makes the static AlbumStore calls in the tests act on the one the engine is
  // installed on.
  const store = AlbumStore.serve(new LocalStore());
  await store.init(new MemoryKeyValue({ vl_device_id: 'android_abcdefghi0000000' }));
  network = new TestNetwork();
  engine = await startCloud({
    store,
    clock: systemClock,
    client: { url: await closedPortUrl, fetch: network.fetch },
    // Keeps the handlers for the tests and leaves the process's global handlers alone; the
    // returned uninstaller has nothing to undo.
    installHooks: (handlers) => {
      hooks = handlers;
      return () => {};
    },
  });
});
afterEach(() => {
  engine.dispose();
  jest.useRealTimers();
});

/**
 * Read on each call, so it must come after settle to include the latest log requests.
 */
const logged = () => network.to('app_errors').map((r) => r.body);

it('the drawing and input hook prints the error and logs it with its stack, the app goes on', async () => {
  // Silences the expected print while still recording it.
  const print = jest.spyOn(console, 'error').mockImplementation(() => {});
  const error = new TypeError('x is undefined');
  expect(() => hooks.onUiError(error)).not.toThrow();
  await settle(() => !network.busy);
  expect(print).toHaveBeenCalledWith(error);
  print.mockRestore();
  expect(logged()).toEqual([
    expect.objectContaining({
      source: 'ui',
      message: 'TypeError: x is undefined',
      stack: error.stack,
      device_id: 'android_abcdefghi0000000',
    }),
  ]);
});

// Each row gives the thrown value, then the message and stack expected in the log. Only an Error
// carries a stack; a text is logged as it is and an object as JSON, so { code: 7 } becomes
// {"code":7}.
it.each([
  [
    'an Error',
    new RangeError('bad'),
    'RangeError: bad',
    expect.stringContaining('RangeError: bad'),
  ],
  ['a text', 'rejected', 'rejected', null],
  ['an object', { code: 7 }, '{"code":7}', null],
])('the hook for everything else logs %s without printing it', async (_, error, message, stack) => {
  const print = jest.spyOn(console, 'error');
  hooks.onUncaughtError(error);
  await settle(() => !network.busy);
  expect(print).not.toHaveBeenCalled();
  print.mockRestore();
  expect(logged()).toEqual([expect.objectContaining({ source: 'uncaught', message, stack })]);
});

it('an import that leaves out malformed scores says so once in the error log', async () => {
  // A01 has one number and A02 three, so both are left out and only the pair in B01 fits: 2
  // scores, reported in a single entry.
  await AlbumStore.importJson({ predictions: { A01: [7], A02: [1, 2, 3], B01: [2, 1] } });
  await settle(() => !network.busy);
  expect(logged()).toEqual([
    expect.objectContaining({
      source: 'backup_import',
      message: expect.stringContaining('left out 2 score(s)'),
    }),
  ]);
});

it('saved changes queue the automatic backup from then on', async () => {
  // Nothing calls the engine here: pending turns true because startCloud installed it on the
  // store.
  await AlbumStore.saveOwned({ '00': 1 });
  expect(engine.pending).toBe(true);
});

describe('native hooks', () => {
  const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  // Saved once before any test replaces the globals, and written back after each one.
  const original = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
  afterEach(() => Object.assign(g, original));

  it('take exceptions from ErrorUtils and unhandled rejections from Hermes, and put the old handler back', () => {
    const previous = jest.fn();
    // Plays the global handler slot: the installer reads it and overwrites it, so calling current
    // afterwards runs the installed hook.
    let current: (e: unknown, fatal?: boolean) => void = previous;
    let tracker: { onUnhandled(id: number, r: unknown): void } | undefined;
    g.ErrorUtils = {
      getGlobalHandler: () => current,
      setGlobalHandler: (h: typeof current) => (current = h),
    };
    g.HermesInternal = { enablePromiseRejectionTracker: (o: typeof tracker) => (tracker = o) };
    const handlers = { onUiError: jest.fn(), onUncaughtError: jest.fn() };

    const uninstall = installGlobalErrorHooks(handlers);
    current(new Error('tap'), true);
    tracker?.onUnhandled(1, 'late');
    // Errors are compared by content here, so a second Error with the same message matches.
    expect(handlers.onUiError).toHaveBeenCalledWith(new Error('tap'));
    expect(handlers.onUncaughtError).toHaveBeenCalledWith('late');
    // Even an error flagged fatal stays with the hook and is not passed on to the old handler.
    expect(previous).not.toHaveBeenCalled();
    uninstall();
    expect(current).toBe(previous);
  });
});
