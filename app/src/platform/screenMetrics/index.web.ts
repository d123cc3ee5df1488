import type { ScreenMetrics } from '../types';
import { phoneColumnMaxWidth } from './phoneColumn';

// The app draws in the phone column, so its window is that column; the web build looks like Android.
export const screenMetrics = {
  windowWidth: () => Math.min(window.innerWidth, phoneColumnMaxWidth),
  windowHeight: () => window.innerHeight,
  pixelRatio: () => window.devicePixelRatio || 1,
  os: 'android',
} satisfies ScreenMetrics;
