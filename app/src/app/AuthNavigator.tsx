/*
 * Declares the screens a member can reach without a session and opens on "Pre". The root navigator
 * mounts this stack while no token is held, so signing in removes it with its history.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotScreen } from '@/accounts/ForgotScreen';
import { LoginScreen } from '@/accounts/LoginScreen';
import { PreSignInSignUp } from '@/accounts/PreSignInSignUp';
import { RegisterScreen } from '@/accounts/RegisterScreen';
import { AdvtScreen } from '@/ui/screens/AdvtScreen';

import type { AuthStackParamList } from './navigationTypes';
import { stackHeaderOptions } from './stackHeaderOptions';

/**
 * Created once at module level: a stack made during rendering would be a new component type each
 * time and would remount its screens.
 */
const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * A screen's own options win over the navigator's screenOptions, so this hides the header whatever
 * the shared options say.
 */
const hidden = { headerShown: false } as const;

/** The signed-out stack; its screens show the root header's title only. */
export function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="Pre" screenOptions={stackHeaderOptions}>
      <Stack.Screen name="Pre" component={PreSignInSignUp} options={hidden} />
      <Stack.Screen name="Login" component={LoginScreen} options={hidden} />
      <Stack.Screen name="Register" component={RegisterScreen} options={hidden} />
      <Stack.Screen name="Forgot" component={ForgotScreen} options={hidden} />
      <Stack.Screen name="Advt" component={AdvtScreen} options={hidden} />
    </Stack.Navigator>
  );
}
