// Start-up of the web page of a trade code (/t/<code>): the browser's own store, read only for
// the visitor's album, and the cloud client; no backup, sync or other job runs on this page.
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/Toast';
import type { OwnedMap } from '../domain/owned';
import { CapabilitiesProvider } from '../platform/capabilities';
import { showFlagEmoji } from '../platform/flag-emoji';
import { asyncStorageKeyValue } from '../platform/key-value';
import { openAppPage } from '../platform/page-path';
import { TradePage } from '../screens/trade-page/TradePage';
import { AlbumStore } from '../services/album-store';
import { SupabaseService } from '../services/supabase-service';
import { ThemeProvider } from '../theme/theme';
import { realCapabilities } from './capabilities';
import { openStore } from './open-store';

export function tradePageMain(code: string): ComponentType {
  const ready = (async () => {
    showFlagEmoji();
    await openStore(asyncStorageKeyValue);
    await SupabaseService.initialize();
  })();
  return function TradePageMain() {
    const [visitor, setVisitor] = useState<OwnedMap | null>(null);
    useEffect(() => {
      if (typeof document !== 'undefined') document.title = 'Velmora - Troca de figurinhas';
      let mounted = true;
      // A store that did not open leaves the visitor without an album; the page still shows.
      const show = () => mounted && setVisitor(AlbumStore.loadOwned());
      void ready.then(show, show);
      return () => {
        mounted = false;
      };
    }, []);
    if (visitor === null) return <View style={DARK} />;
    return (
      <ThemeProvider>
        <SafeAreaProvider>
          <CapabilitiesProvider value={realCapabilities}>
            <ToastProvider>
              <TradePage code={code} visitorOwned={visitor} onOpenApp={openAppPage} />
            </ToastProvider>
          </CapabilitiesProvider>
        </SafeAreaProvider>
      </ThemeProvider>
    );
  };
}

const DARK = { flex: 1, backgroundColor: '#0A0A0A' } as const;
