import type { ViewStyle } from 'react-native';

// The browser skips layout, painting and hit testing of sections outside the scroll view;
// `auto` keeps each section's last drawn height, so the scroll position stays put.
export function skipWhenOffscreen(estimatedHeight: number): ViewStyle {
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${Math.round(estimatedHeight)}px`,
  } as unknown as ViewStyle;
}
