/*
 * Drives the broadcast form as an administrator would: type, press send, read the modal, close it.
 * The service is replaced at fetch level, so the form's rules, the stored member id and token, and
 * the request body are exercised together. Storage is filled before each test because the screen
 * reads the member id only when it sends. The last test holds replies back by hand to check what
 * happens when the modal is closed while a request is still running.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { PushScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { answerService, fakeNavigation } from '@/testing/screenTestSupport';

import { PushScreen } from './PushScreen';

// Jest lifts this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

/**
 * The same object the screen imports, seen under its fake type so that tests can call press().
 */
const keys = backKey as unknown as FakeBackKey;
const field = 'Enter your description';

/**
 * Without params the screen falls back to its default display name. The navigation is returned so
 * that a test can inspect replace().
 */
function renderForm(params?: { displayName?: string; admin?: string }) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Push', name: 'Push', params },
  } as unknown as PushScreenProps;
  render(<PushScreen {...props} />);
  return navigation;
}

/**
 * Changes the text and then leaves the field, as a user moving on would.
 */
function type(text: string) {
  const input = screen.getByPlaceholderText(field);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

/**
 * Style parts may be empty or carry no border colour, so the first part that has one is taken. The
 * result is undefined when none does.
 */
const frameColour = () =>
  screen
    .getByTestId('icon-text-input-frame')
    .props.style.find((part: { borderColor?: string }) => part?.borderColor)?.borderColor;

/**
 * The screen passes the label as "Send Notification". The query is case-sensitive, so it depends
 * on the button drawing it in capitals.
 */
const send = () => fireEvent.press(screen.getByText('SEND NOTIFICATION'));
/**
 * Takes the second argument of each fetch call and parses its body, giving the bodies in the order
 * they were sent.
 */
const sentBodies = (mock: jest.Mock) =>
  mock.mock.calls.map(([, init]: [string, RequestInit]) => JSON.parse(String(init.body)));
/**
 * Describes only the shape of a key: 8 to 100 lower-case letters, digits or hyphens. Whether two
 * keys are equal is checked separately.
 */
const keyPattern = /^[a-z0-9-]{8,100}$/;

// Emptied first so that nothing stored by one test reaches the next. The id turns up as memberid
// in the body, the token in the Authorization header.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userId', '7'],
    ['userToken', 'tok-admin'],
  ]);
});

