/*
 * Runs the real root navigator and session provider over in-memory storage and placeholder
 * screens, and reads the current route from the text on display. The first group seeds a token and
 * a settings file, then moves fake time up to the end of the splash. The second dispatches session
 * actions from buttons placed beside the navigator. The last calls the session hooks with no
 * provider above them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { documentFiles } from '@/platform/documentFiles';
import type { MemoryDocumentFiles } from '@/testing/memoryFacilities';

import App from './App';
import type { AuthAction } from './authReducer';
import { AuthProvider, useAuthDispatch, useAuthState } from './AuthProvider';
import { AppNavigator } from './AppNavigator';

jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));

/**
 * Loads the placeholder module at the moment a mock factory calls this, because Jest lifts
 * jest.mock calls above the imports and an imported helper could not be relied on there.
 */
const standIn = (exportName: string, route: string) =>
  jest.requireActual('@/testing/screenStandIn').screenStandIn(exportName, route);
jest.mock('@/accounts/PreSignInSignUp', () => standIn('PreSignInSignUp', 'Pre'));
jest.mock('@/accounts/LoginScreen', () => standIn('LoginScreen', 'Login'));
jest.mock('@/accounts/RegisterScreen', () => standIn('RegisterScreen', 'Register'));
jest.mock('@/accounts/ForgotScreen', () => standIn('ForgotScreen', 'Forgot'));
jest.mock('@/accounts/EditAccountScreen', () => standIn('EditAccountScreen', 'Account'));
jest.mock('@/calendar/MainScreen', () => standIn('MainScreen', 'Main'));
jest.mock('@/calendar/DetailScreen', () => standIn('DetailScreen', 'Details'));
jest.mock('@/calendar/SavePreferences', () => standIn('SavePreferences', 'Prefs'));
jest.mock('@/member/DashboardScreen', () => standIn('DashboardScreen', 'Home'));
jest.mock('@/member/ShareScreen', () => standIn('ShareScreen', 'Share'));
jest.mock('@/member/TicketsScreen', () => standIn('TicketsScreen', 'Tickets'));
jest.mock('@/member/TicketScreen', () => standIn('TicketScreen', 'Ticket'));
jest.mock('@/member/NotificationScreen', () => standIn('NotificationScreen', 'Notify'));
jest.mock('@/member/PushScreen', () => standIn('PushScreen', 'Push'));
jest.mock('@/ui/screens/HelpScreen', () => standIn('HelpScreen', 'Help'));
jest.mock('@/ui/screens/AdvtScreen', () => standIn('AdvtScreen', 'Advt'));
jest.mock('@/i18n/LanguagesScreen', () => standIn('LanguagesScreen', 'Languages'));

/**
 * The mocked module is the in-memory double, so the cast reaches its map of file names to
 * contents, which the tests seed directly.
 */
const files = (documentFiles as MemoryDocumentFiles).files;

const splashLogo = () => screen.queryByLabelText('Duvelo logo');

/**
 * Moves past the whole splash in one step. The async act also lets the promises started by the
 * timer settle and their state updates render.
 */
async function passSplash() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

