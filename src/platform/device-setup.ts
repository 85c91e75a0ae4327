import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait-up only. Failures (web, desktop) are harmless: the layout is portrait anyway. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // not supported here
  }
}
