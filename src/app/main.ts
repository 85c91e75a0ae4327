// Start-up. registerRootComponent needs a component at once, so main() begins the
// asynchronous steps and returns a component that shows a dark page until they are done.
import { type ComponentType, createElement, Fragment, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { systemClock } from '../platform/clock';
import { asyncStorageKeyValue } from '../platform/key-value';
import { lockPortrait } from '../platform/device-setup';
import { showFlagEmoji } from '../platform/flag-emoji';
import { loadIconFont } from '../platform/icon-font';
import { LightStatusBar } from '../platform/status-bar';
import { SyncSetupScreen } from '../screens/setup/SyncSetupScreen';
import { AlbumStore } from '../services/album-store';
import { SupabaseService } from '../services/supabase-service';
import { SyncEngine } from '../services/sync-engine';
import { realCapabilities } from './capabilities';
import { preloadGamesTab } from './games-tab';
import { ErrorBoundary } from './ErrorBoundary';
import { openStore, STORAGE_FAILED_NOTICE } from './open-store';
import { reportUiError, STORAGE_SOURCE, startCloud } from './start-cloud';
import { rootJobs } from './root-jobs';
import { VelmoraApp } from './VelmoraApp';
import { tradeCodeOfPath } from '../domain/trade-compare';
import { currentPagePath } from '../platform/page-path';
import { tradePageMain } from './trade-page-main';

/** The composition root: the one store and the one sync engine of the app. */
interface Started {
  engine: SyncEngine;
  /** The notice the user must read after the splash, if any. */
  notice?: string;
}

async function startUp(): Promise<Started> {
  preloadGamesTab();
  void lockPortrait();
  showFlagEmoji();
  loadIconFont();
  const opening = await openStore(asyncStorageKeyValue);
  const store = AlbumStore.serve(opening.store);
  const engine = await startCloud({ store, clock: systemClock });
  if (!opening.inMemory) return { engine };
  void SupabaseService.logError(
    `the key-value store did not open; running in memory: ${String(opening.error)}`,
    STORAGE_SOURCE,
  );
  return { engine, notice: STORAGE_FAILED_NOTICE };
}

export function main(): ComponentType {
  // The web build also answers /t/<code>, a trade code's page, which is not the app.
  const tradeCode = tradeCodeOfPath(currentPagePath() ?? '');
  if (tradeCode !== null) return tradePageMain(tradeCode);
  const ready = startUp();
  return function Main() {
    const [started, setStarted] = useState<Started | null>(null);
    useEffect(() => {
      let mounted = true;
      // On failure the app still opens (with an empty collection, its cloud operations
      // failing) and the error goes on to the global error hooks as an unhandled rejection.
      void ready.then(
        (app) => mounted && setStarted(app),
        () => mounted && setStarted({ engine: unstartedEngine() }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    const app = useMemo(
      () =>
        started && {
          capabilities: realCapabilities(started.engine),
          makeJobs: rootJobs({ engine: started.engine, clock: systemClock }),
        },
      [started],
    );
    return createElement(
      Fragment,
      null,
      createElement(LightStatusBar),
      started && app
        ? createElement(
            ErrorBoundary,
            { onError: reportUiError },
            createElement(VelmoraApp, {
              capabilities: app.capabilities,
              makeJobs: app.makeJobs,
              SetupScreen: SyncSetupScreen,
              startupNotice: started.notice,
            }),
          )
        : createElement(View, { style: DARK }),
    );
  };
}

/** The engine of an app whose start-up failed: on the store served now, never installed. */
function unstartedEngine(): SyncEngine {
  return new SyncEngine({
    store: AlbumStore.instance,
    cloud: SupabaseService.backups(),
    clock: systemClock,
  });
}

const DARK = { flex: 1, backgroundColor: '#0A0A0A' } as const;
