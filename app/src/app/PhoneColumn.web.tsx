import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { phoneColumnMaxWidth } from '@/platform/screenMetrics/phoneColumn';

/** The app in a centred column at most a phone wide, so that it looks as it does on a phone. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={columnStyles.surround}>
      <View style={columnStyles.column}>{children}</View>
    </View>
  );
}

const columnStyles = StyleSheet.create({
  surround: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#e6e6dc',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: phoneColumnMaxWidth,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
});
