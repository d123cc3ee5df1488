/*
 * Drives the registration form as a member would, by typing, blurring and pressing, and checks the
 * request, the stored keys and the resulting sign-in. The form runs inside the real AuthProvider,
 * while the service call, back key and device details are replaced. SessionProbe, rendered beside
 * the form, prints the auth state as text, so a test can read the sign-in from the screen. Each
 * test starts with a reset post mock and an empty store, and must set a reply before a submission
 * that passes validation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuthState } from '@/app/AuthProvider';
import type { RegisterScreenProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';
import { post } from '@/service/client';

import { RegisterScreen } from './RegisterScreen';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

// The other exports stay real, so the texts shown for a reply come from the same helpers the
// screen normally uses.
jest.mock('@/service/client', () => ({
  ...jest.requireActual('@/service/client'),
  post: jest.fn(),
}));
// The fake is required inside the factory because Jest hoists this call above the imports.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
// Fixed values, repeated in the expected 'uniqueid' and 'devicedetails' of the request.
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
const keys = backKey as unknown as FakeBackKey;
const red = '#FF5A5F';

const placeholders = {
  name: 'Enter your name',
  mobile: 'Enter your mobile',
  email: 'Enter your email or username',
  password: 'Enter your password',
  confirm: 'Confirm your password',
} as const;

type Field = keyof typeof placeholders;

/**
 * Passes validation as it stands, so a failing case changes just the values it is about.
 */
const valid: Record<Field, string> = {
  name: 'Asha Rao',
  mobile: '+91 98765 43210',
  email: 'asha@example.in',
  password: 'Secret12!',
  confirm: 'Secret12!',
};

/**
 * Missing values print as empty text: 'session::' means signed out, 'session:tok-9:Prefs' means
 * signed in with the preferences as the page.
 */
function SessionProbe() {
  const { userToken, page } = useAuthState();
  return <Text>{`session:${userToken ?? ''}:${page ?? ''}`}</Text>;
}

function renderRegister() {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Register', name: 'Register' },
  } as unknown as RegisterScreenProps;
  render(
    <AuthProvider>
      <RegisterScreen {...props} />
      <SessionProbe />
    </AuthProvider>,
  );
  return navigation;
}

function fillIn(values: Record<Field, string>) {
  for (const field of Object.keys(placeholders) as Field[]) {
    const input = screen.getByPlaceholderText(placeholders[field]);
    fireEvent.changeText(input, values[field]);
    fireEvent(input, 'blur');
  }
}

/**
 * Finds the frame by the input inside it, since the red border is on the frame. A missing field
 * throws instead of giving undefined.
 */
function frameOf(placeholder: string) {
  const frame = screen
    .getAllByTestId('icon-text-input-frame')
    .find((candidate) => within(candidate).queryByPlaceholderText(placeholder) !== null);
  if (frame === undefined) throw new Error(`no field "${placeholder}"`);
  return frame;
}

beforeEach(async () => {
  postMock.mockReset();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RegisterScreen', () => {
  it('registers, keeps the issued session token and signs straight in on "Prefs"', async () => {
    // Built from local date parts, one minute before the year ends, so the expected code is
    // KEZU2026 in whatever time zone the test runs.
    jest.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59) });
    postMock.mockResolvedValue({
      ok: true,
      reply: {
        success: 1,
        message: 'Your account has been created.',
        data: {
          userid: 9,
          membercode: 'M009',
          displayName: 'Asha Rao',
          deviceid: 'tok-9',
          admin: 0,
        },
      },
    });
    renderRegister();
    fillIn(valid);
    // Text matching is case-sensitive, so this finds the button and not the 'Register' heading.
    fireEvent.press(screen.getByText('REGISTER'));

    // The sign-in is dispatched after the store writes have been awaited, so the keys can be read
    // once this text appears.
    await waitFor(() => expect(screen.getByText('session:tok-9:Prefs')).toBeTruthy());
    const [path, body] = postMock.mock.calls[0];
    expect(path).toBe('api/v1/member/registermember.php');
    // Comparing entries checks the order of the keys as well as their values.
    expect(Object.entries(body)).toEqual([
      ['name', 'Asha Rao'],
      // Typed with the country prefix and spaces, sent as its ten digits.
      ['mobile', '9876543210'],
      ['username', 'asha@example.in'],
      ['password', 'Secret12!'],
      ['distributorcode', 'KEZU2026'],
      ['uniqueid', 'device-1'],
      ['devicedetails', 'model:Pixel 7//sysname:Android//sysver:14//type:PHONE'],
      ['pushtoken', null],
    ]);
    expect(
      await AsyncStorage.multiGet(['userId', 'userName', 'userToken', 'userType', 'showPrefs']),
    ).toEqual([
      ['userId', '9'],
      ['userName', 'asha@example.in'],
      ['userToken', 'tok-9'],
      ['userType', '0'],
      ['showPrefs', '0'],
    ]);
  });

  // The long address has 64 + 1 + 186 + 4 = 255 characters. The spaced mobile number is ten
  // characters but nine digits. The password case changes the confirmation too, so that a mismatch
  // does not mark a second field.
  it.each<[string, Partial<Record<Field, string>>, Field]>([
    ['a name of 4 characters', { name: 'Asha' }, 'name'],
    ['a mobile number starting with 5', { mobile: '5876543210' }, 'mobile'],
    ['an address that is not an e-mail', { email: 'asha.example.in' }, 'email'],
    [
      'an address longer than the service keeps',
      { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
      'email',
    ],
    ['a mobile number of nine digits, spaced', { mobile: '98765 4321' }, 'mobile'],
    [
      'a password without a special character',
      { password: 'Secret123', confirm: 'Secret123' },
      'password',
    ],
    ['a confirmation that differs', { confirm: 'Secret12?' }, 'confirm'],
  ])('with %s marks only that field red and sends nothing', async (_, changes, failing) => {
    renderRegister();
    fillIn({ ...valid, ...changes });
    fireEvent.press(screen.getByText('REGISTER'));

    // Validation finishes asynchronously, so the red frame is awaited before the others are
    // checked for its absence.
    await waitFor(() => expect(frameOf(placeholders[failing])).toHaveStyle({ borderColor: red }));
    for (const field of Object.keys(placeholders) as Field[]) {
      if (field !== failing)
        expect(frameOf(placeholders[field])).not.toHaveStyle({ borderColor: red });
    }
    expect(postMock).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      {
        ok: true,
        reply: { success: 0, message: 'An account with this email address already exists.' },
      },
      'An account with this email address already exists.',
    ],
    ['a failed call', { ok: false, error: 'Network request failed' }, 'Network request failed'],
  ] as const)(
    'shows %s, stores nothing, and "Ok" keeps the typed values',
    async (_, result, text) => {
      postMock.mockResolvedValue(result);
      renderRegister();
      fillIn(valid);
      fireEvent.press(screen.getByText('REGISTER'));

      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      fireEvent.press(screen.getByText('Ok'));
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByDisplayValue('asha@example.in')).toBeTruthy();
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      expect(screen.getByText('session::')).toBeTruthy();
    },
  );

  it('the back key returns to the welcome screen', async () => {
    const navigation = renderRegister();
    // Lets pending asynchronous updates settle before the key is pressed.
    await act(async () => undefined);
    expect(keys.press()).toBe(true);
    expect(navigation.popTo).toHaveBeenCalledWith('Pre');
  });
});
