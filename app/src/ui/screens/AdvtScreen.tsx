/*
 * Draws the advert screen in one of two forms, chosen by the viamain route parameter, with the
 * same back-key handling in both. Each back press raises a counter, shows the warning in the snack
 * bar and asks advtPressOutcome whether the application should now exit. The counter and the snack
 * bar handle are refs, so they last across renders and the handler reads their current values.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AdvtScreenProps } from '@/app/navigationTypes';
import { appExit } from '@/platform/appExit';
import { deviceInfo } from '@/platform/deviceInfo';
import { screenMetrics } from '@/platform/screenMetrics';
import { defaultDistributor } from '@/constants';
import { Logo } from '@/ui/Logo';
import { normalize } from '@/ui/normalize';
import { SnackBar } from '@/ui/SnackBar';
import type { SnackBarHandle } from '@/ui/SnackBar';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { colors } from '@/ui/theme';
import { useScreenChrome } from '@/ui/useScreenChrome';

import { advtPressOutcome, exitWarning, exitWarningDuration } from './advtPresses';

export const contactEmail = 'support@duvelo.in';
export const rightsNotice = 'All rights reserved ©';

/**
 * The maker's credits, shown when the member backs out of the main or welcome screen. The first
 * back press warns; the second, however late, closes the application.
 */
export function AdvtScreen({ navigation, route }: AdvtScreenProps) {
  // Missing parameters count as 0, so the credits need an explicit 1.
  const viamain = route.params?.viamain ?? 0;
  // A ref, because counting a press needs no new drawing. Nothing sets it back while the screen is
  // mounted.
  const presses = useRef(0);
  // Filled by whichever of the two returns below mounts the SnackBar. Without a mounted one the
  // warning is skipped, but the press still counts.
  const snackBar = useRef<SnackBarHandle>(null);

  // The header above would otherwise keep the menu of the screen that was left, whose entries
  // act for a screen that is gone; the advert screen shows the title alone.
  useScreenChrome(navigation, {
    onBack: () => {
      // Raised before the outcome is asked for, so the first press asks with 1 and only warns, and
      // the second asks with 2 and exits. The warning is requested on the second press as well.
      presses.current += 1;
      snackBar.current?.ShowSnackBarFunction(exitWarning, exitWarningDuration, true);
      if (advtPressOutcome(presses.current) === 'exit') appExit.exitApp();
    },
    right: {},
    left: {},
  });

  // This early return must stay below the hooks, which have to run in the same order on every
  // render.
  if (viamain !== 1) {
    return (
      <ScreenFrame style={advtStyles.screen} overlay={<SnackBar ref={snackBar} />}>
        <View style={advtStyles.upperHalf}>
          <Logo />
          <Text style={advtStyles.name}>Duvelo</Text>
        </View>
      </ScreenFrame>
    );
  }

  // The footer takes a fifth of the window height as read at this render, so a window 800 high
  // gives it 160.
  return (
    <ScreenFrame style={advtStyles.screen} overlay={<SnackBar ref={snackBar} />}>
      <View style={advtStyles.credits}>
        <Logo />
        <Text style={advtStyles.name}>Duvelo</Text>
        <Text style={advtStyles.credit}>Developed By:</Text>
        <Text style={advtStyles.credit}>{defaultDistributor}</Text>
      </View>
      <View style={[advtStyles.footer, { height: screenMetrics.windowHeight() / 5 }]}>
        <Text style={advtStyles.footerLine}>For any queries or suggestions please reach us at</Text>
        <Text style={advtStyles.footerLine}>{contactEmail}</Text>
        <Text style={advtStyles.footerLine}>{`version ${deviceInfo.versionName}`}</Text>
        <Text style={advtStyles.footerLine}>{`${rightsNotice} ${new Date().getFullYear()}`}</Text>
      </View>
    </ScreenFrame>
  );
}

/**
 * normalize runs once, when this module loads. On Android with a start window 360 wide at pixel
 * ratio 3, the name's 28 scales to 31.5, rounds to 32 and ends as 28, while the footer's 13 ends
 * as 11.
 */
const advtStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.page,
  },
  upperHalf: {
    height: '50%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  credits: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontWeight: 'bold',
    fontSize: normalize(28),
    padding: 5,
  },
  credit: {
    fontWeight: 'bold',
    fontSize: normalize(20),
    textAlign: 'center',
  },
  footer: {
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 10,
  },
  footerLine: {
    fontStyle: 'italic',
    fontSize: normalize(13),
    textAlign: 'center',
  },
});
