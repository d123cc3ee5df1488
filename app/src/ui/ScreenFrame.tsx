import { View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { bannerHeight, distributedBy } from '@/constants';

import { Banner } from './Banner';
import { DuveloModalScreen } from './DuveloModalScreen';
import type { DuveloModalScreenProps } from './DuveloModalScreen';
import { OfflineNotice } from './OfflineNotice';

export type ScreenFrameProps = {
  /** The screen's root style. */
  style?: StyleProp<ViewStyle>;
  /** The name on the banner's second line; without it the screen has no banner. */
  displayName?: string;
  /** The status modal of a screen that talks to the service. */
  statusModal?: DuveloModalScreenProps;
  /** Whether the screen is covered while the device is offline. */
  hasOfflineNotice?: boolean;
  /** An overlay of the screen's own, above the banner and the modal (a snack bar). */
  overlay?: ReactNode;
  children: ReactNode;
};

/**
 * The frame around a screen's own form or list: the banner across the bottom, then the status
 * modal, the screen's overlay and the offline notice over everything.
 */
export function ScreenFrame({
  style,
  displayName,
  statusModal,
  hasOfflineNotice = false,
  overlay,
  children,
}: ScreenFrameProps) {
  return (
    <View style={style}>
      {children}
      {displayName === undefined ? null : (
        <Banner height={bannerHeight} distributedBy={distributedBy} displayName={displayName} />
      )}
      {statusModal ? <DuveloModalScreen {...statusModal} /> : null}
      {overlay}
      {hasOfflineNotice ? <OfflineNotice /> : null}
    </View>
  );
}
