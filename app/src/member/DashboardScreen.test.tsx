/*
 * Draws the dashboard inside the real AuthProvider and checks what the member sees, where each
 * button leads and what is sent to the service. The platform modules for the back key, alerts,
 * clipboard and links are mocked, the service is answered by path, and the session comes from
 * AsyncStorage, which is filled anew before each test. A test sets its answers first, then calls
 * show, and afterwards presses buttons or calls the handlers that the screen put in the navigation
 * header. The sign-out tests run on real timers and wait out the delay before the request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '@/app/AuthProvider';
import type { DashboardScreenProps } from '@/app/navigationTypes';
import { answerService, askedPaths, fakeNavigation } from '@/testing/screenTestSupport';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { translationsReady } from '@/i18n/i18n';
import { alerts } from '@/platform/alerts';
import { backKey } from '@/platform/backKey';
import { clipboard } from '@/platform/clipboard';
import type { AlertButton } from '@/platform/types';
import { urlOpener } from '@/platform/urlOpener';

import { DashboardScreen } from './DashboardScreen';

// Jest lifts these mocks above the imports, so the factory cannot use an imported fakeBackKey and
// fetches it with requireActual when it runs.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/alerts', () => ({ alerts: { twoButtons: jest.fn() } }));
jest.mock('@/platform/clipboard', () => ({ clipboard: { setString: jest.fn() } }));
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpenURL: jest.fn(), openURL: jest.fn() },
}));

/**
 * The cast brings back the fake's own press method, which the type of the real module does not
 * have.
 */
const keys = backKey as unknown as FakeBackKey;
const twoButtons = jest.mocked(alerts.twoButtons);
const setString = jest.mocked(clipboard.setString);
const openURL = jest.mocked(urlOpener.openURL);

/**
 * The ids run downwards, 4 then 2, so a list sorted by id would fail the check on the order sent.
 */
const links = [
  { id: 4, title: 'GST Portal', url: 'https://www.gst.gov.in/' },
  { id: 2, title: 'Income Tax e-Filing', url: 'https://www.incometax.gov.in/' },
];
/**
 * A plain member's session. Tests that need an administrator overwrite userType with '1' before
 * they call show, because the screen reads the store as it is shown.
 */
const session: [string, string][] = [
  ['userId', '42'],
  ['userCode', 'M-17'],
  ['userToken', 'session-token'],
  ['userType', '0'],
];
/**
 * The captions that stand whatever the user type is; 'Push Notification' is left out because it
 * depends on the stored flag.
 */
const actionCaptions = [
  'Edit Details',
  'Raise Ticket',
  'My Tickets',
  'Share / Copy',
  'Notifications',
  'Change Language',
];

/**
 * Renders the screen with a fake navigation and returns that fake, through which a test sees the
 * replace calls and the header. Service answers and store values have to be in place before the
 * call, since the loads start with the showing.
 */
async function show(params?: { displayName?: string }) {
  const navigation = fakeNavigation();
  render(
    <AuthProvider>
      <DashboardScreen
        {...({
          navigation,
          route: { key: 'Home', name: 'Home', params },
        } as unknown as DashboardScreenProps)}
      />
    </AuthProvider>,
  );
  // Lets the store reads and the faked service answer settle inside act, so that the tests look at
  // the loaded dashboard and not at its first drawing.
  await act(async () => undefined);
  return navigation;
}

/**
 * The part of the right header element that the tests use: its icon flags and its two handlers,
 * called directly through props.
 */
type MenuBar = ReactElement<{
  showExitIcon?: boolean;
  showDashboardIcon?: boolean;
  onPressHelpButton: () => void;
  onPressExitButton: () => void;
}>;

/** Answers the last two-button alert with the button of that caption. */
function answerAlert(text: 'Yes' | 'No') {
  // The latest call counts, because one test opens the alert twice and answers it differently each
  // time.
  const [title, message, buttons] = twoButtons.mock.calls.at(-1) as [
    string,
    string,
    [AlertButton, AlertButton],
  ];
  expect([title, message]).toEqual(['Duvelo Alert', 'Do you want to logout form the application?']);
  expect(buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
  // Both calls are optional, so a button that has no onPress is simply pressed without effect.
  buttons.find((b) => b.text === text)?.onPress?.();
}

beforeAll(async () => {
  // The buttons are looked up by their English captions, which t can give only once the
  // translations are loaded.
  await translationsReady;
});
// The store is emptied before the session is written, so nothing a previous test stored or removed
// carries over. mockReset also drops the clipboard's resolved or rejected answer, which mockClear
// would keep.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(session);
  twoButtons.mockClear();
  setString.mockReset();
  openURL.mockReset();
  jest.mocked(urlOpener.canOpenURL).mockResolvedValue(true);
});

