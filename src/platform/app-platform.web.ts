import type { AppPlatform } from './app-platform';

export type { AppPlatform } from './app-platform';

// A browser is not an Android phone: operators can aim notices at one or both.
export const appPlatform: AppPlatform = 'web';
