import type { ShareSheet } from '../types';

// The browser's share sheet where it has one; elsewhere the message is copied to the clipboard.
export const shareSheet = {
  share: async ({ title, message, url }) => {
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share(
          url === '' ? { title, text: message } : { title, text: message, url },
        );
        return;
      }
      await navigator.clipboard.writeText(message);
      console.log('[shareSheet] no share sheet in this browser; the message was copied:', message);
    } catch (error) {
      console.log('[shareSheet] share failed:', error);
    }
  },
} satisfies ShareSheet;
