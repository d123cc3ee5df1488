import { BackHandler } from 'react-native';

import type { BackKey } from '../types';

// BackHandler already asks the newest handler first and stops at the first that returns true.
export const backKey = {
  addListener: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackKey;
