/*
 * Sends keydown events to a bare EventTarget, so the key handling runs without a page. A press
 * counts as consumed when the event comes back with its default prevented, and the recorded calls
 * show which handlers were asked. The cases cover order, declined presses, other keys and removal.
 */
import { createKeyBackKey } from './createKeyBackKey';

const press = (target: EventTarget, key: string) => {
  // A plain Event has no `key`, so it is copied on. Without `cancelable`, preventDefault would
  // have no effect and defaultPrevented would stay false even for a consumed press.
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  target.dispatchEvent(event);
  return event;
};

describe('createKeyBackKey', () => {
  it('asks the newest handler first and stops at the one that consumes the press', () => {
    const target = new EventTarget();
    const backKey = createKeyBackKey(target, 'Escape');
    const calls: string[] = [];
    backKey.addListener(() => (calls.push('older'), true));
    backKey.addListener(() => (calls.push('newer'), true));

    const event = press(target, 'Escape');

    expect(calls).toEqual(['newer']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('passes a press on while handlers decline it, and lets the browser keep an unconsumed one', () => {
    const target = new EventTarget();
    const backKey = createKeyBackKey(target, 'Escape');
    const calls: string[] = [];
    backKey.addListener(() => (calls.push('older'), false));
    backKey.addListener(() => (calls.push('newer'), false));

    expect(press(target, 'Escape').defaultPrevented).toBe(false);
    expect(calls).toEqual(['newer', 'older']);
  });

  // The key name is compared exactly, so 'escape' in lower case is as foreign as Enter.
  it.each(['Backspace', 'ArrowLeft', 'Enter', 'escape'])('ignores the %s key', (key) => {
    const target = new EventTarget();
    const handler = jest.fn(() => true);
    createKeyBackKey(target, 'Escape').addListener(handler);
    press(target, key);
    expect(handler).not.toHaveBeenCalled();
  });

  it('no longer asks a removed handler, and removes only that one', () => {
    const target = new EventTarget();
    const backKey = createKeyBackKey(target, 'Escape');
    const kept = jest.fn(() => true);
    const removed = jest.fn(() => true);
    backKey.addListener(kept);
    const remove = backKey.addListener(removed);

    remove();
    // By now only `kept` is in the list. The second removal finds index -1 and has to stop there,
    // since splice(-1, 1) would take the last entry, which is `kept`.
    remove();
    press(target, 'Escape');

    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
