/*
 * Drives the account screen through its visible fields and buttons, with the service call and the
 * back key replaced and the auth provider, forms and AsyncStorage left in place. A test first
 * decides what the service answers, then renders, waits for the details to load, acts, and checks
 * the bodies sent, the modal's text and what is stored. The service mock and AsyncStorage are
 * shared by the tests, so both are put back to a known state before each one. The tests of
 * unanswered requests go one level deeper: they bring back the real client call and replace fetch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuthState } from '@/app/AuthProvider';
import type { EditAccountScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import type { CallResult } from '@/service/client';
import { failureTexts, postAsMember } from '@/service/client';

import { accountRequestLimitMs } from './accountDetails';
import { EditAccountScreen } from './EditAccountScreen';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

// Replaces just postAsMember; the rest of the client, such as failureTexts and the reading of
// replies, stays real, so the screen judges the fake results by the real rules.
jest.mock('@/service/client', () => ({
  ...jest.requireActual('@/service/client'),
  postAsMember: jest.fn(),
}));
// The support module is loaded inside the factory because Jest hoists jest.mock above the imports,
// where an imported fakeBackKey would not be ready yet.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

const postMock = jest.mocked(postAsMember);
/**
 * The screen and the test share this one object: the screen sees it as the platform's back key,
 * the test uses its press().
 */
const keys = backKey as unknown as FakeBackKey;
const red = '#FF5A5F';

/**
 * The reply behind a normal load. Its displayName has a capital N, while the update request and
 * its reply spell the field displayname.
 */
const loaded: CallResult = {
  ok: true,
  reply: {
    success: 1,
    message: '',
    data: {
      firstname: 'Aarav',
      lastname: 'Jo',
      mobile: '9876543210',
      displayName: 'AJ',
      username: 'aarav@example.in',
    },
  },
};

type Handler = (path: string, body: Record<string, unknown>) => CallResult;

/** Answers the dashboard load with `loaded` and every other path with `other`. */
function serviceAnswers(other: Handler) {
  // Matches on the end of the path, so a test's handler sees everything but the load. Calling
  // serviceAnswers again within a test swaps the answers and keeps the calls recorded so far.
  postMock.mockImplementation(async (path, body) =>
    path.endsWith('dashboard.php') ? loaded : other(path, body),
  );
}

/**
 * Picks the recorded calls by the end of their path, oldest first; in an entry, [0] is the path
 * and [1] the body.
 */
const callsTo = (name: string) => postMock.mock.calls.filter(([path]) => path.endsWith(name));

/**
 * Turns the provider's session flag into text beside the screen, so a test can see a sign-out
 * without reaching into the context.
 */
function SessionProbe() {
  const { isSignout } = useAuthState();
  return <Text>{isSignout ? 'signed out' : 'signed in'}</Text>;
}

/**
 * Returns before the details have arrived, which lets a test look at the progress modal. Without a
 * display name the route has no params at all, so the screen's fallback for that case runs too.
 */
function renderAccount(displayName?: string) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Account', name: 'Account', params: displayName ? { displayName } : undefined },
  } as unknown as EditAccountScreenProps;
  render(
    <AuthProvider>
      <EditAccountScreen {...props} />
      <SessionProbe />
    </AuthProvider>,
  );
  return navigation;
}

/**
 * Finds the frame around a field by its placeholder, as the frames share one test id and the red
 * border sits on the frame, not on the input. Throws when no frame matches, so a mistyped
 * placeholder can't pass as a field that isn't red.
 */
function frameOf(placeholder: string) {
  const frame = screen
    .getAllByTestId('icon-text-input-frame')
    .find((candidate) => within(candidate).queryByPlaceholderText(placeholder) !== null);
  if (frame === undefined) throw new Error(`no field "${placeholder}"`);
  return frame;
}

/**
 * Changes the text and then leaves the field, the two events a form field gets when a member fills
 * it in.
 */
