import type { NetworkStatus } from '../types';

// Like the native source, the listener hears the current state at once and then every change.
export const network = {
  subscribe: (listener) => {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  },
} satisfies NetworkStatus;
