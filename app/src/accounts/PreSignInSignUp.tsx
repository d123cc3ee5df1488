/*
 * Shows the logo in the upper half of the page and two buttons in the lower half, which open the
 * 'Login' and 'Register' screens nested in 'Auth'. The screen holds no state of its own: a press
 * goes straight to the navigation object.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PreSignInSignUpProps } from '@/app/navigationTypes';
import { Logo } from '@/ui/Logo';
import { colors, styles as shared } from '@/ui/theme';
import { normalize } from '@/ui/normalize';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

/** The first screen of the signed-out stack: the logo, "Sign In" and "Sign Up". */
export function PreSignInSignUp({ navigation }: PreSignInSignUpProps) {
  useScreenChrome(navigation, {
    // Replacing takes this screen off the stack, so it does not stay beneath 'Advt'.
    onBack: () => navigation.replace('Advt', { viamain: 1 }),
  });

  return (
    <ScreenFrame style={styles.page}>
      <View style={styles.upper}>
        <Logo />
      </View>
      <View style={styles.lower}>
        <Pressable
          style={shared.button}
          accessibilityRole="button"
          onPress={() => navigation.navigate('Auth', { screen: 'Login' })}
        >
          <Text style={styles.caption}>Sign In</Text>
        </Pressable>
        <Pressable
          style={shared.button}
          accessibilityRole="button"
          onPress={() => navigation.navigate('Auth', { screen: 'Register' })}
        >
          <Text style={styles.caption}>Sign Up</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

/**
 * The upper and lower views share the height equally through flex 1. In the caption, fontSize
 * comes after the spread so that it overrides the shared one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, justifyContent: 'flex-start', paddingHorizontal: 20 },
  caption: { ...StyleSheet.flatten(shared.buttonText), fontSize: normalize(20) },
});
