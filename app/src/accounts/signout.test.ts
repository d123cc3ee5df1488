import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CallResult } from '@/service/client';
import { postAsMember } from '@/service/client';

import { signout } from './signout';

jest.mock('@/service/client', () => ({
  ...jest.requireActual('@/service/client'),
  postAsMember: jest.fn(),
}));

const postMock = jest.mocked(postAsMember);

function modalSpy() {
  return { setModalVisible: jest.fn(), setInfoMessage: jest.fn(), setErrorMessage: jest.fn() };
}

beforeEach(async () => {
  jest.useFakeTimers();
  postMock.mockReset();
  await AsyncStorage.clear();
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
      jest.advanceTimersByTime(999);
      expect(dispatch).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(dispatch).toHaveBeenCalledWith({ type: 'SIGN_OUT' });
    },
  );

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
      jest.runAllTimers();

      expect(modal.setInfoMessage).toHaveBeenCalledWith('');
      expect(modal.setErrorMessage).toHaveBeenCalledWith(text);
      expect(modal.setModalVisible).not.toHaveBeenCalled();
      expect(dispatch).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem('userToken')).toBe('session-token');
    },
  );

  it('reports a store that cannot be read instead of throwing', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is locked'));
    const modal = modalSpy();
    const dispatch = jest.fn();

    await expect(signout(modal, dispatch)).resolves.toBeUndefined();

    expect(postMock).not.toHaveBeenCalled();
    expect(modal.setErrorMessage).toHaveBeenCalledWith('storage is locked');
    expect(dispatch).not.toHaveBeenCalled();
  });
});
