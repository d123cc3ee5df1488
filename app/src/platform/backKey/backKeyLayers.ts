import type { BackKey } from '../types';

/** Overlays (an open menu, the status modal, the offline notice) are asked before any screen. */
export type BackKeyLayer = 'overlay' | 'screen';

type Handler = () => boolean;

export type BackKeyLayers = {
  /** Adds a handler to a layer; returns its removal. */
  add(layer: BackKeyLayer, handler: Handler): () => void;
  /** Handlers currently held, overlays and screens together. */
  size(): number;
};

/**
 * One listener on the platform's back key for the whole application. A press goes to the
 * overlays first, newest first, then to the screens, newest first; the first handler that
 * returns true consumes it. So an overlay takes the key whatever the order in which it and the
 * screen beneath registered (a child's effects run before its parent's).
 */
export function createBackKeyLayers(key: BackKey): BackKeyLayers {
  const layers: Record<BackKeyLayer, Handler[]> = { overlay: [], screen: [] };
  let detach: (() => void) | undefined;

  const press = () =>
    [...layers.overlay].reverse().some((handler) => handler()) ||
    [...layers.screen].reverse().some((handler) => handler());

  const size = () => layers.overlay.length + layers.screen.length;

  return {
    add(layer, handler) {
      layers[layer].push(handler);
      detach ??= key.addListener(press);
      let isRemoved = false;
      return () => {
        if (isRemoved) return;
        isRemoved = true;
        const list = layers[layer];
        list.splice(list.lastIndexOf(handler), 1);
        if (size() === 0) {
          detach?.();
          detach = undefined;
        }
      };
    },
    size,
  };
}
