/*
 * Reads the window size and pixel ratio afresh at each call, so a rotation shows in the next read.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

import type { ScreenMetrics } from '../types';

export const screenMetrics = {
  windowWidth: () => Dimensions.get('window').width,
  windowHeight: () => Dimensions.get('window').height,
  pixelRatio: () => PixelRatio.get(),
  os: Platform.OS === 'ios' ? 'ios' : 'android',
} satisfies ScreenMetrics;
