/*
 * Puts real member screens under the session provider with the notice over them, and answers each
 * service call with 401. The path under test runs from the refused call, through the wiped store
 * and the notice, to the sign-out that "Ok" or the back key brings. A small wrapper plays the
 * app's root and swaps the screen for a text marker when the session ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { useEffect } from 'react';
import { Modal, Text } from 'react-native';

import { EditAccountScreen } from '@/accounts/EditAccountScreen';
import { NotificationScreen } from '@/member/NotificationScreen';
import { TicketScreen } from '@/member/TicketScreen';
import { TicketsScreen } from '@/member/TicketsScreen';
import { backKey } from '@/platform/backKey';
import { documentFiles } from '@/platform/documentFiles';
import type { MemoryDocumentFiles } from '@/testing/memoryFacilities';
import { clearEndedSession } from '@/service/sessionEnd';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

import { isSignedIn } from './authReducer';
import { AuthProvider, useAuthDispatch, useAuthState } from './AuthProvider';
import { SessionEndedNotice } from './SessionEndedNotice';

jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));

/**
 * The cast gives the tests the fake's press(), which stands for the member pressing the device's
 * back key.
 */
const keys = backKey as unknown as FakeBackKey;
const files = (documentFiles as MemoryDocumentFiles).files;
const ended = 'Your session has ended. Please sign in again.';

/** Every call is answered 401 with the service's text, as for a session ended elsewhere. */
function sessionEndedService() {
  // Builds a new Response for each call, because a response body can be read only once.
  const mock = jest.fn(
    async () =>
      new Response(JSON.stringify({ success: 0, message: ended }), {
        status: 401,
        headers: { 'Content-Type': 'application/json' },
      }),
  );
  // Replaces the global fetch, so the app's own client code runs and meets the 401 as it would
  // from the network. The mock is returned for counting the calls.
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** Signs in once, then shows the screen with the notice over it, as the app's root does. */
function SignedIn({ children }: { children: ReactNode }) {
  const state = useAuthState();
  const dispatch = useAuthDispatch();
  // The sign-in runs after the first render, so "starting" shows before the screen does. The
  // empty-token case does not arise here: the token is 'tok-old'.
  useEffect(() => dispatch({ type: 'SIGN_IN', newpage: 'Main', newtoken: 'tok-old' }), [dispatch]);
  // isSignout separates the two states without a token: not yet signed in, and signed out again.
  // The tests look for the second text.
  if (!isSignedIn(state)) return <Text>{state.isSignout ? 'signed-out stack' : 'starting'}</Text>;
  return (
    <>
      {children}
      <SessionEndedNotice isSignedIn />
    </>
  );
}

/**
 * The screens take differently typed props; this common shape lets one helper render them all.
 */
type AnyScreen = ComponentType<{ navigation: unknown; route: unknown }>;

/**
 * Renders the screen with a recording navigation and a minimal route, and returns that navigation
 * so that a test can check which moves the screen made.
 */
function renderSignedIn(Screen: AnyScreen, route: string) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: route, name: route, params: {} } };
  render(
    <AuthProvider>
      <SignedIn>
        <Screen {...props} />
      </SignedIn>
    </AuthProvider>,
  );
  return navigation;
}

beforeEach(async () => {
  // The ended session is kept outside React and would outlast the unmounted tree, so one left by
  // an earlier test has to be cleared before the next screen mounts.
  clearEndedSession();
  files.clear();
  await AsyncStorage.clear();
  // A complete signed-in store, so that the later check for no keys at all proves a full wipe and
  // not just a removed token.
  await AsyncStorage.multiSet([
    ['userId', '42'],
    ['userCode', 'M42'],
    ['userName', 'asha@example.in'],
    ['userToken', 'tok-old'],
    ['displayName', 'Asha'],
    ['userType', '0'],
  ]);
  // The settings live in a file, apart from the key-value store; remember 1 is the value looked
  // for after the wipe.
  files.set(
    'config.json',
    '{"username":"asha@example.in","password":"","remember":1,"showpref":0}',
  );
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('a signed-in call answered 401', () => {
  // These three screens call the service as they open, so the 401 arrives without any press.
  it.each([
    ['the account form', EditAccountScreen as AnyScreen, 'Account'],
    ['the ticket list', TicketsScreen as AnyScreen, 'Tickets'],
    ['the notifications inbox', NotificationScreen as AnyScreen, 'Notify'],
  ])(
    'on %s shows the service text once, forgets the session and asks nothing more',
    async (_, Screen, route) => {
      const service = sessionEndedService();
      renderSignedIn(Screen, route);

      expect(await screen.findByText(ended)).toBeTruthy();
      // The screen's own modal steps aside: one text, one button.
      expect(screen.getAllByText(ended)).toHaveLength(1);
      expect(screen.getAllByRole('button', { name: 'Ok' })).toHaveLength(1);
      // The store is already empty while the notice still waits for "Ok", so the stored session is
      // gone even if the app is closed at this point. The settings file is left in place.
      expect(await AsyncStorage.getItem('userToken')).toBeNull();
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      expect(files.get('config.json')).toContain('"remember":1');

      // Only this press changes the session state; until then the screen stays mounted beneath the
      // notice.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));

      expect(screen.getByText('signed-out stack')).toBeTruthy();
      // No sign-out request: the session is already over on the service.
      expect(service).toHaveBeenCalledTimes(1);
    },
  );

  // Here the 401 answers a member's action instead of a load. Both fields are filled in first so
  // that the submit has a text and a description to send.
  it('a submit that meets the ended session ends it the same way', async () => {
    const service = sessionEndedService();
    renderSignedIn(TicketScreen as AnyScreen, 'Ticket');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your text'), 'GST dates missing');
    fireEvent.changeText(
      screen.getByPlaceholderText('Enter your description'),
      'The July GST returns are not listed.',
    );
    await act(async () => fireEvent.press(screen.getByText('SUBMIT TICKET')));

    expect(await screen.findByText(ended)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
    expect(screen.getByText('signed-out stack')).toBeTruthy();
    // The one call is the submit itself: opening this screen asks the service nothing, and neither
    // does the sign-out.
    expect(service).toHaveBeenCalledTimes(1);
  });

  it('the back key belongs to the notice, which signs out, not to the screen beneath', async () => {
    sessionEndedService();
    const navigation = renderSignedIn(EditAccountScreen as AnyScreen, 'Account');
    expect(await screen.findByText(ended)).toBeTruthy();

    // Holds what the fake key reports: true means that a handler took the press, so it would not
    // go on to the system.
    let isConsumed = false;
    act(() => {
      isConsumed = keys.press();
    });
    expect(isConsumed).toBe(true);
    // The fake navigation records every replace, so an untouched mock shows that the account form
    // did not act on the key.
    expect(navigation.replace).not.toHaveBeenCalled();

    // The notice's window reports the key itself, as Android's modal windows do.
    const shown = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
    // Just one modal is visible, which makes shown[0] the notice and not the form's own status
    // modal.
    expect(shown).toHaveLength(1);
    // Raises the event that React Native's Modal sends for Android's back key; handling it must
    // sign out just as "Ok" does.
    await act(async () => fireEvent(shown[0], 'requestClose'));
    expect(screen.getByText('signed-out stack')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
