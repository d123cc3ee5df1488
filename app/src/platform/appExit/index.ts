/*
 * Leaves the application through BackHandler, which closes it on Android.
 */
import { BackHandler } from 'react-native';

import type { AppExit } from '../types';

export const appExit = {
  exitApp: () => BackHandler.exitApp(),
} satisfies AppExit;
