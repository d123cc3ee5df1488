import { screenMetrics } from '@/platform/screenMetrics';

import { startWindow } from './startWindow';

/** The window width that the design font sizes are given for. */
const designWidth = 320;

/**
 * The font size to use for a design size on a window of the given width: scaled by the width,
 * rounded to a physical pixel and then to a whole number; Android draws 4 smaller.
 */
export function scaleFontSize(
  size: number,
  windowWidth: number,
  pixelRatio: number,
  os: 'android' | 'ios',
): number {
  const scaled = size * (windowWidth / designWidth);
  const onPixels = Math.round(scaled * pixelRatio) / pixelRatio;
  const whole = Math.round(onPixels);
  return os === 'android' ? whole - 4 : whole;
}

/** A design font size scaled for the window at start; fonts do not follow later resizes. */
export function normalize(size: number): number {
  return scaleFontSize(size, startWindow.width, startWindow.pixelRatio, screenMetrics.os);
}
