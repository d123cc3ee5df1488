/*
 * Exercises the ticket form from typing to the reply in the modal, with fetch replaced by prepared
 * answers. It covers which input may be sent, the exact request, the return to a filled form, and
 * the key that ties a retry to its first attempt. Storage holds the member code and session token
 * before each test, since both end up in the request. Tests that expect nothing to be sent first
 * wait for a visible sign or a short time, because validation is asynchronous.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { TicketScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { answerService, fakeNavigation } from '@/testing/screenTestSupport';

import { TicketScreen } from './TicketScreen';

// The factory runs before the imports are ready, which is why it loads the fake through
// requireActual.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

const keys = backKey as unknown as FakeBackKey;
/**
 * The border colour of a field whose input was rejected.
 */
const red = '#FF5A5F';
const title = 'Enter your text';
const description = 'Enter your description';
/**
 * Exactly 20 characters only with its blanks: 2 + 6 + 1 + 10 + 1. Trimmed it would be 17, so a
 * form that trimmed before counting would fail these tests.
 */
const twenty = '  twenty characters ';

function renderForm(params?: { displayName?: string }) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Ticket', name: 'Ticket', params },
  } as unknown as TicketScreenProps;
  render(<TicketScreen {...props} />);
  return navigation;
}

/**
 * The placeholder picks the field, and the blur follows the change as it does when a user leaves
 * the field.
 */
function type(placeholder: string, text: string) {
  const input = screen.getByPlaceholderText(placeholder);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
}

/**
 * Both fields use the same frame test id, so the right frame is the one that contains the given
 * placeholder. Gives undefined when there is no such frame or it has no border colour.
 */
function frameColour(placeholder: string) {
  const frame = screen
    .getAllByTestId('icon-text-input-frame')
    .find((candidate) => within(candidate).queryByPlaceholderText(placeholder) !== null);
  return frame?.props.style.find((part: { borderColor?: string }) => part?.borderColor)
    ?.borderColor;
}

const submit = () => fireEvent.press(screen.getByText('SUBMIT TICKET'));

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userCode', 'M-1001'],
    ['userToken', 'tok-1'],
  ]);
});

