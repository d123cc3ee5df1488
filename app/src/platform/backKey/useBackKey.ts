import { useEffect, useRef } from 'react';

import { backKey } from '@/platform/backKey';

import { createBackKeyLayers } from './backKeyLayers';
import type { BackKeyLayer } from './backKeyLayers';

// The application's one set of layers over the platform's back key.
const layers = createBackKeyLayers(backKey);

function useLayeredBackKey(layer: BackKeyLayer, isActive: boolean, handler: () => boolean) {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!isActive) return undefined;
    return layers.add(layer, () => latest.current());
  }, [layer, isActive]);
}

/**
 * Handles the hardware back key while the calling screen is mounted. The listener is added
 * once, on mount, and removed on unmount; each press calls the latest `handler`, which returns
 * true to consume the press. An overlay that is up gets the press first.
 */
export function useBackKey(handler: () => boolean): void {
  useLayeredBackKey('screen', true, handler);
}

/**
 * Takes the back key ahead of every screen while `isShown`: for an open menu, the status modal
 * and the offline notice. Without a handler the press is only swallowed, for an overlay whose
 * window reports the key itself (a modal's `onRequestClose`).
 */
export function useOverlayBackKey(isShown: boolean, handler: () => boolean = () => true): void {
  useLayeredBackKey('overlay', isShown, handler);
}