function type(placeholder: string, text: string) {
  const input = screen.getByPlaceholderText(placeholder);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

/**
 * Waits for the first name from `loaded`; typing any earlier would be overwritten when the load
 * resets the form.
 */
async function renderLoaded(displayName?: string) {
  const navigation = renderAccount(displayName);
  await waitFor(() => expect(screen.getByDisplayValue('Aarav')).toBeTruthy());
  return navigation;
}

// mockReset drops both the recorded calls and the answers of the test before, so call counts start
// at zero. The store is cleared before it is filled because tests change the display name or wipe
// the store altogether.
beforeEach(async () => {
  postMock.mockReset();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userId', '42'],
    ['userName', 'aarav@example.in'],
    ['userToken', 'tok-42'],
    ['displayName', 'AJ'],
  ]);
});

// Some tests switch to fake timers partway through; this restores the real ones even when such a
// test fails.
afterEach(() => {
  jest.useRealTimers();
});

describe('EditAccountScreen', () => {
  it('loads the details into the form behind the progress modal, and sets an empty header', async () => {
    // The load is still answered; the handler is for other paths, which this test doesn't expect
    // to be called.
    serviceAnswers(() => ({ ok: false, error: 'unexpected' }));
    const navigation = renderAccount('AJ');
    expect(screen.getByText('Processing your request. Please wait...')).toBeTruthy();

    await waitFor(() => expect(screen.getByDisplayValue('Aarav')).toBeTruthy());
    expect(screen.queryByText('Processing your request. Please wait...')).toBeNull();
    for (const value of ['Jo', '9876543210', 'AJ', 'aarav@example.in']) {
      expect(screen.getByDisplayValue(value)).toBeTruthy();
    }
    // The user name is shown but can't be edited, because an update sends the stored one.
    expect(screen.getByDisplayValue('aarav@example.in').props.editable).toBe(false);
    // The member id comes from the store, where it is the text '42', and is sent as text.
    expect(callsTo('dashboard.php')[0][1]).toEqual({ memberid: '42' });
    expect(navigation.parent.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        headerRight: expect.any(Function),
        headerLeft: expect.any(Function),
      }),
    );
  });

  it('shows a refused load', async () => {
    // The call itself went through (ok is true) and the service refused it (success is 0), so the
    // text to show is the reply's message.
    postMock.mockResolvedValue({
      ok: true,
      reply: { success: 0, message: 'Please sign in again.' },
    });
    renderAccount();
    await waitFor(() => expect(screen.getByText('Please sign in again.')).toBeTruthy());
    expect(screen.getByText('Ok')).toBeTruthy();
  });

  it('"Update Details" sends the form with the stored user name, keeps the saved display name, and "Ok" reloads', async () => {
    serviceAnswers(() => ({
      ok: true,
      reply: { success: 1, message: 'Your details have been updated.', displayname: 'Aaru' },
    }));
    await renderLoaded('AJ');
    // getByText doesn't look at input values, so this finds the name in the frame's header and not
    // the one in the form.
    expect(screen.getByText('AJ')).toBeTruthy();

    type('Enter your first name', 'Aaravi');
    type('Enter displayname of your choice', 'Aaru');
    fireEvent.press(screen.getByText('UPDATE DETAILS'));

    await waitFor(() => expect(screen.getByText('Your details have been updated.')).toBeTruthy());
    // Two typed values, two loaded ones, and the id and user name from the store; toEqual also
    // fails on an extra field.
    expect(callsTo('updateaccount.php')[0][1]).toEqual({
      memberid: '42',
      username: 'aarav@example.in',
      firstname: 'Aaravi',
      lastname: 'Jo',
      mobile: '9876543210',
      displayname: 'Aaru',
    });
    // What gets stored is the displayname of the reply. Here it equals the typed text.
    expect(await AsyncStorage.getItem('displayName')).toBe('Aaru');

    fireEvent.press(screen.getByText('Ok'));
    // One load from the first showing and one from the reload. The fake service still answers with
    // the old details, so seeing the old first name again shows that the form was filled from the
    // reply and not left as typed.
    await waitFor(() => expect(callsTo('dashboard.php')).toHaveLength(2));
    await waitFor(() => expect(screen.getByDisplayValue('Aarav')).toBeTruthy());
    // The reload also puts the header back to the default distributor, even though the route had
    // passed a display name.
    expect(screen.getByText('VIZIRAZ')).toBeTruthy();
    expect(screen.queryByText('Your details have been updated.')).toBeNull();
  });

  it('saves the details of a member registered as "Asha Rao" untouched, the mobile as ten digits', async () => {
    // The loaded mobile has a country code and spaces. It must pass the form's check as it stands
    // and leave as ten digits: +91 98765 43210 becomes 9876543210.
    postMock.mockImplementation(async (path) =>
      path.endsWith('dashboard.php')
        ? {
            ok: true,
            reply: {
              success: 1,
              message: '',
              data: {
                firstname: 'Asha',
                lastname: 'Rao',
                mobile: '+91 98765 43210',
                displayName: 'Asha',
                username: 'asha@example.in',
              },
            },
          }
        : { ok: true, reply: { success: 1, message: 'Saved.', displayname: 'Asha' } },
    );
    renderAccount();
    await waitFor(() => expect(screen.getByDisplayValue('Rao')).toBeTruthy());

    fireEvent.press(screen.getByText('UPDATE DETAILS'));

    await waitFor(() => expect(screen.getByText('Saved.')).toBeTruthy());
    expect(callsTo('updateaccount.php')[0][1]).toMatchObject({
      firstname: 'Asha',
      lastname: 'Rao',
      mobile: '9876543210',
    });
    // A first name marked red would mean the form had turned down details the member never
    // touched.
    expect(frameOf('Enter your first name')).not.toHaveStyle({ borderColor: red });
  });

  it('a refused update leaves the stored display name alone', async () => {
    serviceAnswers(() => ({
      ok: true,
      reply: { success: 0, message: 'Mobile number is not valid.' },
    }));
    await renderLoaded();
    fireEvent.press(screen.getByText('UPDATE DETAILS'));
    await waitFor(() => expect(screen.getByText('Mobile number is not valid.')).toBeTruthy());
    // 'AJ' is the value stored before the test; the display name is written after a success alone.
    expect(await AsyncStorage.getItem('displayName')).toBe('AJ');
  });

  it.each([
    ['an empty first name', 'Enter your first name', ''],
    ['a first name of 21 characters', 'Enter your first name', 'a'.repeat(21)],
    ['a display name of 11 characters', 'Enter displayname of your choice', 'a'.repeat(11)],
    ['a last name of 21 characters', 'Enter your last name', 'a'.repeat(21)],
    ['a mobile number starting with 5', 'Enter your mobile', '5876543210'],
  ])('%s marks that field red and sends nothing', async (_, placeholder, value) => {
    serviceAnswers(() => ({ ok: false, error: 'unexpected' }));
    await renderLoaded();
    type(placeholder, value);
    fireEvent.press(screen.getByText('UPDATE DETAILS'));

    // Validation runs asynchronously on submit, so the red border has to be waited for. By then a
    // request would have been made if the form had let the values through.
    await waitFor(() => expect(frameOf(placeholder)).toHaveStyle({ borderColor: red }));
    // A field that wasn't touched must stay as it was, or a form painted red as a whole would pass
    // too.
    expect(frameOf('Enter your email or username')).not.toHaveStyle({ borderColor: red });
    expect(callsTo('updateaccount.php')).toHaveLength(0);
  });

  // The first pair matches but breaks the password rule, so the password field is at fault. The
  // second pair differs in its last character, and there the mark belongs on the confirmation.
  it.each([
    ['without a special character', 'Secret123', 'Secret123', 'Enter your password'],
    ['with a confirmation that differs', 'Secret12!', 'Secret12?', 'Confirm your password'],
  ])(
    'a new password %s marks that field red and sends nothing',
    async (_, password, confirm, failing) => {
      serviceAnswers(() => ({ ok: false, error: 'unexpected' }));
      await renderLoaded();
      type('Enter your password', password);
      type('Confirm your password', confirm);
      fireEvent.press(screen.getByText('UPDATE PASSWORD'));

      await waitFor(() => expect(frameOf(failing)).toHaveStyle({ borderColor: red }));
      expect(callsTo('updatepassword.php')).toHaveLength(0);
    },
  );

  it('a changed password signs the member out on "Ok", a second after the store is wiped', async () => {
    serviceAnswers((path) =>
      path.endsWith('updatepassword.php')
        ? { ok: true, reply: { success: 1, message: 'Your password has been changed.' } }
        : { ok: true, reply: { success: 1, message: 'You have been signed out.' } },
    );
    await renderLoaded();
    type('Enter your password', 'Newpass1!');
    type('Confirm your password', 'Newpass1!');
    fireEvent.press(screen.getByText('UPDATE PASSWORD'));
    await waitFor(() => expect(screen.getByText('Your password has been changed.')).toBeTruthy());
    // The confirmation serves the form's own check and isn't part of the request.
    expect(callsTo('updatepassword.php')[0][1]).toEqual({
      memberid: '42',
      username: 'aarav@example.in',
      password: 'Newpass1!',
    });

    // Fake timers start here, after the load and the update have finished and before "Ok" starts
    // the sign-out, so that the sign-out's delay falls under the test's clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(AsyncStorage.getAllKeys()).resolves.toEqual([]));
    expect(callsTo('signout.php')[0][1]).toEqual({ userid: '42' });
    // Still the first load: after a password change "Ok" must lead to the sign-out and not to a
    // reload.
    expect(callsTo('dashboard.php')).toHaveLength(1);
    // The store is empty by now but the session flag hasn't changed; it follows when the second
    // has passed.
    expect(screen.getByText('signed in')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('signed out')).toBeTruthy();
  });

  it('a refused sign-out after a password change shows its text, and the next "Ok" tries again', async () => {
    let signouts = 0;
    // The load never reaches this handler, so whatever isn't the password update counts as a
    // sign-out attempt. The first one fails and later ones succeed.
    serviceAnswers((path) => {
      if (path.endsWith('updatepassword.php')) {
        return { ok: true, reply: { success: 1, message: 'Your password has been changed.' } };
      }
      signouts += 1;
      return signouts === 1
        ? { ok: false, error: 'Network request failed' }
        : { ok: true, reply: { success: 1, message: 'You have been signed out.' } };
    });
    await renderLoaded();
    type('Enter your password', 'Newpass1!');
    type('Confirm your password', 'Newpass1!');
    fireEvent.press(screen.getByText('UPDATE PASSWORD'));
    await waitFor(() => expect(screen.getByText('Your password has been changed.')).toBeTruthy());

    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.getByText('Network request failed')).toBeTruthy());
    // A failed sign-out must not wipe the store, as the member is still signed in.
    expect(await AsyncStorage.getItem('userToken')).toBe('tok-42');

    fireEvent.press(screen.getByText('Ok'));
    // Real timers run here and the sign-out waits about a second before it changes the session,
    // which is too close to waitFor's default limit of one second.
    await waitFor(() => expect(screen.getByText('signed out')).toBeTruthy(), { timeout: 3000 });
    expect(signouts).toBe(2);
  });

  // The two ways an update can fail: the service answers and refuses, or no answer comes. Both
  // must leave the form alone.
  it.each([
    ['a refusal', { ok: true, reply: { success: 0, message: 'Mobile number is not valid.' } }],
    ['no connection', { ok: false, error: 'There is no connection to the service.' }],
  ] as const)(
    'after %s of "Update Details", "Ok" keeps what the member typed to send again',
    async (_, refused) => {
      serviceAnswers(() => refused as CallResult);
      await renderLoaded();
      type('Enter your mobile', '9123456780');
      fireEvent.press(screen.getByText('UPDATE DETAILS'));
      const shown = refused.ok ? refused.reply.message : refused.error;
      await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());

      fireEvent.press(screen.getByText('Ok'));
      await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
      expect(screen.getByDisplayValue('9123456780')).toBeTruthy();
      // No second load, since a reload would replace the typed number with the stored one.
      expect(callsTo('dashboard.php')).toHaveLength(1);

      // Sent again as typed; a success then reloads the details as before.
      serviceAnswers(() => ({
        ok: true,
        reply: { success: 1, message: 'Saved.', displayname: 'AJ' },
      }));
      fireEvent.press(screen.getByText('UPDATE DETAILS'));
      await waitFor(() => expect(screen.getByText('Saved.')).toBeTruthy());
      // The first body is the refused attempt and the second the repeat; equal numbers show that
      // closing the modal lost nothing.
      expect(
        callsTo('updateaccount.php').map(([, body]) => (body as { mobile: string }).mobile),
      ).toEqual(['9123456780', '9123456780']);
      fireEvent.press(screen.getByText('Ok'));
      await waitFor(() => expect(callsTo('dashboard.php')).toHaveLength(2));
    },
  );

  // Each row names the path that hangs and the action that sends it. The load needs no action, as
  // showing the screen sends it.
  it.each([
    ['the details load', 'dashboard.php', () => undefined],
    [
      '"Update Details"',
      'updateaccount.php',
      () => fireEvent.press(screen.getByText('UPDATE DETAILS')),
    ],
    [
      '"Update Password"',
      'updatepassword.php',
      () => {
        type('Enter your password', 'New#Pass2026');
        type('Confirm your password', 'New#Pass2026');
        fireEvent.press(screen.getByText('UPDATE PASSWORD'));
      },
    ],
  ])(
    '%s that is never answered ends in a failure the member can close',
    async (_, hanging, send) => {
      jest.useFakeTimers();
      // Brings back the real postAsMember, because the time limit under test is applied inside it
      // and the mock would skip it.
      const actual = jest.requireActual<{ postAsMember: typeof postAsMember }>('@/service/client');
      postMock.mockImplementation(actual.postAsMember);
      // The hanging path gets a promise that never settles. Other paths get the details as a real
      // Response, so the screen can load before the update or password change is sent.
      global.fetch = jest.fn(async (url: string) =>
        url.endsWith(hanging)
          ? new Promise<Response>(() => undefined)
          : new Response(JSON.stringify(loaded.ok ? loaded.reply : {}), { status: 200 }),
      ) as unknown as typeof fetch;
      renderAccount();
      // When the load itself hangs the form never fills, so waiting for the first name would fail
      // the test.
      if (hanging !== 'dashboard.php') {
        await waitFor(() => expect(screen.getByDisplayValue('Aarav')).toBeTruthy());
        send();
      }
      const progress = 'Processing your request. Please wait...';
      await waitFor(() => expect(screen.getByText(progress)).toBeTruthy());

      // Moves the clock by the screen's own limit, so the test follows along if that limit
      // changes.
      await act(async () => jest.advanceTimersByTime(accountRequestLimitMs));
      // A request that runs out of time is reported with the same text as a missing connection.
      await waitFor(() => expect(screen.getByText(failureTexts.noConnection)).toBeTruthy());
      fireEvent.press(screen.getByText('Ok'));
      await waitFor(() => expect(screen.queryByText(failureTexts.noConnection)).toBeNull());
      expect(screen.queryByText(progress)).toBeNull();
    },
  );

  it('the back key replaces the screen with the dashboard, handing on the display name', async () => {
    serviceAnswers(() => ({ ok: false, error: 'unexpected' }));
    const navigation = await renderLoaded('AJ');
    // press() gives back what the screen's handler returned; true means the key was handled and
    // the platform must not act on it as well.
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: 'AJ' });
  });
});
