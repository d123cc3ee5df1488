import { useEffect } from 'react';

/**
 * Starts a screen's loads once per showing. `start` gets `isShown`, which turns false when the
 * screen goes, so that a load that ends after that writes no state of a screen no longer there.
 */
export function useLoadsOnShow(start: (isShown: () => boolean) => void): void {
  useEffect(() => {
    let isShown = true;
    start(() => isShown);
    return () => {
      isShown = false;
    };
    // Once per showing: a screen is replaced, not shown again, when the member moves on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
