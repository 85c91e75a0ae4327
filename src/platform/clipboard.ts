/*
 * Writes text to the device clipboard through expo-clipboard; failures reach the caller.
 */
import * as Clipboard from 'expo-clipboard';

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export const systemClipboard: ClipboardPort = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};
