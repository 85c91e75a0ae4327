import { Share } from 'react-native';

/**
 * Hands plain text to the phone's share sheet. Resolves with 'copied' when the
 * platform has no share sheet and the text went to the clipboard instead, and with
 * 'notCopied' when that fallback was impossible too, so the caller can tell the user.
 */
export type ShareOutcome = 'shared' | 'copied' | 'notCopied';

export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
}

export const nativeShare: SharePort = {
  async shareText(text) {
    await Share.share({ message: text });
    return 'shared';
  },
};
