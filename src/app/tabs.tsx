/**
 * The six tabs in shell order: what the bottom bar shows and which screen each page draws
 * with which of the root's inputs. Swapping a screen is one line here:
 *
 *   tab({ key: 'games', ..., receives: [], Screen: GamesScreen }),
 *   tab({ key: 'search', ..., receives: ['owned', 'onUpdateOwned'], Screen: SearchScreen }),
 *
 * A screen's props are exactly the inputs it receives. The collection and its figures
 * come from the store: a page whose screen receives them follows the store, at once while
 * it is shown and after the next frame while it is hidden. The album receives neither: its
 * cells follow their own counts.
 */
import { type ComponentType, memo } from 'react';

import type { TabItem } from '../components/BottomNav';
import type { CountChange } from '../components/StickerDot';
import type { OwnedMap } from '../domain/owned';
import type { AlbumStats } from '../domain/stats';
import { AlbumScreen } from '../screens/album/AlbumScreen';
import { PointsScreen } from '../screens/points/PointsScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { StatsScreen } from '../screens/stats/StatsScreen';
import { TradesScreen } from '../screens/trades/TradesScreen';
import { GamesScreen } from './games-tab';

/** What a tab's screen can receive: the collection and its figures, and the root's actions. */
export type TabInputs = {
  owned: OwnedMap;
  stats: AlbumStats;
  onUpdateOwned: CountChange;
  /** A packet's stickers, added as one change. */
  onAddPacket: (ids: readonly string[]) => void;
};
export type TabInput = keyof TabInputs;

export type TabEntry = TabItem & {
  receives: readonly TabInput[];
  // Props are checked by `tab` below; the table itself holds screens of different props.
  Screen: ComponentType<any>;
};

/** One table row; the screen is memoised so a redraw of the shell skips unchanged tabs. */
function tab<K extends TabInput>(
  entry: TabItem & { receives: readonly K[]; Screen: ComponentType<Pick<TabInputs, K>> },
): TabEntry {
  return { ...entry, Screen: memo(entry.Screen) };
}

export const TABS: readonly TabEntry[] = [
  tab({
    key: 'album',
    label: 'Álbum',
    icon: 'book-outline',
    iconSelected: 'book',
    receives: ['onUpdateOwned', 'onAddPacket'],
    Screen: AlbumScreen,
  }),
  tab({
    key: 'search',
    label: 'Busca',
    icon: 'search-outline',
    iconSelected: 'search',
    receives: ['owned', 'onUpdateOwned'],
    Screen: SearchScreen,
  }),
  tab({
    key: 'games',
    label: 'Jogos',
    icon: 'football-outline',
    iconSelected: 'football',
    receives: [],
    Screen: GamesScreen,
  }),
  tab({
    key: 'points',
    label: 'Pontos',
    icon: 'location-outline',
    iconSelected: 'location',
    receives: [],
    Screen: PointsScreen,
  }),
  tab({
    key: 'trades',
    label: 'Trocas',
    icon: 'swap-horizontal-outline',
    iconSelected: 'swap-horizontal',
    receives: ['owned'],
    Screen: TradesScreen,
  }),
  tab({
    key: 'stats',
    label: 'Stats',
    icon: 'bar-chart-outline',
    iconSelected: 'bar-chart',
    receives: ['owned', 'stats'],
    Screen: StatsScreen,
  }),
];
