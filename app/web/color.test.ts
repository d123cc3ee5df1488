// The web build's stand-in for the `color` package, against the package itself.
import color from './color';
import type { WebColor } from './color';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const realColor = require('color') as (text: string) => WebColor;

/**
 * The alphas written here are 0 or 1, or left implicit. A fraction is tested apart, because the
 * alpha is read from 8 bits: 0.3 * 255 = 76.5 has no exact value there.
 */
const texts = [
  'white',
  'transparent',
  'rebeccapurple',
  '#1a2b3c',
  '#fff',
  'rgb(10, 20, 30)',
  'rgba(10, 20, 30, 0)',
  'rgba(10, 20, 30, 1)',
];

describe.each(texts)('the colour %s', (text) => {
  it('has the alpha of the color package', () => {
    expect(color(text).alpha()).toBeCloseTo(realColor(text).alpha(), 2);
  });

  // The strings can be compared exactly because an alpha that is set is kept as given, not rounded
  // to 255ths. At 1 the form changes from rgba() to rgb().
  it.each([0, 0.2, 0.5, 1])('with alpha %s reads as the color package has it', (alpha) => {
    expect(color(text).alpha(alpha).string()).toBe(realColor(text).alpha(alpha).string());
  });
});

describe('the stand-in', () => {
  it('reads a fractional alpha to within 1/255 and clamps one set out of range', () => {
    expect(Math.abs(color('rgba(0, 0, 0, 0.3)').alpha() - 0.3)).toBeLessThanOrEqual(1 / 255);
    expect(color('#000').alpha(2).alpha()).toBe(1);
    expect(color('#000').alpha(-1).string()).toBe('rgba(0, 0, 0, 0)');
  });

  it('refuses a text that is not a colour, as the color package does', () => {
    expect(() => realColor('no colour')).toThrow();
    expect(() => color('no colour')).toThrow('Unable to parse color from string: no colour');
  });
});
