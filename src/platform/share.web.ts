import type { SharePort } from './share';

export type { SharePort } from './share';

// The browser's share sheet where it exists; otherwise the clipboard.
export const nativeShare: SharePort = {
  async shareText(text) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // The user closing the sheet is not a failure worth a fallback.
        if (e instanceof Error && e.name === 'AbortError') return 'shared';
      }
    }
    await nav?.clipboard?.writeText(text);
    return 'copied';
  },
};
