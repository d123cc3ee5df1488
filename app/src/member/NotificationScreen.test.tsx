/*
 * Draws the inbox screen against a faked service and checks the request it sends, what it shows
 * while loading and afterwards, and where the back key leads. The member's id and token come from
 * AsyncStorage, the display name and admin flag from the route's params. Most tests answer the
 * service by path; the loading test replaces fetch with a promise it settles itself, so that it
 * can look at the screen in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AdminFlag, NotificationScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { answerService, fakeNavigation } from '@/testing/screenTestSupport';

import { NotificationScreen } from './NotificationScreen';

jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

const keys = backKey as unknown as FakeBackKey;
const noRecords = 'No Records Found!!!';
const progress = 'Processing your request. Please wait...';

/**
 * About 227 characters, a 59-character opening and twelve repeats of 14, enough to run over
 * several lines on a phone and so to make a shortened message matter.
 */
const longText = `Advance tax for the second quarter is due on 15 September. ${'Pay it early. '.repeat(12)}`;
const inbox = [
  { id: 3, text: longText, timestamp: '07 July 2026 10:15 AM', type: 'Broadcast' },
  { id: 1, text: 'Welcome to Duvelo', timestamp: '01 July 2026 09:00 AM', type: 'System' },
];

/**
 * Returns the fake navigation at once, without waiting for the inbox; a test awaits a text of the
 * state it needs with findByText.
 */
function renderInbox(params?: { displayName?: string; admin?: AdminFlag }) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Notify', name: 'Notify', params },
  } as unknown as NotificationScreenProps;
  render(<NotificationScreen {...props} />);
  return navigation;
}

/**
 * The body of the first request as raw text, so that the order of its fields and the quotes around
 * the flag can be compared too.
 */
const sentBody = (mock: jest.Mock) => String((mock.mock.calls[0] as [string, RequestInit])[1].body);

beforeEach(async () => {
  await AsyncStorage.clear();
  // The id is expected as memberid in the request body and the token in the Authorization header.
  await AsyncStorage.multiSet([
    ['userId', '42'],
    ['userToken', 'tok-42'],
  ]);
});

describe('NotificationScreen', () => {
  // The flag is passed on in the type it came in: '1' and '0' stay strings, while a missing one is
  // sent as the number 0, without quotes.
  it.each([
    ['an administrator', { admin: '1' }, '{"memberid":"42","admin":"1","env":"development"}'],
    ['a member', { admin: '0' }, '{"memberid":"42","admin":"0","env":"development"}'],
    ['no flag at all', undefined, '{"memberid":"42","admin":0,"env":"development"}'],
  ])('asks for the inbox of %s with the flag as passed', async (_case, params, body) => {
    const fetchMock = answerService({ 'notifications.php': { success: 1, list: inbox } });
    renderInbox(params);
    await screen.findByText('Welcome to Duvelo');
    expect(sentBody(fetchMock)).toBe(body);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/api\/v1\/member\/notifications\.php$/);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-42');
  });

  it('shows nothing while the inbox loads, then each message in full with its date and kind', async () => {
    // Holds the reply back until the test lets it go. It starts as a function that does nothing
    // and is replaced when the screen calls fetch.
    let release: (reply: object) => void = () => undefined;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          release = (reply) => resolve(new Response(JSON.stringify(reply), { status: 200 }));
        }),
    ) as unknown as typeof fetch;
    renderInbox({ displayName: 'AJ', admin: '0' });
    expect(await screen.findByText(progress)).toBeTruthy();
    // An inbox that is still loading must not look like an empty one, so the box for no records
    // has to wait for the reply.
    expect(screen.queryByText(noRecords)).toBeNull();
    expect(screen.queryByText(/^Type : /)).toBeNull();

    // Released inside act, so the state changes that follow the reply are drawn before the next
    // expectations.
    await act(async () => release({ success: 1, message: '', list: inbox }));
    expect(screen.queryByText(progress)).toBeNull();
    const message = screen.getByText(longText);
    // A Text without numberOfLines is not cut off, which is what shows the long message in full.
    expect(message.props.numberOfLines).toBeUndefined();
    expect(screen.getAllByText(/^Created On: /).map((node) => node.props.children)).toEqual([
      'Created On: 07 July 2026 10:15 AM',
      'Created On: 01 July 2026 09:00 AM',
    ]);
    expect(screen.getAllByText(/^Type : /).map((node) => node.props.children)).toEqual([
      'Type : Broadcast',
      'Type : System',
    ]);
  });

  // A null list with success 1 counts as an empty inbox and not as a failure.
  it.each([
    ['an empty list', { success: 1, list: [] }],
    ['a null list', { success: 1, list: null }],
  ])('shows "No Records Found!!!" for %s', async (_case, reply) => {
    answerService({ 'notifications.php': reply });
    renderInbox();
    expect(await screen.findByText(noRecords)).toBeTruthy();
  });

  it('shows a refusal with "Ok", then an empty inbox under "VIZIRAZ", and goes back with it', async () => {
    const fetchMock = answerService({
      'notifications.php': { success: 0, message: 'Session expired' },
    });
    const navigation = renderInbox({ displayName: 'AJ', admin: '1' });
    // The name comes from the route, so it is on screen before the service has answered.
    expect(screen.getByText('AJ')).toBeTruthy();
    await screen.findByText('Session expired');
    // While the refusal is on show the list does not claim to be empty; the box appears after
    // "Ok".
    expect(screen.queryByText(noRecords)).toBeNull();

    fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByText(noRecords)).toBeTruthy();
    expect(screen.getByText('VIZIRAZ')).toBeTruthy();
    // Closing the modal does not ask the service again, so the empty inbox is what the reset left
    // behind.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(keys.press()).toBe(true);
    // The reset replaced 'AJ' with the default name, and the back key passes on the name now on
    // display, not the one from the route.
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: 'VIZIRAZ' });
  });

  it('goes back to the dashboard with the display name it was given', async () => {
    answerService({ 'notifications.php': { success: 1, list: inbox } });
    const navigation = renderInbox({ displayName: 'AJ' });
    await screen.findByText('Welcome to Duvelo');
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: 'AJ' });
  });
});