describe('DashboardScreen actions', () => {
  it.each([
    ['absent', null, false],
    ['"0"', '0', false],
    ['"1"', '1', true],
  ])(
    'stored user type %s decides the Push Notification button',
    async (_kind, userType, hasPush) => {
      // The shared session already holds userType '0', so the absent case has to remove the key.
      if (userType === null) await AsyncStorage.removeItem('userType');
      else await AsyncStorage.setItem('userType', userType);
      answerService({ 'fetchwebsites.php': { success: 1, websites: [] } });
      await show();
      for (const caption of actionCaptions)
        expect(screen.getByRole('button', { name: caption })).toBeTruthy();
      // queryByRole gives null for a missing button where getByRole would throw, so one line
      // serves both outcomes: for '1' the button is found and true is compared with true.
      expect(screen.queryByRole('button', { name: 'Push Notification' }) !== null).toBe(hasPush);
      expect(screen.getByText('DASHBOARD')).toBeTruthy();
      expect(screen.getByText('Actions')).toBeTruthy();
    },
  );

  it.each([
    [{ displayName: 'Asha' }, 'Asha'],
    [undefined, ''],
  ])('buttons replace the dashboard and pass on the display name (%p)', async (params, name) => {
    await AsyncStorage.setItem('userType', '1');
    answerService({ 'fetchwebsites.php': { success: 1, websites: [] } });
    const navigation = await show(params);
    fireEvent.press(screen.getByRole('button', { name: 'Share / Copy' }));
    // The code comes from the stored userCode and admin is the stored string '1', not a number. A
    // route without params passes on an empty display name. As replace is a fake, the dashboard
    // stays drawn and the next button can be pressed.
    expect(navigation.replace).toHaveBeenLastCalledWith('Share', {
      code: 'M-17',
      displayName: name,
      admin: '1',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Push Notification' }));
    expect(navigation.replace).toHaveBeenLastCalledWith('Push', { admin: '1', displayName: name });
    fireEvent.press(screen.getByRole('button', { name: 'Edit Details' }));
    expect(navigation.replace).toHaveBeenLastCalledWith('Account', { displayName: name });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the back key always goes to the main screen with reload 0 and is consumed', async () => {
    answerService({ 'fetchwebsites.php': { success: 1, websites: [] } });
    const navigation = await show({ displayName: 'Asha' });
    // The screen's onBack returns nothing, so the true that marks the press as consumed is
    // supplied by the layers between it and the key.
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Main', { reload: 0 });
  });
});

describe('DashboardScreen web links', () => {
  it('asks once per showing and lists the links in the order sent', async () => {
    const service = answerService({ 'fetchwebsites.php': { success: 1, websites: links } });
    await show();
    expect(askedPaths(service)).toEqual(['fetchwebsites.php']);
    expect(screen.getByText('Be in Touch with your Professionals')).toBeTruthy();
    expect(screen.getByText('Due Dates Updates')).toBeTruthy();
    expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual([
      'https://www.gst.gov.in/',
      'https://www.incometax.gov.in/',
    ]);
    // A drawing that follows a state change does not ask again.
    fireEvent.press(screen.getByLabelText('Copy GST Portal'));
    // With no answer set, the clipboard mock returns undefined, which the screen awaits without
    // trouble; the snack bar then appears, and the count of requests is still one.
    await act(async () => undefined);
    expect(askedPaths(service)).toEqual(['fetchwebsites.php']);
  });

  it('the copy icon puts the address, not the title, on the clipboard and says so', async () => {
    answerService({ 'fetchwebsites.php': { success: 1, websites: links } });
    setString.mockResolvedValue();
    await show();
    expect(screen.queryByText('Text Copied to Clipboard')).toBeNull();
    // The copy handler returns nothing to the press, so the async act is what gives the clipboard
    // promise time to settle before the snack bar is looked for.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Income Tax e-Filing')));
    expect(setString).toHaveBeenCalledWith('https://www.incometax.gov.in/');
    expect(screen.getByText('Text Copied to Clipboard')).toBeTruthy();
    expect(screen.queryByText(' UNDO ')).toBeNull();
  });

  it('a copy that the clipboard refuses is not reported as done', async () => {
    answerService({ 'fetchwebsites.php': { success: 1, websites: links } });
    setString.mockRejectedValue(new Error('Write permission denied'));
    // The screen logs the refusal; the spy keeps that expected line out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await show();
    await act(async () => fireEvent.press(screen.getByLabelText('Copy GST Portal')));
    // Restored ahead of the expectation, so that a failure there does not leave console.log
    // silenced for later tests.
    log.mockRestore();
    expect(screen.queryByText('Text Copied to Clipboard')).toBeNull();
  });

  it('a press on an address opens it', async () => {
    answerService({ 'fetchwebsites.php': { success: 1, websites: links } });
    await show();
    await act(async () => fireEvent.press(screen.getByText('https://www.gst.gov.in/')));
    expect(openURL).toHaveBeenCalledWith('https://www.gst.gov.in/');
  });

  it.each([
    ['a refusal', { success: 0, message: 'No links published' }],
    ['a missing list', { success: 1 }],
    ['a failed call', new Error('offline')],
  ])('%s leaves the card with its heading only and opens no modal', async (_kind, answer) => {
    answerService({ 'fetchwebsites.php': answer });
    await show();
    expect(screen.getByText('Be in Touch with your Professionals')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText('No links published')).toBeNull();
    // The screen keeps the failure's message as result text but does not open the modal, so
    // neither the text nor an "Ok" button may be drawn.
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
  });
});

describe('DashboardScreen header', () => {
  it('sets the general menu, whose help entry opens help with the way back here', async () => {
    answerService({ 'fetchwebsites.php': { success: 1, websites: [] } });
    const navigation = await show({ displayName: 'Asha' });
    const { right, left } = navigation.header();
    const bar = right as MenuBar;
    expect(bar.props.showExitIcon).toBe(true);
    expect(left.props).toEqual({});
    bar.props.onPressHelpButton();
    expect(navigation.replace).toHaveBeenCalledWith('Help', { displayName: 'Asha', route: 'Home' });
  });

  it('sign-out asks first; "No" does nothing, "Yes" signs out a second later', async () => {
    const service = answerService({
      'fetchwebsites.php': { success: 1, websites: [] },
      'signout.php': { success: 1, message: 'Signed out' },
    });
    const navigation = await show();
    // Reads the header anew at each press, since every drawing of the screen makes a new sign-out
    // handler.
    const pressExit = () => (navigation.header().right as MenuBar).props.onPressExitButton();

    pressExit();
    answerAlert('No');
    expect(screen.queryByText('Processing your request. Please wait...')).toBeNull();

    pressExit();
    await act(async () => answerAlert('Yes'));
    expect(screen.getByText('Processing your request. Please wait...')).toBeTruthy();
    // The progress text is up while the request has not yet gone out, which shows that the wait
    // comes before the call and not after it.
    expect(askedPaths(service)).not.toContain('signout.php');
    // The delay is about as long as waitFor's default limit of one second, hence the longer
    // timeout.
    await waitFor(() => expect(askedPaths(service)).toContain('signout.php'), { timeout: 3000 });
    // The web links request is in the same mock, so the sign-out call is found by the end of its
    // address and not by its position.
    const [, init] = service.mock.calls.find(([url]: [string]) => url.endsWith('signout.php')) as [
      string,
      RequestInit,
    ];
    expect(JSON.parse(String(init.body))).toEqual({ userid: '42', env: 'development' });
    expect(init.headers).toMatchObject({ Authorization: 'Bearer session-token' });
    // The store is emptied some time after the answer arrives, so the check is repeated until none
    // of the session's keys is left.
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    expect(screen.queryByText('Processing your request. Please wait...')).toBeNull();
  });

  it('a refused sign-out shows the message; "Ok" closes it and the member stays signed in', async () => {
    // An administrator starts with the Push Notification button, so its absence at the end of the
    // test comes from closing the modal.
    await AsyncStorage.setItem('userType', '1');
    answerService({
      'fetchwebsites.php': { success: 1, websites: [] },
      'signout.php': { success: 0, message: 'Member not found' },
    });
    const navigation = await show({ displayName: 'Asha' });
    expect(screen.getByText('Asha')).toBeTruthy();
    (navigation.header().right as MenuBar).props.onPressExitButton();
    await act(async () => answerAlert('Yes'));
    await waitFor(() => expect(screen.getByText('Member not found')).toBeTruthy(), {
      timeout: 3000,
    });
    // While the modal shows, the back key does not leave the dashboard.
    keys.press();
    expect(navigation.replace).not.toHaveBeenCalledWith('Main', { reload: 0 });

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText('Member not found')).toBeNull();
    // A refusal must leave the session in the store; the token is what later requests are
    // authorised with.
    expect(await AsyncStorage.getItem('userToken')).toBe('session-token');
    // Closing puts the display name and the admin state back to their first values.
    expect(screen.getByText('VIZIRAZ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Push Notification' })).toBeNull();
  });
});
