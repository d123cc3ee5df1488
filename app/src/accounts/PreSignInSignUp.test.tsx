/*
 * Checks where the welcome screen leads: its two buttons open screens nested in the Auth route,
 * and the back key swaps it for the advert screen. Navigation and the back key are fakes, so the
 * cases assert on recorded calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PreSignInSignUpProps } from '@/app/navigationTypes';
import { backKey } from '@/platform/backKey';

import { PreSignInSignUp } from './PreSignInSignUp';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

const keys = backKey as unknown as FakeBackKey;

function renderWelcome() {
  const navigation = fakeNavigation();
  const view = render(
    <PreSignInSignUp
      {...({ navigation, route: { key: 'Pre', name: 'Pre' } } as unknown as PreSignInSignUpProps)}
    />,
  );
  // The render result is returned as well, because one case needs unmount.
  return { navigation, ...view };
}

describe('PreSignInSignUp', () => {
  it.each([
    ['Sign In', 'Login'],
    ['Sign Up', 'Register'],
  ])('"%s" opens %s in the signed-out stack', (caption, screenName) => {
    const { navigation } = renderWelcome();
    fireEvent.press(screen.getByText(caption));
    expect(navigation.navigate).toHaveBeenCalledWith('Auth', { screen: screenName });
  });

  it('the back key replaces the welcome screen with the advert screen and is consumed', () => {
    const { navigation, unmount } = renderWelcome();
    // A true result means the press was handled and goes no further.
    expect(keys.press()).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('Advt', { viamain: 1 });
    unmount();
    // No listener may outlive the screen, or it would go on answering the back key on later
    // screens.
    expect(keys.listenerCount()).toBe(0);
  });
});
