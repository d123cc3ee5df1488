import { useEffect, useRef } from 'react';

import { backKey } from '@/platform/backKey';

/**
 * Handles the hardware back key while the calling component is mounted. The listener is added
 * once, on mount, and removed on unmount; each press calls the latest `handler`. The handler
 * returns true to consume the press.
 */
export function useBackKey(handler: () => boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => backKey.addListener(() => latest.current()), []);
}
