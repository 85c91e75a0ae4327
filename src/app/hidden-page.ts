import type { ViewStyle } from 'react-native';

/** How the shell hides the tabs that are not on screen. */
export const hiddenPage: ViewStyle = { display: 'none' };
