/*
 * Opens the system's share sheet and reports a failure as a value instead of rejecting.
 */
import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from '../types';

export const shareSheet = {
  share: async ({ title, message, url, subject }): Promise<ShareOutcome> => {
    try {
      // An empty url is left out of the content altogether.
      const content = url === '' ? { title, message } : { title, message, url };
      await Share.share(content, { subject, dialogTitle: title });
      return 'shared';
    } catch (error) {
      console.log('[shareSheet] share failed:', error);
      return 'failed';
    }
  },
} satisfies ShareSheet;
