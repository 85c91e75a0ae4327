// In the browser the games tab (its schedule, wizards, bracket, ranking and bolões: a good part
// of the app's script) is a chunk of its own, fetched as the app starts, so the album's first
// paint waits for less script.
import { lazyScreen } from '../components/lazy-screen';

const games = lazyScreen(() => import('../screens/games/GamesScreen').then((m) => m.GamesScreen));

export const GamesScreen = games.Screen;
export const preloadGamesTab = games.preload;
