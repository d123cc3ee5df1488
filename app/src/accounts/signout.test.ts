/*
 * Checks signing out in two stages: confirmSignout asks the question and, after 'Yes', opens the
 * modal and waits a second; signout posts the request, wipes the store and dispatches SIGN_OUT
 * after another second. A refusal or an error leaves the member signed in and puts its text in the
 * modal. Fake timers step through both delays, and the service call and the alert are replaced by
 * mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CallResult } from '@/service/client';
import { postAsMember } from '@/service/client';

import { alerts } from '@/platform/alerts';
import type { AlertButton } from '@/platform/types';

import { confirmSignout, signout } from './signout';

jest.mock('@/service/client', () => ({
  ...jest.requireActual('@/service/client'),
  postAsMember: jest.fn(),
}));
jest.mock('@/platform/alerts', () => ({ alerts: { twoButtons: jest.fn() } }));

const postMock = jest.mocked(postAsMember);
const twoButtons = jest.mocked(alerts.twoButtons);

function modalSpy() {
  return { setModalVisible: jest.fn(), setInfoMessage: jest.fn(), setErrorMessage: jest.fn() };
}

beforeEach(async () => {
  jest.useFakeTimers();
  postMock.mockReset();
  await AsyncStorage.clear();
  // A session and one key that is not part of it, so that an empty store afterwards shows that
  // more than the session is wiped.
  await AsyncStorage.multiSet([
    ['userId', '42'],
    ['userToken', 'session-token'],
    ['hiddenEvents', '[3]'],
  ]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('signout', () => {
  it.each([1, '1'])(
    'with success %p wipes the store, hides the modal and signs out a second later',
    async (success) => {
      postMock.mockResolvedValue({ ok: true, reply: { success, message: 'Signed out' } });
      const modal = modalSpy();
      const dispatch = jest.fn();

      await signout(modal, dispatch);

      expect(postMock).toHaveBeenCalledWith('api/v1/member/signout.php', { userid: '42' });
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      expect(modal.setModalVisible).toHaveBeenCalledWith(false);
      expect(modal.setErrorMessage).not.toHaveBeenCalled();
      // 999 ms and then 1 ms more pin the delay to exactly one second.
      jest.advanceTimersByTime(999);
      expect(dispatch).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(dispatch).toHaveBeenCalledWith({ type: 'SIGN_OUT' });
    },
  );

  // A success value other than 1 counts as a refusal, as the 2 shows, and a missing message gives
  // an empty text.
  const unsuccessful: [string, CallResult, string][] = [
    [
      'a refusal',
      { ok: true, reply: { success: 0, message: 'Member not found' } },
      'Member not found',
    ],
    ['a refusal without a message', { ok: true, reply: { success: 2 } }, ''],
    ['a failed call', { ok: false, error: 'Network request failed' }, 'Network request failed'],
  ];

  it.each(unsuccessful)(
    'after %s shows the text and leaves the member signed in',
    async (_, result, text) => {
      postMock.mockResolvedValue(result);
      const modal = modalSpy();
      const dispatch = jest.fn();

      await signout(modal, dispatch);
      // Runs any delayed dispatch that is still waiting, so that the check below would notice it.
      jest.runAllTimers();

      expect(modal.setInfoMessage).toHaveBeenCalledWith('');
      expect(modal.setErrorMessage).toHaveBeenCalledWith(text);
      expect(modal.setModalVisible).not.toHaveBeenCalled();
      expect(dispatch).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem('userToken')).toBe('session-token');
    },
  );

  it('reports a store that cannot be read instead of throwing', async () => {
    // Rejects just the next read, which is enough to stop signout before it posts.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is locked'));
    const modal = modalSpy();
    const dispatch = jest.fn();

    await expect(signout(modal, dispatch)).resolves.toBeUndefined();

    expect(postMock).not.toHaveBeenCalled();
    expect(modal.setErrorMessage).toHaveBeenCalledWith('storage is locked');
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('confirmSignout', () => {
  /** Asks, then answers the question with the button of that caption. */
  function askAndAnswer(answer: 'Yes' | 'No') {
    const modal = modalSpy();
    const openModal = jest.fn();
    confirmSignout(modal, jest.fn(), openModal);
    // Takes the newest call and later presses its buttons by hand, since the mocked alert shows
    // nothing.
    const [title, message, buttons] = twoButtons.mock.calls.at(-1) as [
      string,
      string,
      AlertButton[],
    ];
    expect([title, message]).toEqual([
      'Duvelo Alert',
      'Do you want to logout form the application?',
    ]);
    expect(buttons.map((button) => button.text)).toEqual(['Yes', 'No']);
    buttons.find((button) => button.text === answer)?.onPress?.();
    return { openModal };
  }

  // Runs after the outer beforeEach, which resets postMock, so the reply set here survives that
  // reset.
  beforeEach(() => {
    twoButtons.mockReset();
    postMock.mockResolvedValue({ ok: true, reply: { success: 1, message: 'Signed out' } });
  });

  it('"Yes" opens the modal at once and asks the service a second later', async () => {
    const { openModal } = askAndAnswer('Yes');
    expect(openModal).toHaveBeenCalledTimes(1);
    // The async variant also lets pending promises run, not just the timers.
    await jest.advanceTimersByTimeAsync(999);
    expect(postMock).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(postMock).toHaveBeenCalledTimes(1);
  });

  it('"No" leaves everything as it was', async () => {
    const { openModal } = askAndAnswer('No');
    // Well past the one-second delay, so a request started by 'No' would have shown up.
    await jest.advanceTimersByTimeAsync(5000);
    expect(openModal).not.toHaveBeenCalled();
    expect(postMock).not.toHaveBeenCalled();
  });
});
