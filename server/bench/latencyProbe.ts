// Latencies to the microsecond, from a few connections that ask one request after another while
// other load runs: autocannon keeps its latencies in whole milliseconds, so on a quick machine an
// idle p99 of 0 or 1 ms turns a change of a millisecond into a factor of 2 or 4.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

/** A JSON request of the bench, signed in when it has a member's token. */
export type BenchRequest = { path: string; body: unknown; token?: string };

export function requestHeaders(request: BenchRequest): Record<string, string> {
  return {
    'content-type': 'application/json',
    ...(request.token === undefined ? {} : { authorization: `Bearer ${request.token}` }),
  };
}

/** The given percentile of `values`, by the nearest rank. */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Asks `request` over `connections` kept-alive connections for `seconds`; latencies in ms. */
async function probeLatencies(
  base: string,
  request: BenchRequest,
  seconds: number,
  connections = 4,
): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const body = JSON.stringify(request.body);
  const url = new URL(request.path, base);
  const latencies: number[] = [];
  const ends = performance.now() + seconds * 1000;
  const ask = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: { ...requestHeaders(request), 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) {
              reject(new Error(`${request.path}: ${res.statusCode}`));
              return;
            }
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const lane = async () => {
    while (performance.now() < ends) await ask();
  };
  try {
    await Promise.all(Array.from({ length: connections }, lane));
  } finally {
    agent.destroy();
  }
  return latencies;
}

/** What `load` gives, and the p99 of the probe's latencies over the same seconds. */
export async function withProbeP99<T>(
  load: Promise<T>,
  base: string,
  request: BenchRequest,
  seconds: number,
): Promise<[T, number]> {
  const [result, latencies] = await Promise.all([load, probeLatencies(base, request, seconds)]);
  return [result, percentile(latencies, 99)];
}
