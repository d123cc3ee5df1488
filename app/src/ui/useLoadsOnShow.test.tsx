/*
 * Checks that the hook starts a screen's loads once and that the `isShown` it hands over turns
 * false on unmount. The load is a promise the test finishes by hand, so the screen can go away
 * first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoadsOnShow } from './useLoadsOnShow';

/** A load that the test finishes, and what the screen wrote when it finished. */
function pendingLoad() {
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const writes: string[] = [];
  const start = jest.fn((isShown: () => boolean) => {
    // `isShown` is asked when the load ends, not when it starts, since at the start it would still
    // be true.
    void done.then(() => {
      if (isShown()) writes.push('written');
    });
  });
  return { start, writes, finish };
}

describe('useLoadsOnShow', () => {
  it.each([
    ['a screen still shown takes the result', false, ['written']],
    ['a screen gone before the load ends writes nothing', true, []],
  ])('%s', async (_case, isGone, writes) => {
    const load = pendingLoad();
    const view = renderHook(() => useLoadsOnShow(load.start));
    if (isGone) view.unmount();
    // The async `act` lets the promise's callback run before `writes` is compared.
    await act(async () => load.finish());
    expect(load.writes).toEqual(writes);
  });

  it('starts the loads once per showing, however often the screen draws again', () => {
    const load = pendingLoad();
    const view = renderHook(() => useLoadsOnShow(load.start));
    view.rerender(undefined);
    view.rerender(undefined);
    expect(load.start).toHaveBeenCalledTimes(1);
  });
});
