// Latencies to the microsecond, from a few connections that ask one request after another while
// other load runs: autocannon keeps its latencies in whole milliseconds, so on a quick machine an
// idle p99 of 0 or 1 ms turns a change of a millisecond into a factor of 2 or 4.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export type ProbeRequest = { path: string; body: unknown; headers: Record<string, string> };

/** The given percentile of `values`, by the nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Asks `request` over `connections` kept-alive connections for `seconds`; latencies in ms. */
export async function probeLatencies(
  base: string,
  request: ProbeRequest,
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
          headers: {
            ...request.headers,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`${request.path}: ${res.statusCode}`));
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
