/*
 * Renders the ticket list against a faked service and checks what is on screen while the request
 * runs, after a reply, after a failure and on the way back. Rendering alone starts the request, so
 * each test installs its answer with heldService or answerService before it calls renderList. The
 * storage is refilled before each test, which makes the member code and the token in the request
 * predictable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { TicketsScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { answerService, fakeNavigation } from '@/testing/screenTestSupport';

import { TicketsScreen } from './TicketsScreen';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// fetch the fake itself with requireActual.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

/**
 * The import resolves to the fake at run time; the cast only makes its press() visible to the type
 * checker.
 */
const keys = backKey as unknown as FakeBackKey;
const noRecords = 'No Records Found!!!';
const progress = 'Processing your request. Please wait...';

const tickets = [
  {
    id: 9,
    created: '07 July 2026 10:15 AM',
    title: 'GST dates missing',
    description: 'The July GST returns are not listed.',
    ticketstatus: 'In Progress',
  },
  {
    id: 4,
    created: '01 July 2026 09:00 AM',
    title: 'Cannot log in',
    description: 'The app says my password is wrong.',
    ticketstatus: 'Closed - resolved by phone',
  },
];

function renderList(params?: { displayName?: string }) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Tickets', name: 'Tickets', params },
  } as unknown as TicketsScreenProps;
  render(<TicketsScreen {...props} />);
  return navigation;
}

/** A service whose reply waits until the test releases it. */
function heldService() {
  // This does nothing until fetch has been called, because the working function is assigned inside
  // the promise. A reply released before the request starts would be lost and the list would go on
  // waiting.
  let release: (reply: object) => void = () => undefined;
  const mock = jest.fn(
    (_url: string, _init: RequestInit) =>
      new Promise<Response>((resolve) => {
        release = (reply) => resolve(new Response(JSON.stringify(reply), { status: 200 }));
      }),
  );
  global.fetch = mock as unknown as typeof fetch;
  // The wrapper reads `release` when it is called, so it gets the function assigned by fetch and
  // not the initial empty one. The async act lets the state updates that follow the reply finish,
  // so a test may assert right after awaiting it.
  return { mock, release: (reply: object) => act(async () => release(reply)) };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userCode', 'M-1001'],
    ['userToken', 'tok-1'],
  ]);
});

describe('TicketsScreen', () => {
  it('shows nothing while the list loads, then every ticket in the order of the reply', async () => {
    const service = heldService();
    renderList({ displayName: 'AJ' });
    // The progress text has to be found first: it shows that the load is under way, which gives
    // the two absence checks below their meaning.
    expect(await screen.findByText(progress)).toBeTruthy();
    expect(screen.queryByText(noRecords)).toBeNull();
    expect(screen.queryByText('Date:', { exact: false })).toBeNull();

    await service.release({ success: 1, message: '', data: tickets });
    expect(screen.queryByText(progress)).toBeNull();
    // The date line is one template string, so `children` is the whole text. Comparing the array
    // checks the order too: the ticket with id 9 stays before the one with id 4, as in the reply.
    const dates = screen.getAllByText(/^Date: /).map((node) => node.props.children);
    expect(dates).toEqual(['Date: 07 July 2026 10:15 AM', 'Date: 01 July 2026 09:00 AM']);
    for (const text of [
      'GST dates missing',
      'The July GST returns are not listed.',
      'In Progress',
      'Closed - resolved by phone',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(noRecords)).toBeNull();

    const [url, init] = service.mock.mock.calls[0];
    expect(url).toMatch(/api\/v1\/member\/showtickets\.php$/);
    // The body is compared as text, so the order of the keys counts. The screen passes only
    // `membercode`; `env` is added on the way through postAsMember.
    expect(init.body).toBe(JSON.stringify({ membercode: 'M-1001', env: 'development' }));
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  // Three shapes of a successful reply end alike: `data` empty, null or absent. The last one also
  // sends `success` as the text '1', which must count as success just like the number.
  it.each([
    ['an empty list', { success: 1, data: [] }],
    ['a null list', { success: 1, data: null }],
    ['no list at all', { success: '1', message: 'No tickets yet' }],
  ])('shows "No Records Found!!!" for %s', async (_case, reply) => {
    answerService({ 'showtickets.php': reply });
    renderList();
    expect(await screen.findByText(noRecords)).toBeTruthy();
    expect(screen.queryByText(progress)).toBeNull();
  });

  it.each([
    ['a refusal', { success: 0, message: 'Session expired' }, 'Session expired'],
    [
      'a failed call',
      new Error('offline'),
      'There is no connection to the service. Please check the internet connection.',
    ],
  ])(
    'shows %s with "Ok", then an empty list that is not asked for again',
    async (_case, answer, shown) => {
      const fetchMock = answerService({ 'showtickets.php': answer });
      renderList({ displayName: 'AJ' });
      await screen.findByText(shown);
      // While the message is up the list is not called empty, although it holds no records; the
      // notice appears only after "Ok".
      expect(screen.queryByText(noRecords)).toBeNull();

      fireEvent.press(screen.getByText('Ok'));
      expect(screen.getByText(noRecords)).toBeTruthy();
      expect(screen.getByText('VIZIRAZ')).toBeTruthy();
      // Still one call after closing: the modal's close handler empties the list and resets the
      // name without loading again.
      expect(fetchMock).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['the display name it was given', { displayName: 'AJ' }, 'AJ'],
    ['an empty display name when it was given none', undefined, ''],
  ])(
    'goes back to the dashboard with %s and clears the header',
    async (_case, params, displayName) => {
      answerService({ 'showtickets.php': { success: 1, data: tickets } });
      const navigation = renderList(params);
      // Waiting for a ticket's status lets the load settle before the header and the back key are
      // checked.
      await screen.findByText('In Progress');
      expect(navigation.header().left.props).toEqual({});
      expect(navigation.header().right.props).toEqual({});

      expect(keys.press()).toBe(true);
      // With no params the screen falls back to '', so the dashboard receives an empty text and
      // not undefined.
      expect(navigation.replace).toHaveBeenCalledWith('Home', { displayName });
    },
  );
});
