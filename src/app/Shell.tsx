// Header, the six tabs stacked in one view, and the bottom bar. All six tabs are created
// together when the shell first shows and stay mounted; only the selected one is
// displayed, so the others keep their scroll position, filters and inputs. A drawing
// error redraws the failing tab alone.
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { BottomNav } from '../components/BottomNav';
import type { CountChange } from '../components/StickerDot';
import { TabActiveProvider } from '../components/TabActive';
import type { OwnedMap } from '../domain/owned';
import type { AlbumStats } from '../domain/stats';
import { entryPopupRun, EntryPopupRunContext } from '../screens/games/entry-popup-run';
import { useAppTheme } from '../theme/theme';
import { TabErrorBoundary } from './ErrorBoundary';
import { hiddenPage } from './hidden-page';
import { type TabEntry, type TabInputs, TABS } from './tabs';

type Props = {
  tab: number;
  onSelectTab: (index: number) => void;
  owned: OwnedMap;
  stats: AlbumStats;
  onUpdateOwned: CountChange;
  onAddPacket: TabInputs['onAddPacket'];
};

export function Shell({ tab, onSelectTab, owned, stats, onUpdateOwned, onAddPacket }: Props) {
  const theme = useAppTheme();
  // The tab on screen draws a change at once; hidden tabs catch up in a background
  // render once that frame is painted, so a tap costs one tab's work before it shows.
  // One deferred pair, so a hidden stats tab never sees counts and figures of two moments.
  const now = useMemo<TabInputs>(
    () => ({ owned, stats, onUpdateOwned, onAddPacket }),
    [owned, stats, onUpdateOwned, onAddPacket],
  );
  const later = useAfterNextFrame(now);
  // The shell lives for the app's run: what the games tab's entry popup did lasts as long.
  const [popupRun] = useState(entryPopupRun);
  return (
    <View style={[styles.shell, { backgroundColor: theme.bgColor }]}>
      <AppHeader stats={stats} />
      <View style={styles.stack}>
        <EntryPopupRunContext.Provider value={popupRun}>
          {TABS.map((entry, index) => (
            <TabPage
              key={entry.key}
              entry={entry}
              visible={index === tab}
              {...pick(entry, index === tab ? now : later)}
            />
          ))}
        </EntryPopupRunContext.Provider>
      </View>
      <BottomNav tabs={TABS} selected={tab} onSelect={onSelectTab} />
    </View>
  );
}

/** The inputs a tab receives, as props; a page whose inputs stay skips the redraw. */
function pick(entry: TabEntry, inputs: TabInputs): Partial<TabInputs> {
  const props: Partial<Record<keyof TabInputs, unknown>> = {};
  for (const input of entry.receives) props[input] = inputs[input];
  return props as Partial<TabInputs>;
}

const TabPage = memo(function TabPage({
  entry,
  visible,
  ...inputs
}: {
  entry: TabEntry;
  visible: boolean;
} & Partial<TabInputs>) {
  const { Screen } = entry;
  return (
    <View
      testID={`page-${entry.key}`}
      style={[StyleSheet.absoluteFill, !visible && hiddenPage]}
      aria-hidden={!visible}
    >
      <TabActiveProvider value={visible}>
        <TabErrorBoundary>
          <Screen {...inputs} />
        </TabErrorBoundary>
      </TabActiveProvider>
    </View>
  );
});

/**
 * The value, taken over in a low-priority render that starts after the next frame; a
 * burst of changes within a frame costs one such render.
 */
function useAfterNextFrame<T>(value: T): T {
  const [later, setLater] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setLater(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return later;
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  stack: { flex: 1 },
});
