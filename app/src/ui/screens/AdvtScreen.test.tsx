/*
 * Renders the advert screen with a fake navigation object and checks what viamain shows, how two
 * back presses lead to the exit, and what the screen puts in the header. show renders it and hands
 * back the navigation object, and press sends the back key. Fake timers run in each test, so the
 * life of the warning can be skipped without waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AdvtScreenProps } from '@/app/navigationTypes';
import { fakeNavigation } from '@/testing/screenTestSupport';
import type { FakeBackKey } from '@/testing/screenTestSupport';
import { appExit } from '@/platform/appExit';
import { backKey } from '@/platform/backKey';

import { AdvtScreen } from './AdvtScreen';

jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/appExit', () => ({ appExit: { exitApp: jest.fn() } }));
jest.mock('@/platform/deviceInfo', () => ({ deviceInfo: { versionName: '1.0.6-test' } }));

const keys = backKey as unknown as FakeBackKey;
const exitApp = jest.mocked(appExit.exitApp);
const warning = 'Press back again to exit the app';

/** Presses the back key; true when it was consumed. */
function press(): boolean {
  let isConsumed = false;
  // The press runs inside act so that the warning is drawn before the test looks for it. The
  // result leaves through a variable, since act does not hand it back.
  act(() => {
    isConsumed = keys.press();
  });
  return isConsumed;
}

/**
 * The cast allows a partial navigation and route in place of the full screen props. Leaving params
 * out gives a route without parameters.
 */
function show(params?: { viamain?: number }) {
  const navigation = fakeNavigation();
  render(
    <AdvtScreen
      {...({
        navigation,
        route: { key: 'Advt', name: 'Advt', params },
      } as unknown as AdvtScreenProps)}
    />,
  );
  return navigation;
}

beforeEach(() => {
  exitApp.mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AdvtScreen', () => {
  it('reached by the back key, credits the maker with the version name and the year', () => {
    show({ viamain: 1 });
    for (const text of ['Duvelo', 'Developed By:', 'VIZIRAZ', 'version 1.0.6-test']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('For any queries or suggestions please reach us at')).toBeTruthy();
    // The pattern is tied to the end of the text because the year closes the rights line.
    expect(screen.getByText(new RegExp(`${new Date().getFullYear()}$`))).toBeTruthy();
  });

  // Missing parameters and an explicit 0 must give the same short form.
  it.each([undefined, 0])('with viamain %p shows the logo and name only', (viamain) => {
    show(viamain === undefined ? undefined : { viamain });
    expect(screen.getByText('Duvelo')).toBeTruthy();
    expect(screen.queryByText('Developed By:')).toBeNull();
    expect(screen.queryByText(/^version /)).toBeNull();
  });

  it('the first back press warns, the second closes the app', () => {
    show({ viamain: 1 });
    expect(press()).toBe(true);
    expect(screen.getByText(warning)).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    expect(press()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('the second press closes the app however long after the warning has gone', () => {
    show({ viamain: 1 });
    press();
    // A minute passes between the presses. The count lives in the screen and no timer sets it
    // back, so the next press is still the second.
    act(() => jest.advanceTimersByTime(60_000));
    expect(exitApp).not.toHaveBeenCalled();
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("clears the header's parts, so no menu of the screen left behind shows above it", () => {
    const navigation = show({ viamain: 1 });
    const { right, left } = navigation.header();
    // The header part is an element that the fake navigation merely holds, so it is rendered by
    // itself here to see what it would show.
    render(<>{right as ReactElement}</>);
    expect(screen.queryByLabelText('Menu')).toBeNull();
    expect(left.props).toEqual({});
  });
});
