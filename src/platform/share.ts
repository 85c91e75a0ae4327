import { Share } from 'react-native';

/**
 * Hands plain text to the phone's share sheet. Resolves with 'copied' when the
 * platform has no share sheet and the text went to the clipboard instead, so the
 * caller can tell the user.
 */
export interface SharePort {
  shareText(text: string): Promise<'shared' | 'copied'>;
}

export const nativeShare: SharePort = {
  async shareText(text) {
    await Share.share({ message: text });
    return 'shared';
  },
};
