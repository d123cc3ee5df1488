// The spread of a bench's paired rounds: how far their ratio can be trusted.

/** Student's t at 97.5 per cent for 1 to 30 degrees of freedom. */
const T_975 = [
  12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145,
  2.131, 2.12, 2.11, 2.101, 2.093, 2.086, 2.08, 2.074, 2.069, 2.064, 2.06, 2.056, 2.052, 2.048,
  2.045, 2.042,
];

/** Student's t at 97.5 per cent; past 30 degrees of freedom within 0.002 of the exact value. */
function t975(degrees: number): number {
  return degrees <= T_975.length ? T_975[degrees - 1] : 1.96 + 2.5 / degrees;
}

/**
 * The 95 per cent interval of the typical ratio of paired rounds, taken on their logarithms so
 * that 0.5 and 2 lie as far from 1: the rounds' own spread tells how many pairs a ratio needs
 * before it says anything. Undefined for fewer than two pairs or a ratio that is not positive.
 */
export function pairedInterval(ratios: number[]): { low: number; high: number } | undefined {
  if (ratios.length < 2 || ratios.some((r) => !(r > 0) || !Number.isFinite(r))) return undefined;
  const logs = ratios.map(Math.log);
  const mean = logs.reduce((sum, x) => sum + x, 0) / logs.length;
  const variance = logs.reduce((sum, x) => sum + (x - mean) ** 2, 0) / (logs.length - 1);
  const half = t975(logs.length - 1) * Math.sqrt(variance / logs.length);
  return { low: Math.exp(mean - half), high: Math.exp(mean + half) };
}
