// `npm run bench`: requests per second and p99 latency of the busiest paths under concurrent load,
// against the real service on SQLite and against a bare node:http server answering the same bytes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServerProcess } from '../src/testing/startServer.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const PASSWORD = 'Bench#2026';

type Target = { name: string; body: unknown };

const targets: Target[] = [
  { name: 'createjson.php', body: { json: 1, env: 'development' } },
  { name: 'todayevent.php', body: { today: '07 May', env: 'development' } },
  { name: 'checkforevent.php', body: { env: 'development', today: '07 May 2026' } },
  {
    name: 'memberlogin.php',
    body: {
      username: 'bench@example.in',
      password: PASSWORD,
      uniqueid: 'bench-device',
      pushtoken: null,
      devicedetails: 'model:bench',
      env: 'development',
    },
  },
];

const apiPath = (name: string) => `/api/v1/member/${name}`;

function startBare(repliesFile: string): Promise<{ url: string; stop(): void }> {
  const tsx = path.resolve(here, '../../node_modules/.bin/tsx');
  const child = spawn(tsx, [path.join(here, 'bareServer.ts')], {
    env: { ...process.env, BARE_REPLIES: repliesFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /"url":"([^"]+)"/.exec(chunk.toString());
      if (match !== null) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
}

async function load(url: string, body: string, isFirst: boolean) {
  const options = {
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    workers: WORKERS,
  };
  if (isFirst) await autocannon({ ...options, duration: 3 }); // warm-up
  const result = await autocannon({ ...options, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-'));
  const service = await startServerProcess({
    dataDir,
    // Default settings, request records included, as `npm start` runs it.
    env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '1000000000' },
  });
  let bare: { url: string; stop(): void } | undefined;
  try {
    const register = await fetch(`${service.url}${apiPath('registermember.php')}`, {
      method: 'POST',
      body: JSON.stringify({
        name: 'Bench Member',
        mobile: '9876543210',
        username: 'bench@example.in',
        password: PASSWORD,
        distributorcode: 'KEZU2026',
        uniqueid: 'bench-device',
      }),
    });
    if (((await register.json()) as { success: number }).success !== 1)
      throw new Error('registration failed');

    const replies: Record<string, string> = {};
    for (const target of targets) {
      const response = await fetch(`${service.url}${apiPath(target.name)}`, {
        method: 'POST',
        body: JSON.stringify(target.body),
      });
      replies[apiPath(target.name)] = await response.text();
    }
    const repliesFile = path.join(dataDir, 'bare-replies.json');
    fs.writeFileSync(repliesFile, JSON.stringify(replies));
    bare = await startBare(repliesFile);
    // The yardstick is asked the same requests first, so both sides start the load having seen
    // the same traffic.
    for (const target of targets) {
      const response = await fetch(`${bare.url}${apiPath(target.name)}`, {
        method: 'POST',
        body: JSON.stringify(target.body),
      });
      if ((await response.text()) !== replies[apiPath(target.name)])
        throw new Error(`the bare server does not answer ${target.name} like the service`);
    }

    const rows: string[] = [];
    const best = (a: { rps: number; p99: number }, b: { rps: number; p99: number }) =>
      b.rps > a.rps ? b : a;
    for (const target of targets) {
      const body = JSON.stringify(target.body);
      // Many short alternating rounds, keeping the best of each side: a passing burst of other
      // work on the machine weighs on both sides alike, and the best rounds are the quiet ones.
      let real = { rps: 0, p99: 0 };
      let yardstick = { rps: 0, p99: 0 };
      for (let round = 0; round < ROUNDS; round += 1) {
        real = best(real, await load(`${service.url}${apiPath(target.name)}`, body, round === 0));
        yardstick = best(
          yardstick,
          await load(`${bare.url}${apiPath(target.name)}`, body, round === 0),
        );
      }
      rows.push(
        `| ${target.name} | ${Math.round(real.rps)} | ${real.p99} | ${Math.round(yardstick.rps)} | ${yardstick.p99} | ${(real.rps / yardstick.rps).toFixed(2)} |`,
      );
      console.error(`measured ${target.name}`);
    }
    const cpus = os.cpus();
    console.log(
      `Machine: ${cpus[0]?.model ?? 'unknown'}, ${cpus.length} cores, Node ${process.version}; ${CONNECTIONS} connections over ${WORKERS} load workers, ${DURATION} s per run after one 3 s warm-up, best of ${ROUNDS} alternating rounds\n`,
    );
    console.log('| path | req/s | p99 ms | bare req/s | bare p99 ms | ratio |');
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    bare?.stop();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