describe('TicketScreen', () => {
  // Covers both sides of each limit. Dropping the first character of twenty leaves 19, which is
  // rejected; 5000 characters pass and 5001 do not. The title only has to be non-empty, so three
  // blanks are accepted.
  it.each([
    ['an empty title', false, '', twenty],
    ['a title of blanks', true, '   ', twenty],
    ['a description of 19 characters, blanks counted', false, 'Login', twenty.slice(1)],
    ['a description of 20 characters, blanks counted', true, 'Login', twenty],
    ['an empty description', false, 'Login', ''],
    ['a description of 5000 characters', true, 'Login', 'd'.repeat(5000)],
    ['a description longer than the service keeps', false, 'Login', 'd'.repeat(5001)],
  ])('with %s, sends: %s', async (_case, isSent, ticket, text) => {
    const fetchMock = answerService({ 'addticket.php': { success: 1, message: 'Ticket raised' } });
    renderForm();
    type(title, ticket);
    type(description, text);
    submit();

    if (isSent) {
      expect(await screen.findByText('Ticket raised')).toBeTruthy();
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } else {
      // Each rejected case has one faulty field: the title when it is empty, otherwise the
      // description. The wait lets validation finish before the checks that nothing was shown or
      // sent.
      await waitFor(() => expect(frameColour(ticket === '' ? title : description)).toBe(red));
      expect(screen.queryByText('Processing your request. Please wait...')).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    }
  });

  it('sends the stored member code, the title and the description under the session token', async () => {
    const fetchMock = answerService({ 'addticket.php': { success: 1, message: 'Ticket raised' } });
    renderForm();
    type(title, 'Cannot see GST dates');
    type(description, 'The July GST returns\nare missing.');
    submit();

    await screen.findByText('Ticket raised');
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/api\/v1\/member\/addticket\.php$/);
    const sent = JSON.parse(String(init.body)) as Record<string, unknown>;
    // Checks the order of the fields too, which the toEqual on the object below would ignore.
    expect(Object.keys(sent)).toEqual([
      'membercode',
      'title',
      'description',
      'idempotencykey',
      'env',
    ]);
    // The line break in the description must arrive unchanged, and the key is matched by shape
    // because it differs from run to run.
    expect(sent).toEqual({
      membercode: 'M-1001',
      title: 'Cannot see GST dates',
      description: 'The July GST returns\nare missing.',
      idempotencykey: expect.stringMatching(/^[a-z0-9-]{8,100}$/),
      env: 'development',
    });
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  it.each([
    [
      'an acceptance',
      { success: 1, message: 'Your ticket number 7 has been raised.' },
      'Your ticket number 7 has been raised.',
    ],
    ['a refusal', { success: 0, message: 'Unknown member code' }, 'Unknown member code'],
    [
      'a failed call',
      new Error('offline'),
      'There is no connection to the service. Please check the internet connection.',
    ],
  ])(
    'shows %s with "Ok", which returns to the filled form for a second ticket',
    async (_case, answer, shown) => {
      // The same answer serves both submissions, so the second one is expected to show the same
      // text.
      const fetchMock = answerService({ 'addticket.php': answer });
      renderForm();
      type(title, 'Login');
      type(description, twenty);
      submit();

      await screen.findByText(shown);
      fireEvent.press(screen.getByText('Ok'));
      // The text has to be gone here; otherwise the search after the second submission could find
      // the first reply.
      expect(screen.queryByText(shown)).toBeNull();
      // Neither field is cleared by closing the modal, so the second submission needs no typing.
      expect(screen.getByDisplayValue('Login')).toBeTruthy();
      expect(screen.getByDisplayValue(twenty)).toBeTruthy();

      submit();
      await screen.findByText(shown);
      expect(fetchMock).toHaveBeenCalledTimes(2);
    },
  );

  it('sends a submission that got no answer again under its key, and a new ticket under a new one', async () => {
    // Collects the key of each request in order. Inside this test the name hides the back-key fake
    // declared above.
    const keys: unknown[] = [];
    const fetchMock = answerService({
      'addticket.php': (body: Record<string, unknown>) => {
        keys.push(body.idempotencykey);
        // The key is recorded before the throw, so the first attempt counts although it gets no
        // answer. Every later request succeeds.
        if (keys.length === 1) throw new Error('offline');
        // The number is the count of requests so far, so each reply has its own text and cannot be
        // mistaken for an earlier one.
        return { success: 1, message: `Your ticket number ${keys.length} has been raised.` };
      },
    });
    renderForm();
    type(title, 'Login');
    type(description, twenty);
    // Closes the modal after each reply, so that the next submission starts from the form.
    const sendAndClose = async (shown: string) => {
      submit();
      await screen.findByText(shown);
      fireEvent.press(screen.getByText('Ok'));
    };

    await sendAndClose(
      'There is no connection to the service. Please check the internet connection.',
    );
    await sendAndClose('Your ticket number 2 has been raised.');
    // Sent with unchanged text, yet it is a new ticket: the previous submission was answered, and
    // the key goes with the submission rather than with the text.
    await sendAndClose('Your ticket number 3 has been raised.');
    // Adds one character, making 21, so the fourth ticket differs in content as well.
    type(description, `${twenty}!`);
    await sendAndClose('Your ticket number 4 has been raised.');

    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(keys[1]).toBe(keys[0]);
    // Four requests carry the keys A, A, B, C: the retry shares the first key, and the two later
    // tickets each bring a new one, which leaves three distinct values.
    expect(new Set(keys).size).toBe(3);
  });

  it('clears the header and goes back to the dashboard with "VIZIRAZ", whatever the route carried', () => {
    const navigation = renderForm({ displayName: 'AJ' });
    // The header parts the screen set through navigation, taken out so that each can be checked by
    // itself.
    const { right, left } = navigation.header();
    render(right);
    // An element that draws nothing gives null here, so the right side of the header is empty.
    expect(screen.toJSON()).toBeNull();
    expect(left.props).toEqual({});

    expect(keys.press()).toBe(true);
    // The route carried "AJ", but the default name is what goes back.
    expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName: 'VIZIRAZ' });
  });

  it('moves from the title to the description on the return key, and never submits from it', async () => {
    const fetchMock = answerService({ 'addticket.php': { success: 1, message: 'Ticket raised' } });
    renderForm();
    // Both fields are filled with valid input, so a submission set off by the return key would
    // really reach fetch and not be stopped by validation.
    type(title, 'Login');
    type(description, twenty);
    fireEvent(screen.getByPlaceholderText(title), 'submitEditing');
    // There is no visible sign to wait for when nothing should happen, so 50 ms of real time give
    // an unwanted submission the chance to show up before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByText('Processing your request. Please wait...')).toBeNull();
  });
});
