// Header, the six tabs stacked in one view, and the bottom bar. All six tabs are created
// together when the shell first shows and stay mounted; only the selected one is
// displayed, so the others keep their scroll position, filters and inputs. A drawing
// error redraws the failing tab alone.
//
// The shell can be made before it shows (under the splash): it then holds the selected
// tab alone, hidden from touch and from assistive technology, and creates the others
// once it shows, in a render that lets the first frame of the tab on screen go first.
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { BottomNav } from '../components/BottomNav';
import { TabActiveProvider } from '../components/TabActive';
import { type AlbumStats, calcStats } from '../domain/stats';
import { entryPopupRun, EntryPopupRunContext } from '../screens/games/entry-popup-run';
import { useStoreSection, useStoreSelection } from '../services/use-store-section';
import { useAppTheme } from '../theme/theme';
import { TabErrorBoundary } from './ErrorBoundary';
import { hiddenPage } from './hidden-page';
import { type TabEntry, type TabInput, type TabInputs, TABS } from './tabs';

type Actions = Pick<TabInputs, 'onUpdateOwned' | 'onAddPacket'>;

type Props = Actions & {
  tab: number;
  onSelectTab: (index: number) => void;
  /** False while the shell is made ahead, under the splash. */
  shown?: boolean;
};

export function Shell({ tab, onSelectTab, onUpdateOwned, onAddPacket, shown = true }: Props) {
  const theme = useAppTheme();
  const actions = useMemo<Actions>(
    () => ({ onUpdateOwned, onAddPacket }),
    [onUpdateOwned, onAddPacket],
  );
  // The shell lives for the app's run: what the games tab's entry popup did lasts as long.
  const [popupRun] = useState(entryPopupRun);
  const [allMade, setAllMade] = useState(shown);
  const [catchUp] = useState(frameBatch);
  useEffect(() => catchUp.dispose, [catchUp]);
  useEffect(() => {
    if (shown && !allMade) startTransition(() => setAllMade(true));
  }, [shown, allMade]);
  return (
    <View
      style={[
        styles.shell,
        { backgroundColor: theme.bgColor, pointerEvents: shown ? 'auto' : 'none' },
      ]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <StoreHeader />
      <View style={styles.stack}>
        <EntryPopupRunContext.Provider value={popupRun}>
          {TABS.map((entry, index) =>
            allMade || index === tab ? (
              <TabPage
                key={entry.key}
                entry={entry}
                visible={index === tab}
                actions={actions}
                catchUp={catchUp}
              />
            ) : null,
          )}
        </EntryPopupRunContext.Provider>
      </View>
      <BottomNav tabs={TABS} selected={tab} onSelect={onSelectTab} />
    </View>
  );
}

const sameStats = (a: AlbumStats, b: AlbumStats) =>
  a.collected === b.collected && a.duplicates === b.duplicates;

/** The header with the collection's figures now, redrawn only when a figure moves. */
function StoreHeader() {
  const stats = useStoreSelection('owned', calcStats, sameStats);
  return <AppHeader stats={stats} />;
}

const followsCollection = (entry: TabEntry) =>
  entry.receives.includes('owned') || entry.receives.includes('stats');

const TabPage = memo(function TabPage({
  entry,
  visible,
  actions,
  catchUp,
}: {
  entry: TabEntry;
  visible: boolean;
  actions: Actions;
  catchUp: FrameBatch;
}) {
  const { Screen } = entry;
  return (
    <View
      testID={`page-${entry.key}`}
      style={[StyleSheet.absoluteFill, !visible && hiddenPage]}
      aria-hidden={!visible}
    >
      <TabActiveProvider value={visible}>
        <TabErrorBoundary>
          {followsCollection(entry) ? (
            <CollectionScreen entry={entry} visible={visible} actions={actions} catchUp={catchUp} />
          ) : (
            <Screen {...pick(entry, actions)} />
          )}
        </TabErrorBoundary>
      </TabActiveProvider>
    </View>
  );
});

/**
 * A screen that draws the whole collection. Shown, it draws a change at once; hidden, it
 * catches up in a background render once that frame is painted, so a tap costs the work
 * of the tab on screen before it shows. Counts and figures come as one pair, so a hidden
 * stats tab never sees them from two moments.
 */
function CollectionScreen({
  entry,
  visible,
  actions,
  catchUp,
}: {
  entry: TabEntry;
  visible: boolean;
  actions: Actions;
  catchUp: FrameBatch;
}) {
  const { Screen } = entry;
  const now = useStoreSection('owned');
  const later = useAfterNextFrame(now, catchUp);
  const owned = visible ? now : later;
  const wantsStats = entry.receives.includes('stats');
  const stats = useMemo(() => (wantsStats ? calcStats(owned) : undefined), [wantsStats, owned]);
  return <Screen {...pick(entry, { ...actions, owned, stats })} />;
}

/** The inputs a tab receives, as props; a screen whose inputs stay skips the redraw. */
function pick(entry: TabEntry, inputs: Partial<TabInputs>): Partial<TabInputs> {
  const props: Partial<Record<TabInput, unknown>> = {};
  for (const input of entry.receives) props[input] = inputs[input];
  return props as Partial<TabInputs>;
}

/** The value, taken over in the batch's next render. */
function useAfterNextFrame<T>(value: T, batch: FrameBatch): T {
  const [later, setLater] = useState(value);
  useEffect(() => batch.queue(() => setLater(value)), [value, batch]);
  return later;
}

type FrameBatch = { queue: (update: () => void) => void; dispose: () => void };

/**
 * Updates queued now run together, in one low-priority render that starts after the next
 * frame: a burst of changes within a frame costs every hidden tab one render, all at once.
 * Updates run in the order queued, so the last value of a burst is the one that stays.
 */
function frameBatch(): FrameBatch {
  let queued: (() => void)[] = [];
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    frame = null;
    const updates = queued;
    queued = [];
    startTransition(() => updates.forEach((update) => update()));
  };
  return {
    queue(update) {
      queued.push(update);
      if (frame === null) frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
    },
    dispose() {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
      frame = null;
      queued = [];
    },
  };
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  stack: { flex: 1 },
});
