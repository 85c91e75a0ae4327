import { StatusBar } from 'expo-status-bar';

/**
 * The system status bar with light (white) icons. The app draws edge to edge, so the
 * bar is already transparent over it.
 */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
