import { scaleFontSize } from './normalize';

describe('scaleFontSize', () => {
  it.each([
    // window width, pixel ratio, design size, size on Android
    [320, 2, 16, 12],
    [320, 2, 18, 14],
    [320, 2, 20, 16],
    [360, 3, 16, 14],
    [360, 3, 18, 16],
    [360, 3, 20, 19],
    [360, 3, 28, 28],
  ])(
    'a %i-wide window at pixel ratio %i gives %i as %i on Android',
    (width, ratio, size, expected) => {
      expect(scaleFontSize(size, width, ratio, 'android')).toBe(expected);
    },
  );

  it('leaves the rounded size unchanged on iOS', () => {
    expect(scaleFontSize(20, 360, 3, 'ios')).toBe(23);
    expect(scaleFontSize(16, 320, 2, 'ios')).toBe(16);
  });

  it('rounds to the physical pixel before the whole number', () => {
    // 15 * 392 / 320 = 18.375; at ratio 2 the pixel grid gives 18.5, which rounds up to 19,
    // where rounding 18.375 directly would give 18.
    expect(scaleFontSize(15, 392, 2, 'ios')).toBe(19);
    // At ratio 1 the grid gives 18.
    expect(scaleFontSize(15, 392, 1, 'ios')).toBe(18);
  });
});
