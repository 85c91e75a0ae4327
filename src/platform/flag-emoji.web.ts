// Desktop Chromium on Windows has colour emoji but no country flags: it shows "BR" for 🇧🇷.
// There the polyfill adds a small flag font that covers only the regional-indicator range,
// served from our own build; browsers that draw flags never load it.
import { polyfillCountryFlagEmojis } from 'country-flag-emoji-polyfill';
import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

const FLAG_FONT = 'Twemoji Country Flags';
// Metro turns an asset's require into its id; the expo config only allows images.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT_MODULE: number = require('country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2');

export function showFlagEmoji(): void {
  const font = Asset.fromModule(FONT_MODULE);
  polyfillCountryFlagEmojis(FLAG_FONT, font.uri);
}

/** The flag font first; other characters fall through to the system's fonts. */
export const flagText: TextStyle = { fontFamily: `"${FLAG_FONT}", System` };
