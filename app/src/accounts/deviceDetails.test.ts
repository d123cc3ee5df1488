/*
 * Checks that the year in the code changes at local midnight, from KEZU2026 to KEZU2027.
 */
import { distributorCode } from './deviceDetails';

describe('distributorCode', () => {
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), 'KEZU2026'],
    [new Date(2027, 0, 1, 0, 0, 0), 'KEZU2027'],
  ])('on %p is %s, by the local clock', (now, code) => {
    expect(distributorCode(now)).toBe(code);
  });
});