// Fake timers have to be in place before a test renders, or the splash timeout would run on the
// real clock. The store and the file map outlive a single test, so both are emptied here.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  files.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the restore at start', () => {
  // Each row gives the token, the settings text and the expected route. Only a token together with
  // showpref 0 leads to "Main". With a token, a missing value, a missing file or text that does
  // not parse (the row without its closing brace) leads to "Prefs". An empty token counts as none,
  // even with showpref 0.
  it.each([
    ['an empty store', undefined, undefined, 'Pre'],
    ['a token with showpref 0', 'tok-1', '{"showpref":0}', 'Main'],
    ['a token with showpref 1', 'tok-1', '{"showpref":1}', 'Prefs'],
    ['a token and no showpref', 'tok-1', '{"username":"a@b.in","remember":1}', 'Prefs'],
    ['a token and no settings file', 'tok-1', undefined, 'Prefs'],
    ['a token and a malformed settings file', 'tok-1', '{"showpref":0', 'Prefs'],
    ['an empty token', '', '{"showpref":0}', 'Pre'],
  ])('%s shows the splash for 1000 ms, then %s', async (_, token, file, expected) => {
    // Undefined leaves the key or the file absent, which is a different case from the empty token:
    // that one is really stored.
    if (token !== undefined) await AsyncStorage.setItem('userToken', token);
    if (file !== undefined) files.set('config.json', file);

    render(<App />);
    // One millisecond short of the delay the splash must still show; the single millisecond added
    // below completes the 1000 and fires the timer.
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(splashLogo()).not.toBeNull();
    expect(screen.queryByText(expected)).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    expect(splashLogo()).toBeNull();
  });

  it('signs out, and logs, when the store cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Only the next read rejects; later reads work as usual. The restore must turn that one
    // failure into the signed-out stack rather than stay on the splash.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage broken'));

    render(<App />);
    await passSplash();

    expect(await screen.findByText('Pre')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      '[AppNavigator] the stored session could not be read:',
      expect.any(Error),
    );
  });
});

describe('session changes', () => {
  // Dispatches a fixed action on press. It has to be rendered inside the same provider as the
  // navigator, or its action would reach another session.
  function Dispatcher({ label, action }: { label: string; action: AuthAction }) {
    const dispatch = useAuthDispatch();
    return (
      <Pressable onPress={() => dispatch(action)}>
        <Text>{label}</Text>
      </Pressable>
    );
  }

  const renderWith = (...buttons: [string, AuthAction][]) =>
    render(
      <AuthProvider>
        <AppNavigator />
        {buttons.map(([label, action]) => (
          <Dispatcher key={label} label={label} action={action} />
        ))}
      </AuthProvider>,
    );

  it('a sign-in with an empty token stays on the signed-out stack; one with a token opens its page', async () => {
    renderWith(
      ['empty sign-in', { type: 'SIGN_IN', newpage: 'Main', newtoken: '' }],
      ['sign-in', { type: 'SIGN_IN', newpage: 'Main', newtoken: 'tok-5' }],
    );
    await passSplash();
    // Waiting for "Pre" makes sure the restore has finished, so that its own dispatch cannot
    // arrive after the presses and replace their result.
    await screen.findByText('Pre');

    // The action names "Main" as its page, yet the empty token keeps the session signed out, so
    // the page has no effect.
    fireEvent.press(screen.getByText('empty sign-in'));
    expect(screen.getByText('Pre')).toBeOnTheScreen();
    expect(screen.queryByText('Main')).toBeNull();

    fireEvent.press(screen.getByText('sign-in'));
    expect(await screen.findByText('Main')).toBeOnTheScreen();
    expect(screen.queryByText('Pre')).toBeNull();
  });

  it('a sign-out discards the signed-in stack and starts the signed-out one at "Pre"', async () => {
    // Token and showpref 0 together make the restore open "Main", which gives the sign-out a
    // signed-in stack to discard.
    await AsyncStorage.setItem('userToken', 'tok-1');
    files.set('config.json', '{"showpref":0}');
    renderWith(['sign-out', { type: 'SIGN_OUT' }]);
    await passSplash();
    await screen.findByText('Main');

    fireEvent.press(screen.getByText('sign-out'));

    expect(await screen.findByText('Pre')).toBeOnTheScreen();
    expect(screen.queryByText('Main')).toBeNull();
  });
});

describe('the session accessors', () => {
  // The rows hold the hooks themselves, not their results, since a hook can run only while a
  // component renders.
  it.each([
    ['useAuthState', useAuthState, 'useAuthState must be used within a AuthProvider'],
    ['useAuthDispatch', useAuthDispatch, 'useAuthDispatch must be used within a AuthProvider'],
  ])('%s fails outside the provider', (_, accessor, message) => {
    // React reports an error thrown during rendering through console.error, so the expected
    // failure is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Outside() {
      accessor();
      return null;
    }
    expect(() => render(<Outside />)).toThrow(message);
  });
});
