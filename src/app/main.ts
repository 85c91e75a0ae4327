// Start-up. registerRootComponent needs a component at once, so main() begins the
// asynchronous steps and returns a component that shows a dark page until they are done.
import { type ComponentType, createElement, Fragment, useEffect, useState } from 'react';
import { View } from 'react-native';

import { asyncStorageKeyValue } from '../platform/key-value';
import { lockPortrait } from '../platform/device-setup';
import { showFlagEmoji } from '../platform/flag-emoji';
import { LightStatusBar } from '../platform/status-bar';
import { SyncSetupScreen } from '../screens/setup/SyncSetupScreen';
import { AlbumStore } from '../services/album-store';
import { ErrorBoundary } from './ErrorBoundary';
import { reportUiError, startCloud } from './start-cloud';
import { makeRootJobs } from './root-jobs';
import { VelmoraApp } from './VelmoraApp';

async function startUp(): Promise<void> {
  void lockPortrait();
  showFlagEmoji();
  await AlbumStore.init(asyncStorageKeyValue);
  await startCloud();
}

export function main(): ComponentType {
  const ready = startUp();
  return function Main() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      let mounted = true;
      // On failure the app still opens (with an empty collection) and the error goes on
      // to the global error hooks as an unhandled rejection.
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
            createElement(VelmoraApp, { makeJobs: makeRootJobs, SetupScreen: SyncSetupScreen }),
          )
        : createElement(View, { style: DARK }),
    );
  };
}

const DARK = { flex: 1, backgroundColor: '#0A0A0A' } as const;
