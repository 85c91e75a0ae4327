// The browser locks orientation only in full screen; elsewhere the page's layout is
// portrait anyway. The Screen Orientation API directly, without the native module's
// web shim.
export async function lockPortrait(): Promise<void> {
  try {
    await screen.orientation?.lock?.('portrait-primary');
  } catch {
    // not supported here
  }
}
