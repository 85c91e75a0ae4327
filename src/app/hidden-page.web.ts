import type { ViewStyle } from 'react-native';

// display:none would throw a hidden tab's layout away and make every switch lay the page
// out from scratch; content-visibility keeps it (and the scroll position) while the
// browser skips painting, hit testing, focus and find-in-page for it.
export const hiddenPage = {
  contentVisibility: 'hidden',
  pointerEvents: 'none',
} as unknown as ViewStyle;
