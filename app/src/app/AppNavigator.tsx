/*
 * Places one native stack inside the translation, layout and navigation providers and lets the
 * session state decide which screens that stack declares. A timer started on mount passes the
 * session dispatcher to the restore, and the state change that follows re-renders the stack. React
 * Navigation then drops the routes that are no longer declared, so no code here navigates between
 * the signed-in and signed-out parts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import i18n from '@/i18n/i18n';

import { AuthNavigator } from './AuthNavigator';
import { isSignedIn } from './authReducer';
import { useAuthDispatch, useAuthState } from './AuthProvider';
import { MainNavigator } from './MainNavigator';
import type { RootStackParamList } from './navigationTypes';
import { PhoneColumn } from './PhoneColumn';
import { restoreSession, splashMilliseconds } from './restoreSession';
import { SessionEndedNotice } from './SessionEndedNotice';
import { SplashScreen } from './SplashScreen';
import { rootHeaderOptions } from './stackHeaderOptions';

const RootStack = createNativeStackNavigator<RootStackParamList>();

// On the web the page keeps the application's name, whichever screen shows.
const documentTitle = { formatter: () => 'Duvelo' };

/**
 * The root navigator: the splash while the session is restored, then the signed-out stack or the
 * signed-in stack, by the session's token.
 */
export function AppNavigator() {
  const state = useAuthState();
  const dispatch = useAuthDispatch();

  // The dispatcher keeps its identity between renders, so the delay starts once per mount.
  // Unmounting before it ends cancels the restore.
  useEffect(() => {
    const timer = setTimeout(() => {
      void restoreSession(dispatch);
    }, splashMilliseconds);
    return () => clearTimeout(timer);
  }, [dispatch]);

  // While loading, "Splash" is declared ahead of "Auth" or "App" and is therefore the route the
  // stack starts on; once isLoading turns false it is removed and the other one shows. The page
  // goes in as an initial parameter, which is used when the "App" route is created.
  return (
    <I18nextProvider i18n={i18n}>
      <PhoneColumn>
        <SafeAreaProvider>
          <NavigationContainer documentTitle={documentTitle}>
            <RootStack.Navigator screenOptions={rootHeaderOptions}>
              {state.isLoading && <RootStack.Screen name="Splash" component={SplashScreen} />}
              {isSignedIn(state) ? (
                <RootStack.Screen
                  name="App"
                  component={MainNavigator}
                  initialParams={{ page: state.page }}
                />
              ) : (
                <RootStack.Screen name="Auth" component={AuthNavigator} />
              )}
            </RootStack.Navigator>
            <SessionEndedNotice isSignedIn={isSignedIn(state)} />
          </NavigationContainer>
        </SafeAreaProvider>
      </PhoneColumn>
    </I18nextProvider>
  );
}
