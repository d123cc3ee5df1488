/*
 * Renders the password recovery screen with the service call and the back key replaced by fakes,
 * then drives it by typing and pressing and reads the outcome from the screen. Each case renders
 * its own screen through one helper, which hands back the fake navigation to assert on. The mocked
 * call is reset before each case, so a case that expects no request is not misled by an earlier
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ForgotScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import type { CallResult } from '@/service/client';
import { post } from '@/service/client';

import { ForgotScreen } from './ForgotScreen';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

jest.mock('@/service/client', () => ({
  ...jest.requireActual('@/service/client'),
  post: jest.fn(),
}));
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

const postMock = jest.mocked(post);
const keys = backKey as unknown as FakeBackKey;
const emailField = 'Enter your email or username';

function renderForgot() {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Forgot', name: 'Forgot' },
  } as unknown as ForgotScreenProps;
  render(<ForgotScreen {...props} />);
  return navigation;
}

function typeAddress(address: string) {
  const input = screen.getByPlaceholderText(emailField);
  fireEvent.changeText(input, address);
  fireEvent(input, 'blur');
}

beforeEach(() => {
  postMock.mockReset();
});

describe('ForgotScreen', () => {
  // ok says whether the call itself came through, success what the service decided. A refusal is
  // therefore ok: true with success: 0, while a failed call carries an error and no reply.
  it.each<[string, CallResult, string]>([
    [
      'a success',
      { ok: true, reply: { success: 1, message: 'A reset link has been sent.' } },
      'A reset link has been sent.',
    ],
    [
      'a refusal',
      { ok: true, reply: { success: 0, message: 'Too many recovery requests.' } },
      'Too many recovery requests.',
    ],
    ['a failed call', { ok: false, error: 'Network request failed' }, 'Network request failed'],
  ])('shows the text of %s; "Ok" closes it and the address stays', async (_, result, text) => {
    postMock.mockResolvedValue(result);
    const navigation = renderForgot();
    typeAddress('asha@example.in');
    fireEvent.press(screen.getByText('FORGOT PASSWORD'));

    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(postMock).toHaveBeenCalledWith('api/v1/member/forgotpassword.php', {
      username: 'asha@example.in',
    });
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByDisplayValue('asha@example.in')).toBeTruthy();
    // Closing the message must leave the route alone, even after a success.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('an address that is not an e-mail address marks the field red and sends nothing', async () => {
    renderForgot();
    // A name and an @ without a domain fail the form schema, so the submit handler is not reached.
    typeAddress('asha@');
    fireEvent.press(screen.getByText('FORGOT PASSWORD'));

    await waitFor(() =>
      expect(screen.getByTestId('icon-text-input-frame')).toHaveStyle({ borderColor: '#FF5A5F' }),
    );
    expect(postMock).not.toHaveBeenCalled();
  });

  it('the back key returns to the welcome screen', async () => {
    const navigation = renderForgot();
    // The empty async act lets pending effects and promises settle before the key is pressed.
    await act(async () => undefined);
    expect(keys.press()).toBe(true);
    expect(navigation.popTo).toHaveBeenCalledWith('Pre');
  });
});
