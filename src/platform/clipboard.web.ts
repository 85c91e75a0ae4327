import type { ClipboardPort } from './clipboard';

export type { ClipboardPort } from './clipboard';

// The browser's own clipboard: expo-clipboard's web module adds kilobytes for images and
// HTML we never copy. Pages served over plain http (a phone on the LAN) have no
// navigator.clipboard, hence the older copy command as a fallback.
export const systemClipboard: ClipboardPort = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // fall through to the copy command
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      area.remove();
    }
  },
};
