/*
 * Checks the confidence interval that the benchmarks draw from paired ratios, against values
 * worked out by hand and against input that allows none.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pairedInterval } from '../bench/stats.ts';

describe('the interval of paired rounds', () => {
  test('rounds that agree give a narrow interval around their ratio', () => {
    // Four equal ratios have no deviation, so both ends fall on 0.9, up to rounding.
    const interval = pairedInterval([0.9, 0.9, 0.9, 0.9]);
    assert.ok(interval !== undefined);
    assert.ok(Math.abs(interval.low - 0.9) < 1e-9 && Math.abs(interval.high - 0.9) < 1e-9);
  });

  test('the interval is the t interval of the logarithms, and narrows with more pairs', () => {
    // Logarithms ±0.1 about log 0.9: mean log 0.9, sample deviation 0.1 * sqrt(n / (n - 1)).
    const spread = (pairs: number) =>
      Array.from({ length: pairs }, (_, i) => 0.9 * Math.exp(i % 2 === 0 ? 0.1 : -0.1));
    const four = pairedInterval(spread(4));
    const sixty = pairedInterval(spread(60));
    assert.ok(four !== undefined && sixty !== undefined);
    // 3.182 is t for 3 degrees of freedom. The half width is about 0.184 in logarithms, so the
    // interval runs from about 0.749 to 1.082.
    const expectedHalf = (3.182 * 0.1 * Math.sqrt(4 / 3)) / Math.sqrt(4);
    assert.ok(Math.abs(Math.log(four.high / 0.9) - expectedHalf) < 1e-6);
    assert.ok(Math.abs(Math.log(0.9 / four.low) - expectedHalf) < 1e-6);
    // t for 59 degrees of freedom is 2.001.
    const sixtyHalf = (2.001 * 0.1 * Math.sqrt(60 / 59)) / Math.sqrt(60);
    assert.ok(Math.abs(Math.log(sixty.high / 0.9) - sixtyHalf) < 1e-3 * sixtyHalf + 1e-6);
    // About 0.047 against 0.333 / 5 = 0.067.
    assert.ok(sixty.high - sixty.low < (four.high - four.low) / 5);
  });

  test('too few pairs, or a round that made nothing, give no interval', () => {
    // One ratio leaves no degree of freedom, and zero has no finite logarithm.
    for (const ratios of [[], [0.9], [0.9, 0], [0.9, Number.NaN], [0.9, Number.POSITIVE_INFINITY]])
      assert.equal(pairedInterval(ratios), undefined, JSON.stringify(ratios));
  });
});
