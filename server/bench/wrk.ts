// wrk as the catalogue's load generator, where it is installed (Debian's package wrk). Written in
// C, it asks for the same requests with far less of the machine than autocannon, whose threads
// parse every reply in JavaScript: at 8 workers, on createjson.php's answer of some kilobytes,
// autocannon's threads ran out before the workers did, and the bench measured them.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { onCores } from '../src/testing/startServer.ts';
import { requestHeaders, type BenchRequest } from './latencyProbe.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** Requests a second and the p99 latency in ms, read off wrk's report (`--latency`). */
function readWrkReport(report: string): { rps: number; p99: number } {
  const errors = /Socket errors: (.*)/.exec(report)?.[1];
  const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(report)?.[1];
  if (errors !== undefined || non2xx !== undefined)
    throw new Error(`wrk saw ${non2xx ?? 0} non-2xx replies, socket errors: ${errors ?? 'none'}`);
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(report)?.[1];
  const p99 = /^\s+99%\s+([\d.]+)(us|ms|s|m)\s*$/m.exec(report);
  if (rps === undefined || p99 === null) throw new Error(`not a report of wrk:\n${report}`);
  return { rps: Number(rps), p99: Number(p99[1]) * UNIT_MS[p99[2]] };
}

/** `request` over `connections` from `threads` threads of wrk for `seconds`, on `cpus` if given. */
export async function wrkLoad(
  base: string,
  request: BenchRequest,
  how: { connections: number; threads: number; cpus?: string },
  seconds: number,
): Promise<{ rps: number; p99: number }> {
  const headers = Object.entries(requestHeaders(request))
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');
  const [command, ...args] = [
    ...onCores(how.cpus),
    'wrk',
    '--latency',
    `--threads=${how.threads}`,
    `--connections=${how.connections}`,
    `--duration=${seconds}s`,
    `--script=${path.join(here, 'wrkPost.lua')}`,
    `${base}${request.path}`,
  ];
  // Asynchronous: the bench goes on reading the service's log meanwhile, which a service whose
  // log is not read would otherwise drop.
  const { stdout } = await run(command, args, {
    env: { ...process.env, WRK_BODY: JSON.stringify(request.body), WRK_HEADERS: headers },
  });
  try {
    return readWrkReport(stdout);
  } catch (error) {
    throw new Error(`${request.path}: ${(error as Error).message}`);
  }
}
