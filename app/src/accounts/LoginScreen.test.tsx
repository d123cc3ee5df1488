/*
 * Exercises the login screen inside the real auth provider, with the network call, settings file,
 * secure store, device details and back key replaced by fakes. A small probe rendered beside the
 * screen prints the auth state as text, so a case can tell a stored session from one the app has
 * really switched to. Cases seed the fake stores before rendering and inspect them afterwards; the
 * stores outlive a single case and are emptied before the next. Cases about the delayed steps use
 * fake timers to check both sides of the one-second wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuthState } from '@/app/AuthProvider';
import type { LoginScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import { documentFiles } from '@/platform/documentFiles';
import { secureStore } from '@/platform/secureStore';
import type { MemoryDocumentFiles, MemorySecureStore } from '@/testing/memoryFacilities';
import type { CallResult } from '@/service/client';
import { post } from '@/service/client';
import { rememberedPasswordEntry } from '@/storage/rememberedPassword';

import { LoginScreen } from './LoginScreen';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

// Only post is replaced; the helpers that judge a reply and word an error stay real, so the cases
// cover the screen's true handling of results.
jest.mock('@/service/client', () => ({
  ...jest.requireActual('@/service/client'),
  post: jest.fn(),
}));
// The fake is loaded inside the factory because Jest hoists jest.mock above the imports, where an
// imported binding would not be ready yet.
jest.mock('@/platform/documentFiles', () => ({
  documentFiles: jest.requireActual('@/testing/memoryFacilities').memoryDocumentFiles(),
}));
jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual('@/testing/memoryFacilities').memorySecureStore(),
}));
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
// Fixed values make the request predictable: the id is what is sent when no token is stored, and
// the other fields form the devicedetails string checked below.
jest.mock('@/platform/deviceInfo', () => ({
  deviceInfo: {
    getUniqueId: async () => 'device-1',
    model: 'Pixel 7',
    systemName: 'Android',
    systemVersion: '14',
    deviceType: 'PHONE',
    versionName: '1.0.6',
  },
}));

const postMock = jest.mocked(post);
/**
 * These are the collections behind the fakes that the screen itself uses, so a case can seed them
 * before the render and read what the screen wrote.
 */
const files = (documentFiles as MemoryDocumentFiles).files;
const secrets = (secureStore as MemorySecureStore).entries;
const keys = backKey as unknown as FakeBackKey;

const red = '#FF5A5F';
const emailField = 'Enter your email or username';
const passwordField = 'Enter your password';

/**
 * Null parts print as empty text, so signed out reads "session::" and a sign-in with token tok-1
 * that leads to Prefs reads "session:tok-1:Prefs".
 */
function SessionProbe() {
  const { userToken, page } = useAuthState();
  return <Text>{`session:${userToken ?? ''}:${page ?? ''}`}</Text>;
}

function renderLogin() {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Login', name: 'Login' },
  } as unknown as LoginScreenProps;
  render(
    <AuthProvider>
      <LoginScreen {...props} />
      <SessionProbe />
    </AuthProvider>,
  );
  return navigation;
}

/**
 * Both fields share one test id, so the frame is found by the placeholder inside it. Throwing on a
 * miss names the absent field instead of letting a later style check fail on undefined.
 */
function frameOf(placeholder: string) {
  const frame = screen
    .getAllByTestId('icon-text-input-frame')
    .find((candidate) => within(candidate).queryByPlaceholderText(placeholder) !== null);
  if (frame === undefined) throw new Error(`no field "${placeholder}"`);
  return frame;
}

/**
 * The blur after each change counts as a visit to the field, which matters because an unvisited
 * field is not marked as failing.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(emailField), email);
  fireEvent(screen.getByPlaceholderText(emailField), 'blur');
  fireEvent.changeText(screen.getByPlaceholderText(passwordField), password);
  fireEvent(screen.getByPlaceholderText(passwordField), 'blur');
}

/**
 * The reply carries the session token in deviceid: with tok-1 passed here, the stored userToken is
 * expected to be tok-1.
 */
