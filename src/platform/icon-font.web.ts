// The browser gets the icon font as a font face served from our own build. `block` keeps
// icons invisible for the moment the font takes to arrive, instead of showing its code
// points as boxes; the splash covers that moment.
import { Asset } from 'expo-asset';

export const ICON_FONT = 'Ionicons';

// Metro turns an asset's require into its id.
const FONT_MODULE: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

let added = false;

export function loadIconFont(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${ICON_FONT};src:url(${JSON.stringify(Asset.fromModule(FONT_MODULE).uri)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}
