import type { SharePort } from './share';

export type { SharePort } from './share';

/** The parts of `navigator` the adapter uses; a test hands in its own. */
export type BrowserNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

// The browser's share sheet where it exists; otherwise the clipboard, and when that
// is missing or refuses (no focus, no permission) the caller must not claim a copy.
export function browserShare(nav: BrowserNavigator | undefined): SharePort {
  return {
    async shareText(text) {
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (e) {
          // The user closing the sheet is not a failure worth a fallback.
          if (e instanceof Error && e.name === 'AbortError') return 'shared';
        }
      }
      if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') return 'notCopied';
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'notCopied';
      }
    },
  };
}

export const nativeShare: SharePort = browserShare(
  globalThis.navigator as BrowserNavigator | undefined,
);
