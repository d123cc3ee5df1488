import { StyleSheet, Text, View } from 'react-native';

import { Logo } from '@/ui/Logo';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';

/** Shown while the session is restored at start; it has no controls and no timers of its own. */
export function SplashScreen() {
  return (
    <View style={splashStyles.screen}>
      <Logo />
      <Text style={splashStyles.name}>Duvelo</Text>
    </View>
  );
}

const splashStyles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: '30%',
    backgroundColor: colors.page,
  },
  name: {
    marginTop: 16,
    fontWeight: 'bold',
    fontSize: normalize(28),
  },
});
