/*
 * Checks that an overlay inside a screen takes the back key before the screen does, and that the
 * screen gets the key again once the overlay is gone. One test runs for each row of the overlays
 * table. The fakes for the back key and the network let it press the key and change the connection
 * at will.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import '@/i18n/i18n';
import { backKey } from '@/platform/backKey';
import { network } from '@/platform/network';
import { useBackKey } from '@/platform/backKey/useBackKey';
import type { FakeBackKey, FakeNetwork } from '@/testing/screenTestSupport';

import { ActionBarImage } from './ActionBarImage';
import { DuveloModalScreen } from './DuveloModalScreen';
import { OfflineNotice } from './OfflineNotice';

// Jest hoists this call above the imports, so the factory cannot use an imported helper and loads
// the fake itself.
jest.mock('@/platform/backKey', () => ({
  backKey: jest.requireActual('@/testing/screenTestSupport').fakeBackKey(),
}));
jest.mock('@/platform/network', () => ({
  network: jest.requireActual('@/testing/screenTestSupport').fakeNetwork(),
}));
const fakeNet = network as unknown as FakeNetwork;

const keys = backKey as unknown as FakeBackKey;
const leaveScreen = jest.fn(() => true);

/** A screen with its own back-key handler and the overlays inside it, as the screens hold them. */
function Screen({ children }: { children: ReactNode }) {
  useBackKey(leaveScreen);
  return <>{children}</>;
}

/**
 * Each row holds a name, a function that draws the overlay, and one that shows or hides it. The
 * status modal follows its props, so its last function does nothing. The menu and the notice
 * ignore the flag when drawn and react to a press or a network event instead; the notice is up
 * after send(false).
 */
const overlays: [string, (isShown: boolean) => ReactNode, (isShown: boolean) => void][] = [
  [
    'the status modal',
    (isShown) => (
      <DuveloModalScreen
        modal={{ modalVisible: isShown, infoMessage: '', errorMessage: 'Saved.' }}
        onClose={jest.fn()}
      />
    ),
    () => undefined,
  ],
  [
    'the open menu',
    () => <ActionBarImage showDashboardIcon />,
    (isShown) => {
      if (isShown) {
        fireEvent.press(screen.getByLabelText('Menu'));
        return;
      }
      // The menu's window reports the key (Android's back key, the browser's Escape key).
      const open = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
      // Only the visible window is asked to close, as an unopened Modal may also be in the tree.
      fireEvent(open[0], 'requestClose');
      expect(screen.queryByText('Restore Events')).toBeNull();
    },
  ],
  ['the offline notice', () => <OfflineNotice />, (isShown) => act(() => fakeNet.send(!isShown))],
];

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementation that returns true.
  leaveScreen.mockClear();
  fakeNet.clear();
});

describe.each(overlays)('the back key over %s', (_, overlay, setShown) => {
  it('is taken by the overlay while it is up, and reaches the screen once it is gone', async () => {
    const view = render(<Screen>{overlay(true)}</Screen>);
    // The icons load their font after the first drawing.
    await act(async () => undefined);
    setShown(true);

    let isConsumed = false;
    act(() => {
      isConsumed = keys.press();
    });
    // A consumed key does not tell who took it, so the next check rules out the screen's own
    // handler.
    expect(isConsumed).toBe(true);
    expect(leaveScreen).not.toHaveBeenCalled();

    // Hiding takes both steps: the new props close the status modal, and setShown closes the other
    // two.
    view.rerender(<Screen>{overlay(false)}</Screen>);
    setShown(false);
    act(() => {
      keys.press();
    });
    expect(leaveScreen).toHaveBeenCalledTimes(1);
  });
});
