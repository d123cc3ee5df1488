import type { AppExit } from '../types';

// A page cannot close a tab that it did not open, so leaving the application blanks the page:
// the tab is left on about:blank, with the app's storage untouched.
export const appExit = {
  exitApp: () => {
    console.log('[appExit] the application was closed');
    window.location.replace('about:blank');
  },
} satisfies AppExit;