const signedIn = (token: string): CallResult => ({
  ok: true,
  reply: {
    success: 1,
    message: 'Welcome back',
    used: 0,
    data: { userid: 42, membercode: 'M042', displayName: 'Asha', deviceid: token, admin: 0 },
  },
});

beforeEach(async () => {
  postMock.mockReset();
  files.clear();
  secrets.clear();
  await AsyncStorage.clear();
});

// Some cases switch to fake timers; restoring real ones here keeps a frozen clock from reaching
// the next case, even when an assertion fails midway.
afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  it('signs in with "Remember Me": sends the login, keeps the session, opens "Prefs" a second later', async () => {
    // The fake clock must be in place before the login runs, so that the timer for moving on is
    // created on it.
    jest.useFakeTimers();
    postMock.mockResolvedValue(signedIn('tok-1'));
    renderLogin();

    fillIn('asha@example.in', 'Secret12');
    fireEvent.press(screen.getByLabelText('Remember Me'));
    fireEvent.press(screen.getByText('LOGIN'));

    // Seeing a session key in storage shows that the reply was accepted and the record is being
    // written, which happens before the move to the next page is scheduled.
    await waitFor(() => expect(AsyncStorage.getItem('userType')).resolves.toBe('0'));
    // Nothing is stored yet, so uniqueid falls back to the device id and pushtoken is sent as
    // null.
    expect(postMock).toHaveBeenCalledWith('api/v1/member/memberlogin.php', {
      username: 'asha@example.in',
      password: 'Secret12',
      uniqueid: 'device-1',
      pushtoken: null,
      devicedetails: 'model:Pixel 7//sysname:Android//sysver:14//type:PHONE',
    });
    // The settings file keeps the user name and the flags but an empty password; the password
    // itself goes to the secure store, as the next check shows.
    expect(JSON.parse(files.get('config.json') ?? '')).toEqual({
      username: 'asha@example.in',
      password: '',
      remember: 1,
      showpref: 1,
    });
    expect(secrets.get(rememberedPasswordEntry)).toBe('Secret12');
    expect(
      await AsyncStorage.multiGet(['userId', 'userCode', 'userName', 'userToken', 'displayName']),
    ).toEqual([
      ['userId', '42'],
      ['userCode', 'M042'],
      ['userName', 'asha@example.in'],
      ['userToken', 'tok-1'],
      ['displayName', 'Asha'],
    ]);
    // Dumping every key and value catches the password under any name, not just under the keys
    // listed above.
    expect(
      JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).not.toContain('Secret12');

    await act(async () => {
      // The session is already stored, yet the auth state must still be empty at 999 ms; the one
      // millisecond that follows completes the 1000 ms delay.
      jest.advanceTimersByTime(999);
    });
    expect(screen.getByText('session::')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('session:tok-1:Prefs')).toBeTruthy();
  });

  it('prefills what "Remember Me" kept, and the same details again open "Main"', async () => {
    // The same user name and password with showpref already at 1 lead to Main, where the first
    // login in the case above led to Prefs.
    files.set(
      'config.json',
      '{"username":"asha@example.in","password":"","remember":1,"showpref":1}',
    );
    secrets.set(rememberedPasswordEntry, 'Secret12');
    // A token left from an earlier session takes precedence over the device id, so stale-token is
    // expected as uniqueid in the request.
    await AsyncStorage.setItem('userToken', 'stale-token');
    postMock.mockResolvedValue(signedIn('tok-2'));
    renderLogin();

    await waitFor(() => expect(screen.getByDisplayValue('asha@example.in')).toBeTruthy());
    expect(screen.getByDisplayValue('Secret12')).toBeTruthy();
    expect(screen.getByLabelText('Remember Me')).toBeChecked();

    fireEvent.press(screen.getByText('LOGIN'));

    // Real timers run here, so the one-second delay really passes. The default limit of waitFor is
    // also one second, hence the longer timeout.
    await waitFor(() => expect(screen.getByText('session:tok-2:Main')).toBeTruthy(), {
      timeout: 3000,
    });
    expect(postMock.mock.calls[0][1]).toMatchObject({ uniqueid: 'stale-token' });
  });

  it('prefills a password that a settings file of an earlier installation still holds', async () => {
    // The password sits in the file itself and the secure store is empty, so the prefill has to
    // fall back to the file's value.
    files.set('config.json', '{"username":"asha@example.in","password":"Oldpass1","remember":1}');
    renderLogin();
    await waitFor(() => expect(screen.getByDisplayValue('Oldpass1')).toBeTruthy());
  });

  // Each row breaks a single rule and satisfies the others: Secret1 has a capital and a digit but
  // 7 characters, secret12 has the length and a digit, Secretpw the length and a capital. The last
  // column names the field that must turn red.
  it.each([
    ['a password of 7 characters', 'asha@example.in', 'Secret1', passwordField],
    ['a password without a capital', 'asha@example.in', 'secret12', passwordField],
    ['a password without a digit', 'asha@example.in', 'Secretpw', passwordField],
    ['a user name that is not an e-mail address', 'asha', 'Secret12', emailField],
  ])('with %s only marks that field red and sends nothing', async (_, email, password, failing) => {
    renderLogin();
    fillIn(email, password);
    fireEvent.press(screen.getByText('LOGIN'));

    await waitFor(() => expect(frameOf(failing)).toHaveStyle({ borderColor: red }));
    const other = failing === emailField ? passwordField : emailField;
    expect(frameOf(other)).not.toHaveStyle({ borderColor: red });
    expect(postMock).not.toHaveBeenCalled();
    // No settings file may appear either, because validation comes before the login settings are
    // written.
    expect(files.has('config.json')).toBe(false);
  });

  it('does not mark a failing field before it is visited', async () => {
    renderLogin();
    // The text changes without a blur, so the field holds a failing value but does not count as
    // visited.
    await act(async () => {
      fireEvent.changeText(screen.getByPlaceholderText(passwordField), 'short');
    });
    expect(frameOf(passwordField)).not.toHaveStyle({ borderColor: red });
  });

  it('shows a refusal; "Ok" closes it, unticks "Remember Me" and keeps the typed values', async () => {
    postMock.mockResolvedValue({
      ok: true,
      reply: { success: 0, message: 'The email address or the password is wrong.', used: 0 },
    });
    renderLogin();
    fillIn('asha@example.in', 'Wrongpw1');
    fireEvent.press(screen.getByLabelText('Remember Me'));
    fireEvent.press(screen.getByText('LOGIN'));

    await waitFor(() =>
      expect(screen.getByText('The email address or the password is wrong.')).toBeTruthy(),
    );
    fireEvent.press(screen.getByText('Ok'));

    expect(screen.queryByText('The email address or the password is wrong.')).toBeNull();
    // Closing the modal resets the tick but not the form, so the member can correct the password
    // without typing the address again.
    expect(screen.getByLabelText('Remember Me')).not.toBeChecked();
    expect(screen.getByDisplayValue('asha@example.in')).toBeTruthy();
    expect(screen.getByDisplayValue('Wrongpw1')).toBeTruthy();
    expect(screen.getByText('session::')).toBeTruthy();
  });

  it('offers only "Ok" when another member account is in use elsewhere', async () => {
    // used: 1 alone is not enough for the forced sign-out; with admin: 0 the modal has to stay
    // with the plain button.
    postMock.mockResolvedValue({
      ok: true,
      reply: { success: 0, message: 'In use elsewhere', used: 1, data: { userid: 8, admin: 0 } },
    });
    renderLogin();
    fillIn('ravi@example.in', 'Secret12');
    fireEvent.press(screen.getByText('LOGIN'));

    await waitFor(() => expect(screen.getByText('In use elsewhere')).toBeTruthy());
    expect(screen.queryByText('Force Signout')).toBeNull();
    expect(screen.getByText('Ok')).toBeTruthy();
  });

  it('"Force Signout" ends the other session with its token and opens a fresh login screen', async () => {
    jest.useFakeTimers();
    // An entry unrelated to the session is planted so that the later check for no keys at all
    // proves the whole store was cleared.
    await AsyncStorage.setItem('hiddenEvents', '[1]');
    // Two answers are queued in order: the first refuses the login and supplies the user id and
    // the force token, the second confirms the sign-out.
    postMock.mockResolvedValueOnce({
      ok: true,
      reply: {
        success: 0,
        message: 'This account is in use on another device.',
        used: 1,
        data: { userid: 7, admin: 1, forcetoken: 'force-7' },
      },
    });
    postMock.mockResolvedValueOnce({
      ok: true,
      reply: { success: 1, message: 'Signed out everywhere' },
    });
    const navigation = renderLogin();
    fillIn('admin@example.in', 'Secret12');
    fireEvent.press(screen.getByText('LOGIN'));

    await waitFor(() => expect(screen.getByText('Force Signout')).toBeTruthy());
    fireEvent.press(screen.getByText('Force Signout'));
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    // One call so far is the login itself; the sign-out request must not leave before the full
    // second has passed.
    expect(postMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('This account is in use on another device.')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The request is authorised with the token from the refusal, passed as a separate option,
    // since this device has no session of its own.
    expect(postMock).toHaveBeenLastCalledWith(
      'api/v1/member/signout.php',
      { userid: 7 },
      { token: 'force-7' },
    );
    await waitFor(() => expect(AsyncStorage.getAllKeys()).resolves.toEqual([]));
    // Reopening the screen has a delay of its own, counted from the successful sign-out, so it
    // takes another 1000 ms before replace is called.
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    expect(screen.getByText('session::')).toBeTruthy();
  });

  it('a refused forced sign-out shows its text and keeps offering "Force Signout"', async () => {
    jest.useFakeTimers();
    postMock.mockResolvedValueOnce({
      ok: true,
      reply: {
        success: 0,
        message: 'In use',
        used: 1,
        data: { userid: 7, admin: 1, forcetoken: 'f' },
      },
    });
    // The second queued answer refuses the sign-out, so the store must not be cleared and the
    // screen must not be replaced.
    postMock.mockResolvedValueOnce({
      ok: true,
      reply: { success: 0, message: 'This Force Signout has expired.' },
    });
    const navigation = renderLogin();
    fillIn('admin@example.in', 'Secret12');
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(screen.getByText('Force Signout')).toBeTruthy());

    fireEvent.press(screen.getByText('Force Signout'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });

    await waitFor(() => expect(screen.getByText('This Force Signout has expired.')).toBeTruthy());
    expect(screen.getByText('Force Signout')).toBeTruthy();
    await act(async () => {
      // Two seconds outlast the one-second delay, so a wrongly scheduled replace would have fired
      // by now.
      jest.advanceTimersByTime(2000);
    });
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('sends nothing when the login settings cannot be written, and keeps the progress text', async () => {
    // A single write is made to fail, which stops the attempt before any request; the console is
    // silenced because the screen logs that failure.
    jest.spyOn(documentFiles, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderLogin();
    fillIn('asha@example.in', 'Secret12');
    fireEvent.press(screen.getByText('LOGIN'));

    await waitFor(() => expect(documentFiles.writeText).toHaveBeenCalled());
    // Lets the rejected write reach its handler, so that the check for no request is not made too
    // early.
    await act(async () => undefined);
    expect(postMock).not.toHaveBeenCalled();
    expect(screen.getByText('Processing your request. Please wait...')).toBeTruthy();
  });

  it('the back key returns to the welcome screen', async () => {
    const navigation = renderLogin();
    // Lets the prefill read started on mount settle inside act before the key is pressed.
    await act(async () => undefined);
    expect(keys.press()).toBe(true);
    expect(navigation.popTo).toHaveBeenCalledWith('Pre');
  });
});
