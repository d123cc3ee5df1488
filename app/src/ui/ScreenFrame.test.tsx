/*
 * Tests the frame around a screen together with the hook that sets the screen's header and back
 * key, as the two meet on that key: a visible modal of the frame takes it from the screen. The
 * back key and the network are fakes driven by hand. Small components hold the changing state, and
 * the header parts are read back from the fake navigation as elements whose props are compared or
 * called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { backKey } from '@/platform/backKey';
import { network } from '@/platform/network';
import type { FakeBackKey, FakeNetwork } from '@/testing/screenTestSupport';
import { fakeNavigation } from '@/testing/screenTestSupport';

import type { StatusModalValue } from './DuveloModalScreen';
import { ScreenFrame } from './ScreenFrame';
import { useScreenChrome } from './useScreenChrome';
import type { ScreenChrome } from './useScreenChrome';

// The fake is made inside the factory, so the code under test and this file import the same
// instance, and `keys` can press the key that the hook listens to.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/network', () => ({
  network: jest.requireActual('@/testing/screenTestSupport').fakeNetwork(),
}));
const fakeNet = network as unknown as FakeNetwork;

const keys = backKey as unknown as FakeBackKey;
const offline = 'No Internet Connection';
const sendConnected = (isConnected: boolean) => act(() => fakeNet.send(isConnected));

afterEach(() => fakeNet.clear());

const shownError: StatusModalValue = {
  modalVisible: true,
  infoMessage: '',
  errorMessage: 'Saved.',
};

describe('ScreenFrame', () => {
  it('holds the screen, the banner with its display name and the status modal', () => {
    const onClose = jest.fn();
    render(
      <ScreenFrame displayName="Asha" statusModal={{ modal: shownError, onClose }}>
        <Text>The form</Text>
      </ScreenFrame>,
    );
    for (const line of ['The form', 'Asha', 'Be in touch with your Professionals', 'Saved.']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Ok'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The modal's props are given here too, so it is `modalVisible` that keeps its text away, not a
  // missing `statusModal`.
  it('shows no banner without a display name and no modal while it is hidden', () => {
    render(
      <ScreenFrame
        statusModal={{ modal: { ...shownError, modalVisible: false }, onClose: jest.fn() }}
      >
        <Text>The list</Text>
      </ScreenFrame>,
    );
    expect(screen.getByText('The list')).toBeTruthy();
    expect(screen.queryByText('Be in touch with your Professionals')).toBeNull();
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with hasOfflineNotice %s covers the screen offline %i time(s)', (hasOfflineNotice, count) => {
    render(
      <ScreenFrame displayName="" hasOfflineNotice={hasOfflineNotice} overlay={<Text>Bar</Text>}>
        <Text>The list</Text>
      </ScreenFrame>,
    );
    expect(screen.getByText('Bar')).toBeTruthy();
    sendConnected(false);
    // queryAllByText gives an empty list instead of throwing, so one expectation serves both the
    // row with 1 and the row with 0.
    expect(screen.queryAllByText(offline)).toHaveLength(count);
    sendConnected(true);
    expect(screen.queryByText(offline)).toBeNull();
  });
});

type Parts = Pick<ScreenChrome, 'left' | 'right'>;

/** A screen with a counter that its header handlers and its back key read. */
function CountingScreen({
  navigation,
  parts,
  seen,
}: {
  navigation: ReturnType<typeof fakeNavigation>;
  /**
   * Called at each render with the current count, so the handlers it builds hold the count of that
   * render.
   */
  parts: (count: number, seen: (count: number) => void) => Parts;
  seen: jest.Mock;
}) {
  const [count, setCount] = useState(0);
  // These handlers are new functions at each render. If the hook kept the first ones, they would
  // go on reporting a count of 0.
  useScreenChrome(navigation, { onBack: () => seen(`back ${count}`), ...parts(count, seen) });
  return (
    <Text accessibilityRole="button" onPress={() => setCount((value) => value + 1)}>
      {`Count ${count}`}
    </Text>
  );
}

/**
 * Renders the counting screen and returns what the tests act on. Its text is the only button
 * rendered, so `count` can find it by role and raise the counter by one.
 */
