import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from '../types';

// An unknown state (null) counts as connected, so that no offline notice shows before it is known.
export const network = {
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
} satisfies NetworkStatus;
