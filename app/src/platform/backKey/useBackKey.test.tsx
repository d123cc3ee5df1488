/*
 * Mounts a small component that uses the hook over a mocked platform back key, and follows its one
 * listener through mount, rerender and unmount.
 */
import { render } from '@testing-library/react-native';

import { backKey } from '@/platform/backKey';

import { useBackKey } from './useBackKey';

// Jest lifts this above the imports, which matters because useBackKey builds its layers over
// `backKey` as soon as it loads.
jest.mock('@/platform/backKey', () => ({
  backKey: { addListener: jest.fn() },
}));

const addListener = jest.mocked(backKey.addListener);

function Probe({ handler }: { handler: () => boolean }) {
  useBackKey(handler);
  return null;
}

beforeEach(() => addListener.mockReset());

it('adds one listener on mount, calls the latest handler and removes it on unmount', () => {
  const remove = jest.fn();
  addListener.mockReturnValue(remove);
  const first = jest.fn(() => false);
  const second = jest.fn(() => true);

  const { rerender, unmount } = render(<Probe handler={first} />);
  rerender(<Probe handler={second} />);

  expect(addListener).toHaveBeenCalledTimes(1);
  // This is the press function of the shared layers, not the component's handler, so calling it
  // also tests the way down to the latest handler.
  const pressBack = addListener.mock.calls[0][0];
  expect(pressBack()).toBe(true);
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();

  expect(remove).not.toHaveBeenCalled();
  unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});
