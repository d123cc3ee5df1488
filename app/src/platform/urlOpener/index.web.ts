import type { UrlOpener } from '../types';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

// A browser opens web addresses only; each opens in a new tab that cannot reach back to the app.
export const urlOpener = {
  canOpenURL: async (url) => isWebAddress(url),
  openURL: async (url) => {
    if (!isWebAddress(url)) {
      throw new Error(`Cannot open ${url} in a browser`);
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
