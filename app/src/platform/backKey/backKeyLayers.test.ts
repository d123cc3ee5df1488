/*
 * Presses a fake back key that reports whether a press was consumed and how many listeners it
 * holds. The cases cover the order in which handlers are asked, the single platform listener
 * behind them all, and the removal of handlers. Most handlers record their name and then return
 * their answer through a comma expression, so one array shows who was asked and in what order.
 */
import { fakeBackKey } from '@/testing/screenTestSupport';

import { createBackKeyLayers } from './backKeyLayers';

describe('createBackKeyLayers', () => {
  it('asks the overlays before the screens, whatever the order they came in', () => {
    const key = fakeBackKey();
    const layers = createBackKeyLayers(key);
    const calls: string[] = [];
    // An overlay inside a screen registers first: a child's effects run before its parent's.
    layers.add('overlay', () => (calls.push('modal'), true));
    layers.add('screen', () => (calls.push('screen'), true));

    // The screen's handler is the newer one here, so asking by age alone would have reached it
    // first; only the layer order explains 'modal'.
    expect(key.press()).toBe(true);
    expect(calls).toEqual(['modal']);
  });

  it('passes a declined press on, newest first within a layer, down to the screens', () => {
    const key = fakeBackKey();
    const layers = createBackKeyLayers(key);
    const calls: string[] = [];
    layers.add('screen', () => (calls.push('older screen'), true));
    layers.add('screen', () => (calls.push('newer screen'), false));
    layers.add('overlay', () => (calls.push('older overlay'), false));
    layers.add('overlay', () => (calls.push('newer overlay'), false));

    // The three newer handlers decline, so the press reaches the older screen, whose true becomes
    // the result of the whole press.
    expect(key.press()).toBe(true);
    expect(calls).toEqual(['newer overlay', 'older overlay', 'newer screen', 'older screen']);
  });

  it('holds one platform listener while any handler is there, and none after the last goes', () => {
    const key = fakeBackKey();
    const layers = createBackKeyLayers(key);
    const screen = jest.fn(() => true);
    const removeScreen = layers.add('screen', screen);
    const removeOverlay = layers.add('overlay', () => true);
    expect(key.listenerCount()).toBe(1);

    removeOverlay();
    // A second call of the same removal has to change nothing: the press below must still reach
    // the screen's handler.
    removeOverlay();
    expect(key.press()).toBe(true);
    expect(screen).toHaveBeenCalledTimes(1);

    removeScreen();
    expect(key.listenerCount()).toBe(0);
    expect(key.press()).toBe(false);

    // The listener was let go with the last handler, so the next handler has to attach it anew.
    layers.add('screen', screen);
    expect(key.listenerCount()).toBe(1);
  });

  it('removes the one registration that was asked, when the same handler came twice', () => {
    const key = fakeBackKey();
    const layers = createBackKeyLayers(key);
    const handler = jest.fn(() => false);
    const first = layers.add('screen', handler);
    layers.add('screen', handler);
    // Each add gives its own removal, though both entries hold the same function. The handler
    // declines, so a press reaches each entry left: one call means that exactly one was removed.
    first();
    key.press();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
