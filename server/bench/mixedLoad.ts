// A busy day on one worker: the catalogue paths and a signed-in path, first alone ("idle"), then
// while logins and registrations arrive at the rate the limits allow. Each of A client addresses
// (told apart by X-Forwarded-For behind one trusted proxy hop) sends its whole minute's allowance
// at once, the worst burst it may send, half registrations and half logins (right and wrong
// passwords). The target: each probed path's p99 under that load within 3 times its idle p99.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import { buildPopulation } from './population.ts';
import { requestHeaders, withProbeP99, type BenchRequest } from './latencyProbe.ts';

const ADDRESSES = Number(process.env.BENCH_MIXED_ADDRESSES ?? 10);
/** Attempts per address and minute, the service's default limit. */
const ALLOWANCE = 60;
const SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 6);
const PROBE = { connections: 8, workers: 1 };
const PASSWORD = 'Bench#2026';

type Probe = BenchRequest & { name: string };
type Say = (line?: string) => void;

/**
 * autocannon's load on the path, with its p99 in whole milliseconds, and the p99 of a few more
 * connections timed to the microsecond meanwhile.
 */
async function p99Of(
  base: string,
  probe: Probe,
): Promise<{ p99: number; rps: number; probeP99: number }> {
  const [result, probeP99] = await withProbeP99(
    autocannon({
      url: `${base}${probe.path}`,
      method: 'POST',
      headers: requestHeaders(probe),
      body: JSON.stringify(probe.body),
      connections: PROBE.connections,
      workers: PROBE.workers,
      duration: SECONDS,
    }),
    base,
    probe,
    SECONDS,
  );
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${probe.path}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return {
    p99: result.latency.p99,
    rps: result.requests.average,
    probeP99,
  };
}

let serial = 0;

/** One address's burst: its whole allowance at once. Gives how many were answered 200. */
async function burst(base: string, address: string, known: string): Promise<number> {
  const replies = await Promise.all(
    Array.from({ length: ALLOWANCE }, async (_, i) => {
      serial += 1;
      const isRegistration = i % 2 === 0;
      const body = isRegistration
        ? {
            name: 'Bench Member',
            mobile: '9876543210',
            username: `mixed${serial}.${process.pid}@example.in`,
            password: PASSWORD,
            distributorcode: '',
            uniqueid: `mixed-${serial}`,
          }
        : {
            username: known,
            password: i % 4 === 1 ? PASSWORD : `Wrong#${serial}`,
            uniqueid: `mixed-${serial}`,
          };
      const response = await fetch(
        `${base}/api/v1/member/${isRegistration ? 'registermember.php' : 'memberlogin.php'}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
          body: JSON.stringify(body),
        },
      );
      await response.arrayBuffer();
      return response.status;
    }),
  );
  return replies.filter((status) => status === 200).length;
}

/** Bursts of every address, spread evenly over the probe's run. */
async function busyDay(base: string, round: number, known: string[]): Promise<number> {
  const gap = (SECONDS * 1000) / ADDRESSES;
  const bursts = Array.from({ length: ADDRESSES }, async (_, i) => {
    await new Promise((resolve) => setTimeout(resolve, i * gap));
    // A fresh address each round: every one is within its minute's allowance.
    return burst(base, `198.51.${round}.${i + 1}`, known[i % known.length]);
  });
  return (await Promise.all(bursts)).reduce((a, b) => a + b, 0);
}

async function measure(label: string, service: StartedServer, say: Say, probes: Probe[]) {
  const known = Array.from({ length: ADDRESSES }, (_, i) => `m${i + 3}@example.in`);
  let round = 0;
  for (const probe of probes) {
    await p99Of(service.url, probe); // warm-up
    const idle = await p99Of(service.url, probe);
    round += 1;
    const [busy, answered] = await Promise.all([
      p99Of(service.url, probe),
      busyDay(service.url, round, known),
    ]);
    // autocannon counts whole milliseconds; the factor comes from the probe's microseconds.
    const factor = (busy.probeP99 / idle.probeP99).toFixed(2);
    say(
      `| ${label} | ${probe.name} | ${Math.round(idle.rps)} | ${idle.p99} | ${Math.round(busy.rps)} | ${busy.p99} | ${idle.probeP99.toFixed(2)} | ${busy.probeP99.toFixed(2)} | ${factor} | ${answered} |`,
    );
  }
}

function probesFor(token: string, memberid: number): Probe[] {
  const api = (name: string) => `/api/v1/member/${name}`;
  return [
    { name: 'createjson.php', path: api('createjson.php'), body: { json: 1, env: 'development' } },
    { name: 'todayevent.php', path: api('todayevent.php'), body: { today: '07 May' } },
    { name: 'dashboard.php', path: api('dashboard.php'), body: { memberid }, token },
  ];
}

/** The mixed-load part of `npm run bench`, on SQLite and on PostgreSQL when a URL is given. */
export async function mixedLoad(say: Say, postgresUrl: string | undefined): Promise<void> {
  say(
    `### Catalogue and dashboard p99 while ${ADDRESSES} addresses each send their ${ALLOWANCE} allowed logins and registrations at once (one worker, ${SECONDS} s runs, ${PROBE.connections} connections of load and 4 timed to the microsecond)`,
  );
  say();
  say(
    '| storage | path | idle req/s | idle p99 ms | busy req/s | busy p99 ms | probe idle p99 ms | probe busy p99 ms | busy / idle p99 (probe) | hash requests answered |',
  );
  say('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  const env = { DUVELO_TRUST_PROXY: '1' };
  const runOn = async (
    label: string,
    dataDir: string,
    storage: { databaseUrl?: string; databaseSchema?: string },
    serviceEnv: Record<string, string>,
  ) => {
    const population = await buildPopulation({ dataDir, ...storage }, 10_000, PASSWORD);
    const member = population.newcomer;
    await population.storage.close();
    const service = await startServerProcess({ dataDir, env: { ...env, ...serviceEnv } });
    try {
      await measure(label, service, say, probesFor(member.token, member.id));
    } finally {
      await service.stop();
    }
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-mixed-'));
  try {
    await runOn('SQLite', dataDir, {}, {});
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (postgresUrl === undefined) {
    say();
    say('PostgreSQL not measured: BENCH_DATABASE_URL is not set.');
  } else {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-mixed-pg-'));
    const schema = `bench_mixed_${process.pid}`;
    try {
      await runOn(
        'PostgreSQL',
        scratch,
        { databaseUrl: postgresUrl, databaseSchema: schema },
        { DATABASE_URL: postgresUrl, DUVELO_DB_SCHEMA: schema },
      );
    } finally {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }
  say();
}
