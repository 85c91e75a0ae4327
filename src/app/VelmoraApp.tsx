// The app object and its root. The root routes splash → (first launch) setup → shell.
// It holds no collection: `updateOwned` and `addPacket` are the only ways a screen changes
// counts (each offers its undo), and the screens follow the store for what they draw, so
// whatever an import brings (a pull, a restore) reaches them from there. On a later launch
// the shell is made under the splash once its intro has played, so the tabs show the
// moment the splash ends.
import {
  type ComponentType,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { ToastProvider, useToast } from '../components/Toast';
import { UndoProvider, useUndo } from '../components/UndoBar';
import { countChangeText, countOf, type OwnedMap, restoreCounts } from '../domain/owned';
import { addPacket } from '../domain/packet';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { ThemeFade } from '../theme/ThemeFade';
import { ThemeProvider } from '../theme/theme';
import type { LifecyclePort } from '../platform/lifecycle';
import { type Capabilities, CapabilitiesProvider, useCapabilities } from '../platform/capabilities';
import { Shell } from './Shell';

/** What the root offers to its jobs (cloud sync). */
export type RootControls = {
  /** The collection now. */
  getOwned(): OwnedMap;
  lifecycle: LifecyclePort;
  /** Shows a short notice at the foot of the current screen for `ms`. */
  showNotice(text: string, ms: number): void;
};

/** The root's jobs: made and started when the root is created, disposed with it. */
export type RootJobs = {
  start(): void;
  /** After the splash, or after the first-launch setup. */
  startPeriodicJobs(): void;
  dispose(): void;
};

export type MakeRootJobs = (root: RootControls) => RootJobs;

// Cloud sync (backup pull, usage report, notice poll) plugs in here.
export const noRootJobs: MakeRootJobs = () => ({
  start() {},
  startPeriodicJobs() {},
  dispose() {},
});

type Props = {
  /** The device ports and cloud operations (the app's are made at start-up). */
  capabilities: Capabilities;
  /** Forces a theme instead of following the phone (tests). */
  scheme?: 'light' | 'dark';
  initialMetrics?: Metrics | null;
  makeJobs?: MakeRootJobs;
  /**
   * The first-launch setup screen; it writes what it set up (a restore) into the store,
   * then calls onFinished. Without it every launch goes from the splash straight to the tabs.
   */
  SetupScreen?: ComponentType<{ onFinished: () => void }>;
  /** Shown once at the foot after the splash (a start-up problem the user must know of). */
  startupNotice?: string;
};

export function VelmoraApp({
  capabilities,
  scheme,
  initialMetrics = initialWindowMetrics,
  makeJobs = noRootJobs,
  SetupScreen,
  startupNotice,
}: Props) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = 'Velmora';
  }, []);

  return (
    <ThemeProvider scheme={scheme}>
      <ThemeFade>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <CapabilitiesProvider value={capabilities}>
            <ToastProvider>
              <UndoProvider>
                <Root makeJobs={makeJobs} SetupScreen={SetupScreen} startupNotice={startupNotice} />
              </UndoProvider>
            </ToastProvider>
          </CapabilitiesProvider>
        </SafeAreaProvider>
      </ThemeFade>
    </ThemeProvider>
  );
}

function Root({
  makeJobs,
  SetupScreen,
  startupNotice,
}: {
  makeJobs: MakeRootJobs;
  SetupScreen: Props['SetupScreen'];
  startupNotice: Props['startupNotice'];
}) {
  const [splashDone, setSplashDone] = useState(false);
  const [needsSetup, setNeedsSetup] = useState(false);
  const [tab, setTab] = useState(0);
  // The shell made ahead, under the splash.
  const [shellMade, setShellMade] = useState(false);
  const { lifecycle, store } = useCapabilities();

  const undo = useUndo();
  const updateOwned = useCallback(
    (id: string, count: number) => {
      const before = countOf(store.getSnapshot('owned'), id);
      // The store's memory copy changes at the call, so updates in one event each build on
      // the one before. Not awaited; each write carries the whole map as it was at its call.
      void store.saveOwnedCount(id, count);
      if (before !== count)
        undo.offer({
          text: countChangeText(id, before, count),
          undo: () => void store.saveOwnedCount(id, before),
        });
    },
    [undo, store],
  );

  const onAddPacket = useCallback(
    (ids: readonly string[]) => {
      const before = store.getSnapshot('owned');
      void store.saveOwned(addPacket(before, ids));
      const n = ids.length;
      undo.offer({
        text: `Pacote adicionado: ${n} ${n === 1 ? 'figurinha' : 'figurinhas'}`,
        // Only the packet's stickers go back: a change that arrived since (a pull) stays.
        undo: () => void store.saveOwned(restoreCounts(store.getSnapshot('owned'), before, ids)),
      });
    },
    [undo, store],
  );

  const toast = useToast();
  const controls = useMemo<RootControls>(
    () => ({
      getOwned: () => store.getSnapshot('owned'),
      lifecycle,
      showNotice: (text, ms) => toast.show(text, ms),
    }),
    [lifecycle, toast, store],
  );

  const makeJobsRef = useRef(makeJobs);
  const jobs = useRef<RootJobs | null>(null);
  useEffect(() => {
    const made = makeJobsRef.current(controls);
    jobs.current = made;
    made.start();
    return () => {
      made.dispose();
      jobs.current = null;
    };
  }, [controls]);
  const startPeriodicJobs = useCallback(() => jobs.current?.startPeriodicJobs(), []);

  const hasSetup = SetupScreen !== undefined;
  const onSplashDone = useCallback(() => {
    const firstLaunch = hasSetup && store.isFirstLaunch();
    if (startupNotice) toast.show(startupNotice, 8000);
    setSplashDone(true);
    setNeedsSetup(firstLaunch);
    if (!firstLaunch) startPeriodicJobs();
  }, [hasSetup, startPeriodicJobs, startupNotice, toast, store]);

  const onSetupFinished = useCallback(() => {
    setNeedsSetup(false);
    startPeriodicJobs();
  }, [startPeriodicJobs]);

  // A first launch shows the setup next, so nothing is made ahead for it.
  const onIntroDone = useCallback(() => {
    if (hasSetup && store.isFirstLaunch()) return;
    startTransition(() => setShellMade(true));
  }, [hasSetup, store]);

  if (splashDone && needsSetup && SetupScreen) return <SetupScreen onFinished={onSetupFinished} />;
  return (
    <>
      {splashDone || shellMade ? (
        <Shell
          key="shell"
          tab={tab}
          onSelectTab={setTab}
          shown={splashDone}
          onUpdateOwned={updateOwned}
          onAddPacket={onAddPacket}
        />
      ) : null}
      {splashDone ? null : (
        <View key="splash" style={StyleSheet.absoluteFill}>
          <SplashScreen onDone={onSplashDone} onIntroDone={onIntroDone} />
        </View>
      )}
    </>
  );
}
