// The games tab. A phone has all of the app in one bundle: nothing to fetch ahead.
export { GamesScreen } from '../screens/games/GamesScreen';

export function preloadGamesTab(): void {}
