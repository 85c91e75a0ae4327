import type { LinkPort } from './links';

export type { LinkPort } from './links';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

// A new browser tab, cut off from this page so the opened site cannot script it.
export const systemLinks: LinkPort = {
  async canOpen(url) {
    return typeof window !== 'undefined' && isWebAddress(url);
  },
  async open(url) {
    if (typeof window === 'undefined' || !isWebAddress(url)) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
