import type { Alerts } from '../types';

// The browser's confirm dialog: OK chooses the first button, Cancel the second.
export const alerts = {
  twoButtons: (title, message, [first, second]) => {
    const isFirstChosen = window.confirm(`${title}\n\n${message}`);
    (isFirstChosen ? first : second).onPress?.();
  },
} satisfies Alerts;
