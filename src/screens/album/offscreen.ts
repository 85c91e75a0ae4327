import type { ViewStyle } from 'react-native';

/** On the web, lets the browser skip a section while it is off screen; nothing here. */
export function skipWhenOffscreen(_estimatedHeight: number): ViewStyle | undefined {
  return undefined;
}
