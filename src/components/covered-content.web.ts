import type { ViewStyle } from 'react-native';

// Kept laid out (its scroll position survives), but neither painted nor hit tested while the
// view on top hides it: a step of that view repaints itself, not what lies under it.
export const coveredContent = {
  contentVisibility: 'hidden',
  pointerEvents: 'none',
} as unknown as ViewStyle;
