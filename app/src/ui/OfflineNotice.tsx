import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useOverlayBackKey } from '@/platform/backKey/useBackKey';
import { network } from '@/platform/network';

import { startWindow } from './startWindow';
import { colors } from './theme';

const ignoreClose = () => undefined;

/**
 * Covers the screen while the device has no network connection. Each notice keeps its own
 * subscription, so a screen that goes away does not silence the notice of the next one.
 */
export function OfflineNotice() {
  const [isConnected, setIsConnected] = useState(true);

  useEffect(() => network.subscribe(setIsConnected), []);
  // The notice covers the screen: the back key does nothing beneath it.
  useOverlayBackKey(!isConnected);

  if (isConnected) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={ignoreClose}>
      <View style={noticeStyles.dim}>
        <View style={noticeStyles.barRow}>
          <View style={noticeStyles.bar}>
            <Text style={noticeStyles.text}>No Internet Connection</Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const noticeStyles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  // Centred across the screen, so that on the web the bar stays under the phone column.
  barRow: {
    position: 'absolute',
    top: startWindow.height - 50,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 10,
    elevation: 10,
  },
  bar: {
    width: startWindow.width,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.offline,
  },
  text: {
    color: colors.onBrand,
    textAlign: 'center',
  },
});
