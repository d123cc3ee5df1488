import { act, render, screen } from '@testing-library/react-native';

import { OfflineNotice } from './OfflineNotice';

// A network source that keeps its listeners, so that a test can send changes to them.
const mockListeners = new Set<(isConnected: boolean) => void>();
jest.mock('@/platform/network', () => ({
  network: {
    subscribe: (listener: (isConnected: boolean) => void) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
  },
}));

const sendConnected = (isConnected: boolean) =>
  act(() => mockListeners.forEach((listener) => listener(isConnected)));

afterEach(() => mockListeners.clear());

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
    expect(mockListeners.size).toBe(2);

    rerender(<TwoScreens isFirstShown={false} />);
    expect(mockListeners.size).toBe(1);

    sendConnected(false);
    expect(screen.getAllByText('No Internet Connection')).toHaveLength(1);
  });
});
