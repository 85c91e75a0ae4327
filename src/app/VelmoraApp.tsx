// The app object and its root. The root routes splash → (first launch) setup → shell
// and follows the store's owned map: `updateOwned` is the only way a screen changes a
// count, and whatever an import brings (a pull, a restore) arrives through the store.
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { ToastProvider, useToast } from '../components/Toast';
import type { OwnedMap } from '../domain/owned';
import { calcStats } from '../domain/stats';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AlbumStore } from '../services/album-store';
import { useStoreSection } from '../services/use-store-section';
import { ThemeFade } from '../theme/ThemeFade';
import { ThemeProvider } from '../theme/theme';
import type { LifecyclePort } from '../platform/lifecycle';
import { type Capabilities, CapabilitiesProvider, useCapabilities } from '../platform/capabilities';
import { realCapabilities } from './capabilities';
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
  capabilities?: Capabilities;
  /** Forces a theme instead of following the phone (tests). */
  scheme?: 'light' | 'dark';
  initialMetrics?: Metrics | null;
  makeJobs?: MakeRootJobs;
  /**
   * The first-launch setup screen; it writes what it set up (a restore) into the store,
   * then calls onFinished. Without it every launch goes from the splash straight to the tabs.
   */
  SetupScreen?: ComponentType<{ onFinished: () => void }>;
};

export function VelmoraApp({
  capabilities = realCapabilities,
  scheme,
  initialMetrics = initialWindowMetrics,
  makeJobs = noRootJobs,
  SetupScreen,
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
              <Root makeJobs={makeJobs} SetupScreen={SetupScreen} />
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
}: {
  makeJobs: MakeRootJobs;
  SetupScreen: Props['SetupScreen'];
}) {
  const [splashDone, setSplashDone] = useState(false);
  const [needsSetup, setNeedsSetup] = useState(false);
  const [tab, setTab] = useState(0);
  const owned: OwnedMap = useStoreSection('owned');

  const updateOwned = useCallback((id: string, count: number) => {
    // The store's memory copy changes at the call, so updates in one event each build on
    // the one before. Not awaited; each write carries the whole map as it was at its call.
    void AlbumStore.saveOwnedCount(id, count);
  }, []);

  const { lifecycle } = useCapabilities();
  const toast = useToast();
  const controls = useMemo<RootControls>(
    () => ({
      getOwned: () => AlbumStore.getSnapshot('owned'),
      lifecycle,
      showNotice: (text, ms) => toast.show(text, ms),
    }),
    [lifecycle, toast],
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
    const firstLaunch = hasSetup && AlbumStore.isFirstLaunch();
    setSplashDone(true);
    setNeedsSetup(firstLaunch);
    if (!firstLaunch) startPeriodicJobs();
  }, [hasSetup, startPeriodicJobs]);

  const onSetupFinished = useCallback(() => {
    setNeedsSetup(false);
    startPeriodicJobs();
  }, [startPeriodicJobs]);

  const stats = useMemo(() => calcStats(owned), [owned]);

  if (!splashDone) return <SplashScreen onDone={onSplashDone} />;
  if (needsSetup && SetupScreen) return <SetupScreen onFinished={onSetupFinished} />;
  return (
    <Shell tab={tab} onSelectTab={setTab} owned={owned} stats={stats} onUpdateOwned={updateOwned} />
  );
}
