// Header, the six tabs stacked in one view, and the bottom bar. All six tabs are created
// together when the shell first shows and stay mounted; only the selected one is
// displayed, so the others keep their scroll position, filters and inputs.
import { memo, type ReactNode, startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { BottomNav, TABS } from '../components/BottomNav';
import type { CountChange } from '../components/StickerDot';
import { TabActiveProvider } from '../components/TabActive';
import type { OwnedMap } from '../domain/owned';
import type { AlbumStats } from '../domain/stats';
import { AlbumScreen } from '../screens/album/AlbumScreen';
import { GamesScreen, PointsScreen } from '../screens/placeholder/PlaceholderScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { StatsScreen } from '../screens/stats/StatsScreen';
import { TradesScreen } from '../screens/trades/TradesScreen';
import { useAppTheme } from '../theme/theme';
import { hiddenPage } from './hidden-page';

// Memoised so that a count change redraws only the tabs that take the owned map, and a
// tab switch redraws none of them.
const Album = memo(AlbumScreen);
const Search = memo(SearchScreen);
const Games = memo(GamesScreen);
const Points = memo(PointsScreen);
const Trades = memo(TradesScreen);
const Stats = memo(StatsScreen);

type Props = {
  tab: number;
  onSelectTab: (index: number) => void;
  owned: OwnedMap;
  stats: AlbumStats;
  onUpdateOwned: CountChange;
};

export function Shell({ tab, onSelectTab, owned, stats, onUpdateOwned }: Props) {
  const theme = useAppTheme();
  // The tab on screen draws a change at once; hidden tabs catch up in a background
  // render once that frame is painted, so a tap costs one tab's work before it shows.
  // One deferred pair, so a hidden stats tab never sees counts and figures of two moments.
  const now = useMemo(() => ({ owned, stats }), [owned, stats]);
  const later = useAfterNextFrame(now);
  const ownedFor = (index: number) => (index === tab ? owned : later.owned);
  const statsFor = (index: number) => (index === tab ? stats : later.stats);
  const albumOwned = ownedFor(0);
  const searchOwned = ownedFor(1);
  const tradesOwned = ownedFor(4);
  const statsOwned = ownedFor(5);
  const statsStats = statsFor(5);
  // Elements kept while their inputs stay, so the pages they sit in skip the redraw too.
  const pages: readonly ReactNode[] = [
    useMemo(
      () => <Album owned={albumOwned} onUpdateOwned={onUpdateOwned} />,
      [albumOwned, onUpdateOwned],
    ),
    useMemo(
      () => <Search owned={searchOwned} onUpdateOwned={onUpdateOwned} />,
      [searchOwned, onUpdateOwned],
    ),
    GAMES,
    POINTS,
    useMemo(() => <Trades owned={tradesOwned} />, [tradesOwned]),
    useMemo(() => <Stats owned={statsOwned} stats={statsStats} />, [statsOwned, statsStats]),
  ];
  return (
    <View style={[styles.shell, { backgroundColor: theme.bgColor }]}>
      <AppHeader stats={stats} />
      <View style={styles.stack}>
        {pages.map((page, index) => (
          <TabPage key={TABS[index].key} tabKey={TABS[index].key} visible={index === tab}>
            {page}
          </TabPage>
        ))}
      </View>
      <BottomNav selected={tab} onSelect={onSelectTab} />
    </View>
  );
}

const GAMES = <Games />;
const POINTS = <Points />;

const TabPage = memo(function TabPage({
  tabKey,
  visible,
  children,
}: {
  tabKey: string;
  visible: boolean;
  children: ReactNode;
}) {
  return (
    <View
      testID={`page-${tabKey}`}
      style={[StyleSheet.absoluteFill, !visible && hiddenPage]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <TabActiveProvider value={visible}>{children}</TabActiveProvider>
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
