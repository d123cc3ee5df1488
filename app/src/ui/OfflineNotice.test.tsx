/*
 * Drives the offline notice through a fake network whose changes the tests send by hand, then
 * looks at the screen and at the number of listeners.
 */
import { act, render, screen } from '@testing-library/react-native';

import { network } from '@/platform/network';
import type { FakeNetwork } from '@/testing/screenTestSupport';

import { OfflineNotice } from './OfflineNotice';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock('@/platform/network', () => ({
  network: jest.requireActual('@/testing/screenTestSupport').fakeNetwork(),
}));
const fakeNet = network as unknown as FakeNetwork;

/**
 * Sending inside act lets the state change reach the screen before the next expectation.
 */
const sendConnected = (isConnected: boolean) => act(() => fakeNet.send(isConnected));

afterEach(() => fakeNet.clear());

function TwoScreens({ isFirstShown }: { isFirstShown: boolean }) {
  return (
    <>
      {isFirstShown ? <OfflineNotice /> : null}
      <OfflineNotice />
    </>
  );
}

describe('OfflineNotice', () => {
  it('shows nothing until a change says the connection is lost, and goes when it returns', () => {
    render(<OfflineNotice />);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    sendConnected(false);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    sendConnected(true);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  it('keeps the second notice listening when the first goes away', () => {
    const { rerender } = render(<TwoScreens isFirstShown />);
    expect(fakeNet.listenerCount()).toBe(2);

    // Unmounting the first notice ends only its own subscription, so the count falls from 2 to 1,
    // not to 0.
    rerender(<TwoScreens isFirstShown={false} />);
    expect(fakeNet.listenerCount()).toBe(1);

    sendConnected(false);
    expect(screen.getAllByText('No Internet Connection')).toHaveLength(1);
  });
});
