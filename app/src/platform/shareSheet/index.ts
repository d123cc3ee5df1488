import { Share } from 'react-native';

import type { ShareSheet } from '../types';

export const shareSheet = {
  share: async ({ title, message, url, subject }) => {
    try {
      const content = url === '' ? { title, message } : { title, message, url };
      await Share.share(content, { subject, dialogTitle: title });
    } catch (error) {
      console.log('[shareSheet] share failed:', error);
    }
  },
} satisfies ShareSheet;
