import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CommonActions } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HelpScreenProps } from '@/app/navigationTypes';
import { screenMetrics } from '@/platform/screenMetrics';
import { bannerHeight, defaultDistributor, disclaimer, headLabelHeight } from '@/constants';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

import { Disclaimer } from './Disclaimer';
import { helpLines, helpReturnRoute } from './helpContent';

/**
 * The legend of the app's icons with the disclaimer. It leaves the header as the screen before
 * it set it, and the back key returns to the screen named by `route` ("Main" without one).
 */
export function HelpScreen({ navigation, route }: HelpScreenProps) {
  // The callers' display name is not shown here.
  const [displayName] = useState(defaultDistributor);
  const returnRoute = helpReturnRoute(route.params?.route);

  useScreenChrome(navigation, {
    // Not a replace: the route is opened afresh, or revisited when it is still in the stack.
    onBack: () => navigation.dispatch(CommonActions.navigate(returnRoute, { displayName })),
  });

  const width = screenMetrics.windowWidth();
  const height = screenMetrics.windowHeight() - headLabelHeight - bannerHeight;

  return (
    <ScreenFrame style={helpStyles.screen} displayName={displayName}>
      <Text style={helpStyles.heading}>Help Content</Text>
      <ScrollView style={[helpStyles.scroll, { width, height }]}>
        <View style={[helpStyles.column, { width: width - 20 }]}>
          {helpLines.map((line) => (
            <View key={line.icon} style={helpStyles.row}>
              <MaterialCommunityIcons name={line.icon} size={24} color={colors.icon} />
              <Text style={[shared.introText, helpStyles.lineText]}>{line.text}</Text>
            </View>
          ))}
        </View>
        <Disclaimer width={width} disclaimertext={disclaimer} />
      </ScrollView>
    </ScreenFrame>
  );
}

const helpStyles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.page,
  },
  heading: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(18),
    margin: 10,
  },
  // As high as asked, but never pushing the banner off a short window.
  scroll: {
    flexGrow: 0,
    flexShrink: 1,
    backgroundColor: '#ffffe811',
  },
  column: {
    alignSelf: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 5,
  },
  lineText: {
    width: '90%',
  },
});