describe('PushScreen', () => {
  // The limit lies between 19 and 20 characters, with blanks counted: ' twenty characters  ' is 1
  // + 6 + 1 + 10 + 2 = 20 and goes out, though only 17 would remain after trimming. Twenty blanks
  // pass for the same reason.
  it.each([
    ['19 characters, blanks counted', false, ' nineteen chars ok '],
    ['20 characters, blanks counted', true, ' twenty characters  '],
    ['blanks only, 20 of them', true, ' '.repeat(20)],
    ['nothing', false, ''],
  ])('with %s, sends: %s', async (_case, isSent, text) => {
    const fetchMock = answerService({
      'pushnotification.php': { success: 1, message: 'Sent to 3 members.' },
    });
    renderForm();
    type(text);
    send();
    if (isSent) {
      await screen.findByText('Sent to 3 members.');
      // The content must arrive exactly as typed, outer blanks included. The screen itself does
      // not pass env; it is added on the way to fetch.
      expect(sentBodies(fetchMock)).toEqual([
        {
          memberid: '7',
          content: text,
          idempotencykey: expect.stringMatching(keyPattern),
          env: 'development',
        },
      ]);
    } else {
      // Validation finishes after the press returns. Waiting for the error colour first makes the
      // two checks below meaningful, as they would otherwise pass before anything had happened.
      await waitFor(() => expect(frameColour()).toBe('#FF5A5F'));
      expect(fetchMock).not.toHaveBeenCalled();
      expect(screen.queryByText('Processing your request. Please wait...')).toBeNull();
    }
  });

  // The last column tells whether a second send counts as a retry. A refusal is still an answer,
  // so only the failed call keeps its key.
  it.each([
    [
      'an acceptance',
      { success: 1, message: 'The notification has been sent to 2 members.' },
      'The notification has been sent to 2 members.',
      false,
    ],
    [
      'a refusal',
      { success: 0, message: 'Only an administrator can send notifications.' },
      'Only an administrator can send notifications.',
      false,
    ],
    [
      'a failed call',
      new Error('offline'),
      'There is no connection to the service. Please check the internet connection.',
      true,
    ],
  ])(
    'shows %s; after "Ok" the text, line breaks and all, can be sent again',
    async (_case, answer, shown, isRetry) => {
      const fetchMock = answerService({ 'pushnotification.php': answer });
      // The line break is there to show that multi-line text survives both the request and the
      // return to the form.
      const text = 'GST returns are due\non the 20th. Pay early.';
      renderForm({ displayName: 'Chief', admin: '1' });
      type(text);
      send();
      await screen.findByText(shown);
      const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-admin');

      fireEvent.press(screen.getByText('Ok'));
      // Once the text is gone, finding it again after the second send proves that a second reply
      // was shown.
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.getByDisplayValue(text)).toBeTruthy();
      send();
      await screen.findByText(shown);
      const [first, second] = sentBodies(fetchMock);
      const expected = { memberid: '7', content: text, env: 'development' };
      expect([first, second]).toEqual([
        expect.objectContaining(expected),
        expect.objectContaining(expected),
      ]);
      // Sent again after a failure, it is the same broadcast: the service stores and pushes it
      // once. After an answer, it is a broadcast of its own.
      expect(first.idempotencykey).toMatch(keyPattern);
      // Compares for equality and expects isRetry, so the one line checks both directions: same
      // key after the failure, different keys after an answer.
      expect(second.idempotencykey === first.idempotencykey).toBe(isRetry);
    },
  );

  it.each([
    ['the display name it was given', { displayName: 'Chief' }, 'Chief'],
    ['"VIZIRAZ" when it was given none', undefined, 'VIZIRAZ'],
  ])('goes back to the dashboard with %s', (_case, params, displayName) => {
    const navigation = renderForm(params);
    expect(screen.getByText(displayName)).toBeTruthy();
    // A result of true means a handler took the key press, so the platform's own back action does
    // not follow.
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName });
  });

  // Closing the modal resets the display name, so "Chief" from the route is no longer what the
  // dashboard receives.
  it('takes "VIZIRAZ" back to the dashboard once the modal was closed', async () => {
    answerService({ 'pushnotification.php': { success: 1, message: 'Sent.' } });
    const navigation = renderForm({ displayName: 'Chief' });
    type(' twenty characters  ');
    send();
    await screen.findByText('Sent.');
    fireEvent.press(screen.getByText('Ok'));
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: 'VIZIRAZ' });
  });

  it('keeps a reply that comes after the modal was closed out of sight, sends nothing more before it; the next send starts afresh', async () => {
    // Holds one release function per request, in order of sending: releases[0] answers the first
    // broadcast and releases[1] the second.
    const releases: ((reply: object) => void)[] = [];
    // Each request stays open until its release function is called, which lets the test act while
    // a broadcast is under way.
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          releases.push((reply) => resolve(new Response(JSON.stringify(reply), { status: 200 })));
        }),
    ) as unknown as typeof fetch;
    renderForm();
    type(' twenty characters  ');
    send();
    const progress = await screen.findByText('Processing your request. Please wait...');
    // The back key while the spinner shows closes the modal.
    fireEvent(progress, 'requestClose');
    expect(screen.queryByText('Processing your request. Please wait...')).toBeNull();

    // A second press while the first broadcast is on its way sends nothing.
    send();
    // Lets pending promise callbacks run, so that a second request, had the press caused one,
    // would be counted below.
    await act(async () => undefined);
    expect(global.fetch).toHaveBeenCalledTimes(1);

    // The reply fills in the modal's text without opening it, and ends the sending state, so the
    // button works again.
    await act(async () => releases[0]({ success: 1, message: 'First broadcast sent.' }));
    expect(screen.queryByText('First broadcast sent.')).toBeNull();

    send();
    expect(await screen.findByText('Processing your request. Please wait...')).toBeTruthy();
    // Opening the modal anew must put the progress text in place of the first reply, which was
    // stored while the modal was closed.
    expect(screen.queryByText('First broadcast sent.')).toBeNull();
    await act(async () => releases[1]({ success: 1, message: 'Second broadcast sent.' }));
    expect(screen.getByText('Second broadcast sent.')).toBeTruthy();
    expect(global.fetch).toHaveBeenCalledTimes(2);
  });
});
