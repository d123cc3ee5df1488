import type { ShareOutcome, ShareSheet } from '../types';

// The browser's share sheet where it has one; elsewhere the message is copied to the clipboard.
export const shareSheet = {
  share: async ({ title, message, url }): Promise<ShareOutcome> => {
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share(
          url === '' ? { title, text: message } : { title, text: message, url },
        );
        return 'shared';
      }
      await navigator.clipboard.writeText(message);
      console.log('[shareSheet] no share sheet in this browser; the message was copied:', message);
      return 'copied';
    } catch (error) {
      console.log('[shareSheet] share failed:', error);
      return 'failed';
    }
  },
} satisfies ShareSheet;
