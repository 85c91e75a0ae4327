// Start-up. registerRootComponent needs a component at once, so main() begins the
// asynchronous steps and returns a component that shows a dark page until they are done.
import { type ComponentType, createElement, Fragment, useEffect, useState } from 'react';
import { View } from 'react-native';

import { asyncStorageKeyValue } from '../platform/key-value';
import { lockPortrait } from '../platform/device-setup';
import { showFlagEmoji } from '../platform/flag-emoji';
import { loadIconFont } from '../platform/icon-font';
import { LightStatusBar } from '../platform/status-bar';
import { SyncSetupScreen } from '../screens/setup/SyncSetupScreen';
import { SupabaseService } from '../services/supabase-service';
import { ErrorBoundary } from './ErrorBoundary';
import { openStore, STORAGE_FAILED_NOTICE } from './open-store';
import { reportUiError, STORAGE_SOURCE, startCloud } from './start-cloud';
import { makeRootJobs } from './root-jobs';
import { VelmoraApp } from './VelmoraApp';

/** Gives the notice the user must read after the splash, if any. */
async function startUp(): Promise<string | undefined> {
  void lockPortrait();
  showFlagEmoji();
  loadIconFont();
  const store = await openStore(asyncStorageKeyValue);
  await startCloud();
  if (!store.inMemory) return undefined;
  void SupabaseService.logError(
    `the key-value store did not open; running in memory: ${String(store.error)}`,
    STORAGE_SOURCE,
  );
  return STORAGE_FAILED_NOTICE;
}

export function main(): ComponentType {
  const ready = startUp();
  return function Main() {
    const [started, setStarted] = useState(false);
    const [notice, setNotice] = useState<string | undefined>(undefined);
    useEffect(() => {
      let mounted = true;
      // On failure the app still opens (with an empty collection) and the error goes on
      // to the global error hooks as an unhandled rejection.
      void ready.then(
        (text) => mounted && setNotice(text),
        () => {},
      );
      void ready.finally(() => {
        if (mounted) setStarted(true);
      });
      return () => {
        mounted = false;
      };
    }, []);
    return createElement(
      Fragment,
      null,
      createElement(LightStatusBar),
      started
        ? createElement(
            ErrorBoundary,
            { onError: reportUiError },
            createElement(VelmoraApp, {
              makeJobs: makeRootJobs,
              SetupScreen: SyncSetupScreen,
              startupNotice: notice,
            }),
          )
        : createElement(View, { style: DARK }),
    );
  };
}

const DARK = { flex: 1, backgroundColor: '#0A0A0A' } as const;
