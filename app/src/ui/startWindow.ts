import { screenMetrics } from '@/platform/screenMetrics';

/**
 * The window as it was at start. Sizes that depend on the window (banner and bar widths, the
 * modal's box, the offline bar's position) are computed from it once and do not follow resizes.
 */
export const startWindow = {
  width: screenMetrics.windowWidth(),
  height: screenMetrics.windowHeight(),
  pixelRatio: screenMetrics.pixelRatio(),
} as const;
