/*
 * Renders the help screen with a fake navigation object and a fake back key, and checks its texts,
 * where the back key leads and that its handler goes away with it. Each test starts with show,
 * which returns the navigation object together with the render result.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { HelpScreenProps, MainRouteName } from '@/app/navigationTypes';
import { fakeNavigation } from '@/testing/screenTestSupport';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { backKey } from '@/platform/backKey';

import { HelpScreen } from './HelpScreen';

jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));

const keys = backKey as unknown as FakeBackKey;

async function show(params?: { displayName?: string; route?: MainRouteName | '' }) {
  // The back key leaves the screen by dispatching an action, so dispatch is a mock whose argument
  // can be compared.
  const navigation = { ...fakeNavigation(), dispatch: jest.fn() };
  const view = render(
    <HelpScreen
      {...({
        navigation,
        route: { key: 'Help', name: 'Help', params },
      } as unknown as HelpScreenProps)}
    />,
  );
  // Lets the icon font settle.
  await act(async () => undefined);
  return { navigation, ...view };
}

describe('HelpScreen', () => {
  // Only a route with text in it changes the target: 'Home' leads there, while an empty route, a
  // missing one and missing parameters all lead to 'Main'. The caller's displayName is not passed
  // on; the target gets the default name in each case.
  it.each([
    ['the dashboard', { displayName: 'Asha', route: 'Home' as const }, 'Home'],
    ['the main screen', { displayName: 'Asha' }, 'Main'],
    ['an empty route', { route: '' as const }, 'Main'],
    ['no parameters', undefined, 'Main'],
  ])(
    'opened from %s, the back key goes to %s with the default name',
    async (_from, params, target) => {
      const { navigation } = await show(params);
      expect(keys.press()).toBe(true);
      expect(navigation.dispatch).toHaveBeenCalledWith({
        type: 'NAVIGATE',
        payload: { name: target, params: { displayName: 'VIZIRAZ' } },
      });
      // Leaving must go through the navigate action alone, not by replacing the current screen.
      expect(navigation.replace).not.toHaveBeenCalled();
    },
  );

  it('shows the legend, the disclaimer and the default name whatever name the caller passed', async () => {
    const { navigation } = await show({ displayName: 'Asha', route: 'Home' });
    expect(screen.getByText('Help Content')).toBeTruthy();
    for (const line of [
      'Click to enter Dashboard / My Account Area',
      'Click to sync Duvelo Calender with Device Calendar',
      'Click to logout from the Duvelo App',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Disclaimer: Alarm and Notification settings solely depends upon the device system settings. Please grant permissions for these to work.!!!',
      ),
    ).toBeTruthy();
    // The default name appears although the caller passed another, which the next check shows to
    // be absent.
    expect(screen.getByText('VIZIRAZ')).toBeTruthy();
    expect(screen.queryByText('Asha')).toBeNull();
    // The header keeps what the screen before set.
    expect(navigation.getParent().setOptions).not.toHaveBeenCalled();
  });

  it('removes its back handler when it goes away', async () => {
    const { navigation, unmount } = await show();
    unmount();
    // False means that no handler was left to consume the key. A handler that outlived its screen
    // would take the press and navigate from a screen that is gone.
    expect(keys.press()).toBe(false);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
