// Start-up of the web page of a trade code (/t/<code>): the browser's own store, read only for
// the visitor's album, and the cloud client; no backup, sync or other job runs on this page.
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/Toast';
import type { OwnedMap } from '../domain/owned';
import { type Capabilities, CapabilitiesProvider } from '../platform/capabilities';
import { systemClock } from '../platform/clock';
import { showFlagEmoji } from '../platform/flag-emoji';
import { asyncStorageKeyValue } from '../platform/key-value';
import { openAppPage } from '../platform/page-path';
import { TradePage } from '../screens/trade-page/TradePage';
import { AlbumStore } from '../services/album-store';
import { SupabaseService } from '../services/supabase-service';
import { SyncEngine } from '../services/sync-engine';
import { ThemeProvider } from '../theme/theme';
import { realCapabilities } from './capabilities';
import { openStore } from './open-store';

export function tradePageMain(code: string): ComponentType {
  const ready = (async () => {
    showFlagEmoji();
    const opening = await openStore(asyncStorageKeyValue);
    const store = AlbumStore.serve(opening.store);
    await SupabaseService.initialize({ clock: systemClock, deviceIds: store });
    // The app's ports, on an engine that is never installed: nothing here uploads or pulls.
    const engine = new SyncEngine({ store, cloud: SupabaseService.backups(), clock: systemClock });
    return { capabilities: realCapabilities(engine), visitor: store.loadOwned() };
  })();
  return function TradePageMain() {
    const [page, setPage] = useState<{ capabilities: Capabilities; visitor: OwnedMap } | null>(
      null,
    );
    useEffect(() => {
      if (typeof document !== 'undefined') document.title = 'Velmora - Troca de figurinhas';
      let mounted = true;
      void ready.then(
        (started) => mounted && setPage(started),
        // Without a store the page still reads the album, for a visitor without one.
        () => mounted && setPage({ capabilities: fallbackCapabilities(), visitor: {} }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (page === null) return <View style={DARK} />;
    return (
      <ThemeProvider>
        <SafeAreaProvider>
          <CapabilitiesProvider value={page.capabilities}>
            <ToastProvider>
              <TradePage code={code} visitorOwned={page.visitor} onOpenApp={openAppPage} />
            </ToastProvider>
          </CapabilitiesProvider>
        </SafeAreaProvider>
      </ThemeProvider>
    );
  };
}

function fallbackCapabilities(): Capabilities {
  return realCapabilities(
    new SyncEngine({
      store: AlbumStore.instance,
      cloud: SupabaseService.backups(),
      clock: systemClock,
    }),
  );
}

const DARK = { flex: 1, backgroundColor: '#0A0A0A' } as const;
