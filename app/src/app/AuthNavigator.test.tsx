/*
 * Drives the real signed-out screens inside a root stack like the app's, with a fake back key and
 * in-memory files. The tests press buttons and the key, then compare the nested stack's route
 * names with the expected list, which shows hidden routes that the visible text would not reveal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { TextInput } from 'react-native';

import i18n from '@/i18n/i18n';

import { backKey } from '@/platform/backKey';
import type { FakeBackKey } from '@/testing/screenTestSupport';

import { AuthNavigator } from './AuthNavigator';
import { AuthProvider } from './AuthProvider';

jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));

/**
 * The module is mocked above, so the cast exposes the fake's press(), which the real back key's
 * type does not offer.
 */
const keys = backKey as unknown as FakeBackKey;
const RootStack = createNativeStackNavigator();

/**
 * Nests the stack under a root route named "Auth", as the app does, and keeps a container ref so
 * that the tests can read the navigation state.
 */
function renderSignedOut() {
  const navigation = createNavigationContainerRef();
  render(
    <AuthProvider>
      <I18nextProvider i18n={i18n}>
        <NavigationContainer ref={navigation}>
          <RootStack.Navigator screenOptions={{ headerShown: false }}>
            <RootStack.Screen name="Auth" component={AuthNavigator} />
          </RootStack.Navigator>
        </NavigationContainer>
      </I18nextProvider>
    </AuthProvider>,
  );
  // The routes of the signed-out stack, nested in the root's "Auth".
  const routeNames = () =>
    (navigation.getRootState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
  // Handed out as a function so that each call reads the state of that moment; before the nested
  // stack has reported its state the list is empty.
  return { routeNames };
}

/**
 * The async act lets the navigation caused by the key, and the effects of the screen it uncovers,
 * finish before the next step.
 */
const pressBack = () =>
  act(async () => {
    keys.press();
  });

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the signed-out stack', () => {
  it('returns to the one welcome screen on every back, however often the member goes and comes', async () => {
    const { routeNames } = renderSignedOut();
    // An empty async act lets the work started by mounting settle before the first press.
    await act(async () => undefined);

    // Repeating the trip exposes growth: if each back pushed another welcome screen instead of
    // returning to the first, five rounds with two backs each would leave many routes in place of
    // one.
    for (let round = 0; round < 5; round += 1) {
      await act(async () => fireEvent.press(screen.getByText('Sign In')));
      // The form is left with a password typed in, so a login screen kept mounted would still hold
      // it.
      fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'Secret123');
      await pressBack();
      await act(async () => fireEvent.press(screen.getByText('Sign Up')));
      await pressBack();
    }

    expect(routeNames()).toEqual(['Pre']);
    // No hidden form stays mounted, and with it no typed password.
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('goes back past the password recovery to the welcome screen below', async () => {
    const { routeNames } = renderSignedOut();
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByText('Sign In')));
    await act(async () => fireEvent.press(screen.getByText('Forgot Password?')));
    expect(routeNames()).toEqual(['Pre', 'Login', 'Forgot']);

    // One press has to remove two routes, "Forgot" and the "Login" beneath it.
    await pressBack();
    expect(routeNames()).toEqual(['Pre']);
  });
});
