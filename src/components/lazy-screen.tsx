// A screen whose code arrives apart from the app's first script (the web's chunks). `preload`
// starts the fetch early, so the screen is usually there by the time it is drawn and draws at
// once; until then it shows a spinner, and a fetch that fails offers a retry instead of a
// broken page.
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { BRAND_RED } from '../theme/palette';
import { Button, Centred, EmptyState } from './ui';

export type LazyScreen<P extends object> = {
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code; never fails (a failure shows when it is drawn). */
  preload(): void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded !== null || failed) return;
      let alive = true;
      fetchCode().then(
        () => alive && setArrived((n) => n + 1),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [failed]);

    if (loaded !== null) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed)
      return (
        <EmptyState
          testID="lazy-screen-failed"
          emoji="📡"
          title="Não foi possível abrir esta aba"
          hint="Verifique sua internet e tente novamente."
        >
          <Button
            testID="lazy-screen-retry"
            label="Tentar novamente"
            size="sm"
            onPress={() => setFailed(false)}
            style={styles.retry}
          />
        </EmptyState>
      );
    return (
      <Centred testID="lazy-screen-loading">
        <ActivityIndicator size="large" color={BRAND_RED} />
      </Centred>
    );
  }

  return {
    Screen,
    preload() {
      fetchCode().catch(() => {});
    },
  };
}

const styles = StyleSheet.create({
  retry: { marginTop: 8 },
});