function renderChrome(parts: (count: number, seen: (count: number) => void) => Parts) {
  const navigation = fakeNavigation();
  const seen = jest.fn();
  const view = render(<CountingScreen navigation={navigation} parts={parts} seen={seen} />);
  const count = () => fireEvent.press(screen.getByRole('button'));
  return { navigation, seen, view, count };
}

describe('useScreenChrome', () => {
  it('sets the parts once; the header handlers and the back key read the latest state', () => {
    const { navigation, seen, count } = renderChrome((value, note) => ({
      right: { showDashboardIcon: true, onPressHelpButton: () => note(value) },
      left: { showOtherButton: true, onPressFilter: () => note(value * 10) },
    }));
    count();
    count();
    // Two presses mean two more renders with new handlers but the same flags, which must not set
    // the header again.
    expect(navigation.parent.setOptions).toHaveBeenCalledTimes(1);

    const { right, left } = navigation.header() as {
      right: ReactElement<Record<string, unknown>>;
      left: ReactElement<Record<string, unknown>>;
    };
    expect(right.props).toMatchObject({ navigation, showDashboardIcon: true });
    // An entry the screen gave no handler stays without one.
    expect(right.props).not.toHaveProperty('onPressExitButton');
    // These elements come from the single setOptions call made at count 0, yet their handlers must
    // see the count of 2: the right one notes 2, the left one 2 * 10 = 20, and the back key "back
    // 2".
    (right.props.onPressHelpButton as () => void)();
    (left.props.onPressFilter as () => void)();
    expect(keys.press()).toBe(true);
    expect(seen.mock.calls).toEqual([[2], [20], ['back 2']]);
  });

  it('sets the header again when a flag changes', () => {
    const { navigation, count } = renderChrome((value) => ({
      right: { showDashboardIcon: true, displayBellIcon: value > 0 },
      left: {},
    }));
    // The flag `value > 0` is false at 0, true at 1 and still true at 2, so three renders set the
    // header twice.
    count();
    count();
    expect(navigation.parent.setOptions).toHaveBeenCalledTimes(2);
    expect(navigation.header().right.props).toMatchObject({ displayBellIcon: true });
  });

  // An empty object for a part clears it, and giving one part clears the other as well; only
  // leaving out both keeps the header untouched. The last value in a row is the expected number of
  // setOptions calls.
  it.each([
    ['clears both parts for empty parts', { right: {}, left: {} }, 1],
    ['clears the other part when one is given', { right: {} }, 1],
    ['leaves the header alone without parts', {}, 0],
  ])('%s', (_case, parts: Parts, calls) => {
    const { navigation } = renderChrome(() => parts);
    expect(navigation.parent.setOptions).toHaveBeenCalledTimes(calls);
    if (calls === 0) return;
    expect(navigation.header().right.props).toEqual({});
    expect(navigation.header().left.props).toEqual({});
  });

  it('gives up the back key to an overlay of the frame and lets it go when unmounted', () => {
    const navigation = fakeNavigation();
    const onBack = jest.fn();
    // Declared once within the test, so the rerender below meets the same component type and
    // changes the modal without mounting the screen again.
    function Framed({ modal }: { modal: StatusModalValue }) {
      useScreenChrome(navigation, { onBack, right: {}, left: {} });
      return (
        <ScreenFrame statusModal={{ modal, onClose: jest.fn() }}>
          <Text>The form</Text>
        </ScreenFrame>
      );
    }
    const view = render(<Framed modal={shownError} />);
    act(() => {
      keys.press();
    });
    // The modal is visible, so the press must stop at it and not take the screen back beneath it.
    expect(onBack).not.toHaveBeenCalled();

    view.rerender(<Framed modal={{ ...shownError, modalVisible: false }} />);
    act(() => {
      keys.press();
    });
    // One call, not two: only the press made after the modal was hidden reaches the screen.
    expect(onBack).toHaveBeenCalledTimes(1);

    view.unmount();
    // A listener left behind would go on answering the back key for a screen that is gone.
    expect(keys.listenerCount()).toBe(0);
  });
});
