// `npm run bench`: the service as `npm start` runs it (default settings, request records
// logged), loaded with autocannon (the catalogue with wrk where it is installed) side by side
// with its yardsticks in one run:
//   catalogue  the shared paths against a bare node:http server answering the same bytes, at 1,
//              4 and 8 workers (the bare server run as as many node:http workers)
//   shared     the same, both servers on the same cores and loaded at the same time (needs wrk
//              and taskset)
//   instructions  the catalogue path and the bare server under callgrind: instructions per
//              request, which do not move with the rest of the machine (needs valgrind)
//   members    the signed-in paths at 1,000,000 members against a bare node:http server with one
//              prepared better-sqlite3 statement answering dashboard.php's lookup
//   broadcast  pushnotification.php at 1,000,000 members on SQLite (and PostgreSQL when
//              BENCH_DATABASE_URL is set), and the catalogue's p99 meanwhile, on the worker that
//              broadcasts and on another one sharing the database
//   logins     memberlogin.php at 1 and 8 workers, and the catalogue while logins run
//   mixed      the catalogue and dashboard.php, idle and while logins and registrations arrive
//              at the rate the limits allow (bench/mixedLoad.ts)
// BENCH_PARTS picks some of them (comma-separated); BENCH_WORKERS the catalogue's numbers of
// workers (1,4,8); BENCH_MEMBERS, BENCH_ROUNDS, BENCH_SHARED_ROUNDS, BENCH_SECONDS.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { onCores, startServerProcess, type StartedServer } from '../src/testing/startServer.ts';
import { buildPopulation, type Population, type SignedIn } from './population.ts';
import { mixedLoad } from './mixedLoad.ts';
import { instructionCounts } from './instructions.ts';
import { requestHeaders, withProbeP99, type BenchRequest } from './latencyProbe.ts';
import { listeningUrl } from './listening.ts';
import { hasCommand } from './commands.ts';
import { wrkLoad } from './wrk.ts';
import { pairedInterval } from './stats.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1_000_000);
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'catalogue,shared,instructions,members,broadcast,logins,mixed')
    .split(',')
    .map((p) => p.trim()),
);
const POSTGRES_URL = process.env.BENCH_DATABASE_URL || undefined;
const CATALOGUE_WORKERS = (process.env.BENCH_WORKERS ?? '1,4,8').split(',').map(Number);
const SHARED_ROUNDS = Number(process.env.BENCH_SHARED_ROUNDS ?? 12);
const PASSWORD = 'Bench#2026';
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');

type Figure = { rps: number; p99: number };
type Load = { connections: number; workers?: number; overallRate?: number };
type Request = BenchRequest;

const apiPath = (name: string) => `/api/v1/member/${name}`;

const catalogueRequests: Request[] = [
  { path: apiPath('createjson.php'), body: { json: 1, env: 'development' } },
  { path: apiPath('todayevent.php'), body: { today: '07 May', env: 'development' } },
  { path: apiPath('checkforevent.php'), body: { env: 'development', today: '07 May 2026' } },
];

/**
 * Enough load for the workers under test, on a machine that also runs them. A thread of the load
 * generator asks for about as many requests a second as a worker answers: two threads for one
 * worker, two more threads than workers beyond that, and never more threads than the cores left
 * free by the workers and by `otherThreads` of other load. A thread more than the load needs
 * takes a core from the workers and slows both sides alike (at 4 workers, 8 threads gave some 5
 * per cent less than 6, on both sides).
 */
function loadFor(serverWorkers: number, otherThreads = 0): Load {
  const freeCores = Math.max(1, os.cpus().length - serverWorkers - otherThreads);
  const threads = Math.min(2 * serverWorkers, serverWorkers + 2, freeCores);
  return { connections: 32 * serverWorkers, workers: threads };
}

function startChild(
  file: string,
  env: Record<string, string>,
  cpus?: string,
): Promise<{ url: string; pid: number; stop(): void }> {
  const [command, ...args] = [...onCores(cpus), tsx, path.join(here, file)];
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let isUp = false;
    void listeningUrl(child.stdout).then((url) => {
      isUp = true;
      resolve({ url, pid: child.pid ?? -1, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => {
      if (!isUp) reject(new Error(`${file} stopped (${code})`));
    });
  });
}

async function ask(base: string, request: Request): Promise<string> {
  const response = await fetch(`${base}${request.path}`, {
    method: 'POST',
    headers: requestHeaders(request),
    body: JSON.stringify(request.body),
  });
  return response.text();
}

async function load(base: string, request: Request, how: Load, seconds = DURATION) {
  const result = await autocannon({
    url: `${base}${request.path}`,
    method: 'POST',
    headers: requestHeaders(request),
    body: JSON.stringify(request.body),
    connections: how.connections,
    workers: how.workers,
    overallRate: how.overallRate,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${request.path}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

type Loader = (base: string, request: Request, how: Load, seconds?: number) => Promise<Figure>;

const loadWithWrk: Loader = (base, request, how, seconds = DURATION) =>
  wrkLoad(base, request, { connections: how.connections, threads: how.workers ?? 1 }, seconds);

const better = (a: Figure, b: Figure) => (b.rps > a.rps ? b : a);

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The best round of a side, and the median throughput of all its rounds. */
type Rounds = Figure & { medianRps: number };

const summary = (rounds: Figure[]): Rounds => ({
  ...rounds.reduce(better),
  medianRps: median(rounds.map((r) => r.rps)),
});

/**
 * Both sides' rounds, and the median and the interval of the ratios of the rounds run next to
 * each other.
 */
type Comparison = {
  ours: Rounds;
  theirs: Rounds;
  pairedRatio: number;
  pairedInterval: { low: number; high: number } | undefined;
};

/**
 * Many short rounds, the two sides in turn (A-B, B-A, A-B, ...), keeping the best of each side:
 * a passing burst of other work on the machine weighs on both sides alike, and the best rounds
 * are the quiet ones. The medians are kept too: a side that has rare fast rounds of its own (the
 * bare server at 1 worker) would otherwise be read by its luckiest one. So is the median of the
 * ratios of each pair of rounds run back to back, which the machine's own drift in speed over a
 * run (it can halve) moves least: each pair ran on the machine as it was at that moment.
 */
async function sideBySide(
  real: string,
  yardstick: string,
  request: Request,
  yardstickRequest: Request,
  how: Load,
  loader: Loader = load,
): Promise<Comparison> {
  await loader(real, request, how, 2); // warm-up
  await loader(yardstick, yardstickRequest, how, 2);
  const ours: Figure[] = [];
  const theirs: Figure[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      ours.push(await loader(real, request, how));
      theirs.push(await loader(yardstick, yardstickRequest, how));
    } else {
      theirs.push(await loader(yardstick, yardstickRequest, how));
      ours.push(await loader(real, request, how));
    }
  }
  const pairs = ours.map((figure, i) => figure.rps / theirs[i].rps);
  return {
    ours: summary(ours),
    theirs: summary(theirs),
    pairedRatio: median(pairs),
    pairedInterval: pairedInterval(pairs),
  };
}

const out: string[] = [];
const say = (line = '') => {
  out.push(line);
  console.error(line);
};
const row = (cells: (string | number)[]) => say(`| ${cells.join(' | ')} |`);
/** A table's first row and the line under it, one cell of it for each heading. */
const heading = (cells: string[]) => {
  row(cells);
  row(cells.map(() => '---'));
};
const round1 = (value: number) => Math.round(value * 10) / 10;
const intervalText = (interval: { low: number; high: number } | undefined) =>
  interval === undefined ? '-' : `${interval.low.toFixed(2)} to ${interval.high.toFixed(2)}`;
const ratio = (a: number, b: number) => (b === 0 ? '-' : (a / b).toFixed(2));

async function startService(
  dataDir: string,
  workers: number,
  env: Record<string, string> = {},
  cpus?: string,
): Promise<StartedServer> {
  return startServerProcess({
    dataDir,
    env: { DUVELO_ADDRESS_MAX_ATTEMPTS: '1000000000', DUVELO_WORKERS: String(workers), ...env },
    cpus,
  });
}

/**
 * A bare server of as many workers as the service's, answering the catalogue's requests with the
 * bytes the service answered them with, each request asked of both once.
 */
async function startBare(
  serviceUrl: string,
  workers: number,
  dataDir: string,
  cpus?: string,
): Promise<BareServer> {
  const replies: Record<string, string> = {};
  for (const request of catalogueRequests) replies[request.path] = await ask(serviceUrl, request);
  const repliesFile = path.join(dataDir, 'bare-replies.json');
  fs.writeFileSync(repliesFile, JSON.stringify(replies));
  const bare = await startChild(
    'bareServer.ts',
    { BARE_REPLIES: repliesFile, BARE_WORKERS: String(workers) },
    cpus,
  );
  // The yardstick is asked the same requests first, so both sides start the load having seen
  // the same traffic.
  for (const request of catalogueRequests) {
    if ((await ask(bare.url, request)) !== replies[request.path]) {
      bare.stop();
      throw new Error(`the bare server does not answer ${request.path} like the service`);
    }
  }
  return bare;
}

type BareServer = { url: string; pid: number; stop(): void };

/**
 * For each number of workers in turn: the service and a bare server of as many workers (on the
 * cores `cpusFor` names, when it names any), handed to `measure` and stopped after it.
 */
async function withEachPair(
  counts: number[],
  cpusFor: (workers: number) => string | undefined,
  measure: (workers: number, service: StartedServer, bare: BareServer) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-'));
  try {
    for (const workers of counts) {
      const cpus = cpusFor(workers);
      const service = await startService(dataDir, workers, {}, cpus);
      let bare: BareServer | undefined;
      try {
        bare = await startBare(service.url, workers, dataDir, cpus);
        await measure(workers, service, bare);
      } finally {
        bare?.stop();
        await service.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The last part of a request's path: the name of the path in the tables. */
const pathName = (request: Request) => request.path.split('/').pop() ?? '';

async function catalogue() {
  // The catalogue's load generator: wrk where it is installed, autocannon otherwise.
  const catalogueGenerator = hasCommand('wrk') ? 'wrk' : 'autocannon';
  const catalogueLoad = catalogueGenerator === 'wrk' ? loadWithWrk : load;
  say(
    `### Catalogue paths against bare node:http, default logging (load from ${catalogueGenerator})`,
  );
  say();
  heading([
    'workers',
    'path',
    'req/s',
    'p99 ms',
    'bare req/s',
    'bare p99 ms',
    'ratio',
    'ratio of medians',
    'median ratio of pairs',
    'pairs: 95% interval',
  ]);
  const perWorkers = new Map<number, number>();
  const barePerWorkers = new Map<number, number>();
  await withEachPair(
    CATALOGUE_WORKERS,
    () => undefined,
    async (workers, service, bare) => {
      let total = 0;
      let bareTotal = 0;
      for (const request of catalogueRequests) {
        const {
          ours: real,
          theirs: yardstick,
          pairedRatio,
          pairedInterval: interval,
        } = await sideBySide(
          service.url,
          bare.url,
          request,
          request,
          loadFor(workers),
          catalogueLoad,
        );
        total += real.rps;
        bareTotal += yardstick.rps;
        row([
          workers,
          pathName(request),
          Math.round(real.rps),
          round1(real.p99),
          Math.round(yardstick.rps),
          round1(yardstick.p99),
          ratio(real.rps, yardstick.rps),
          ratio(real.medianRps, yardstick.medianRps),
          pairedRatio.toFixed(2),
          intervalText(interval),
        ]);
      }
      perWorkers.set(workers, total / catalogueRequests.length);
      barePerWorkers.set(workers, bareTotal / catalogueRequests.length);
    },
  );
  say();
  if (perWorkers.has(1) && perWorkers.has(8) && perWorkers.has(4)) {
    const times = (of: Map<number, number>, workers: number) =>
      ratio(of.get(workers) ?? 0, of.get(1) ?? 0);
    say(
      `Throughput of the catalogue paths at 8 workers: ${times(perWorkers, 8)} times that of one; at 4: ${times(perWorkers, 4)}.` +
        ` The bare server's under the same load: ${times(barePerWorkers, 8)} and ${times(barePerWorkers, 4)}.`,
    );
  }
  say();
}

/** Cores as taskset lists them: `count` of them from `first`. */
const coreList = (first: number, count: number) =>
  count === 1 ? String(first) : `${first}-${first + count - 1}`;

const nodeBinary = fs.realpathSync(process.execPath);

/** Whether process `pid` runs this Node.js (false once it has ended). */
function runsNode(pid: number): boolean {
  try {
    return fs.readlinkSync(`/proc/${pid}/exe`) === nodeBinary;
  } catch {
    return false;
  }
}

/**
 * The Node.js processes under `pid` that have started no other Node.js process: a server's
 * workers. Other programs are passed over: a process whose modules were not yet in tsx's cache
 * keeps an esbuild child of its own for a while after it started.
 */
function workerProcesses(pid: number): number[] {
  const children = fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' '))
    .filter((child) => child.trim() !== '')
    .map(Number)
    .filter(runsNode);
  return children.length === 0 ? [pid] : children.flatMap(workerProcesses).sort((a, b) => a - b);
}

/**
 * Puts the nth worker of each server, every thread of it, on the nth core. The kernel would
 * otherwise share the cores out by processes, not by sides, and move them about: at 4 workers,
 * twelve rounds gave intervals as wide as 0.77 to 1.18 without it, eight gave none wider than
 * 0.88 to 0.96 with it.
 */
function pairWorkers(servers: number[], cores: number): void {
  const workers = servers.map(workerProcesses);
  if (workers.some((of) => of.length !== cores))
    throw new Error(
      `expected ${cores} workers of each server, found ${workers.map((of) => of.length).join(' and ')}`,
    );
  for (const of of workers) {
    of.forEach((pid, core) =>
      execFileSync('taskset', ['--all-tasks', '--pid', '--cpu-list', String(core), String(pid)], {
        stdio: 'ignore',
      }),
    );
  }
}

/**
 * The catalogue paths and the bare server on the same cores at the same moment. Run in turn, the
 * two sides' rounds on this kind of machine (a virtual one, sharing its host) move by a quarter
 * from one to the next, whatever their length: a round's speed is that of the cores it was given
 * while it ran. Here both servers' workers run on the same `workers` cores, one worker of each
 * side on each core (`pairWorkers`), each side loaded by its own wrk, both wrk on the same other
 * cores, and the two sides' rounds run at once: what the machine takes from those cores it takes
 * from both, and each side's share of them is set by what a request costs it. The ratio of their
 * throughputs is then the ratio of those costs, as it is when each side has the cores to itself.
 */
async function sharedCatalogue() {
  say('### Catalogue paths against bare node:http on the same cores at the same time');
  say();
  const cores = os.cpus().length;
  const counts = CATALOGUE_WORKERS.filter((workers) => workers < cores);
  if (!hasCommand('wrk') || !hasCommand('taskset') || counts.length === 0) {
    say('Not run: it needs wrk, taskset (util-linux) and more cores than workers.');
    say();
    return;
  }
  const skipped = CATALOGUE_WORKERS.filter((workers) => !counts.includes(workers));
  say(
    `${SHARED_ROUNDS} rounds of ${DURATION} s, both sides at once, after a 2 s warm-up; the median and the 95 per cent interval of the ratios of the rounds.` +
      (skipped.length === 0
        ? ''
        : ` Not at ${skipped.join(', ')} workers: the load needs a core the workers leave free.`),
  );
  say();
  heading([
    'workers',
    'cores of the servers',
    'cores of the load',
    'path',
    'req/s (median)',
    'bare req/s (median)',
    'median ratio of rounds',
    'rounds: 95% interval',
  ]);
  const serversCores = (workers: number) => coreList(0, workers);
  await withEachPair(counts, serversCores, async (workers, service, bare) => {
    const { connections, workers: threads = 1 } = loadFor(workers);
    const load = coreList(workers, Math.min(threads, cores - workers));
    pairWorkers([service.pid, bare.pid], workers);
    const how = { connections, threads, cpus: load };
    const both = (request: Request, seconds: number) =>
      Promise.all([
        wrkLoad(service.url, request, how, seconds),
        wrkLoad(bare.url, request, how, seconds),
      ]);
    for (const request of catalogueRequests) {
      await both(request, 2);
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < SHARED_ROUNDS; round += 1) {
        const [real, bareRound] = await both(request, DURATION);
        ours.push(real.rps);
        theirs.push(bareRound.rps);
      }
      const ratios = ours.map((rps, i) => rps / theirs[i]);
      row([
        workers,
        serversCores(workers),
        load,
        pathName(request),
        Math.round(median(ours)),
        Math.round(median(theirs)),
        median(ratios).toFixed(2),
        intervalText(pairedInterval(ratios)),
      ]);
    }
  });
  say();
}

function memberRequests(population: Population) {
  const { veteran, newcomer } = population;
  const dashboard = (m: SignedIn): Request => ({
    path: apiPath('dashboard.php'),
    body: { memberid: m.id, env: 'development' },
    token: m.token,
  });
  return {
    dashboard: dashboard(veteran),
    rows: [
      ['dashboard.php', dashboard(veteran)],
      [
        'showtickets.php (10 tickets)',
        {
          path: apiPath('showtickets.php'),
          body: { membercode: veteran.membercode, env: 'development' },
          token: veteran.token,
        },
      ],
      [
        'notifications.php (10,000 broadcasts)',
        {
          path: apiPath('notifications.php'),
          body: { memberid: veteran.id, env: 'development' },
          token: veteran.token,
        },
      ],
      [
        'notifications.php (10 broadcasts)',
        {
          path: apiPath('notifications.php'),
          body: { memberid: newcomer.id, env: 'development' },
          token: newcomer.token,
        },
      ],
    ] as [string, Request][],
  };
}

async function members() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-members-'));
  try {
    const started = Date.now();
    const population = await buildPopulation({ dataDir }, MEMBERS, PASSWORD);
    await population.storage.close();
    say(
      `### Signed-in paths at ${MEMBERS.toLocaleString('en-US')} members (SQLite, built in ${Math.round((Date.now() - started) / 1000)} s), 1 worker, against the anchor`,
    );
    say();
    const service = await startService(dataDir, 1);
    const anchor = await startChild('anchorServer.ts', {
      ANCHOR_DATABASE: path.join(dataDir, 'duvelo.sqlite'),
    });
    try {
      const { dashboard, rows } = memberRequests(population);
      const served = JSON.parse(await ask(service.url, dashboard)) as unknown;
      const anchored = JSON.parse(await ask(anchor.url, dashboard)) as unknown;
      if (JSON.stringify(served) !== JSON.stringify(anchored))
        throw new Error('the anchor does not answer dashboard.php like the service');
      heading(['path', 'req/s', 'p99 ms', 'anchor req/s', 'anchor p99 ms', 'ratio']);
      const figures = new Map<string, Figure>();
      for (const [label, request] of rows) {
        const { ours: real, theirs: yardstick } = await sideBySide(
          service.url,
          anchor.url,
          request,
          dashboard,
          loadFor(1),
        );
        figures.set(label, real);
        row([
          label,
          Math.round(real.rps),
          real.p99,
          Math.round(yardstick.rps),
          yardstick.p99,
          ratio(real.rps, yardstick.rps),
        ]);
      }
      say();
      const many = figures.get('notifications.php (10,000 broadcasts)')?.rps ?? 0;
      const few = figures.get('notifications.php (10 broadcasts)')?.rps ?? 0;
      say(
        `notifications.php: the member with 10,000 broadcasts gets ${ratio(many, few)} of the throughput of the member with 10.`,
      );
      say();
    } finally {
      anchor.stop();
      await service.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** autocannon's load on `base` for `seconds`, and the probe's latencies meanwhile. */
async function loadAndProbe(base: string, request: Request, how: Load, seconds = DURATION) {
  const [figure, probeP99] = await withProbeP99(
    load(base, request, how, seconds),
    base,
    request,
    seconds,
  );
  return { ...figure, probeP99 };
}

async function broadcastOn(label: string, population: Population, copies: StartedServer[]) {
  const [sender, other] = copies;
  const probe = catalogueRequests[1];
  // The probe's connections come on top of the load's, from this thread.
  const how = loadFor(1, 1);
  const send: Request = {
    path: apiPath('pushnotification.php'),
    body: { memberid: population.admin.id, content: 'GSTR-3B is due on 20 June.' },
    token: population.admin.token,
  };
  for (const copy of copies) await load(copy.url, probe, how, 2); // warm-up
  for (const [where, copy] of [
    ['the same worker', sender],
    ['another worker', other],
  ] as const) {
    const idle = await loadAndProbe(copy.url, probe, how);
    const during = loadAndProbe(copy.url, probe, how);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const started = performance.now();
    const reply = JSON.parse(await ask(sender.url, send)) as { success: number; message: string };
    const took = performance.now() - started;
    if (reply.success !== 1) throw new Error(`the broadcast failed: ${reply.message}`);
    const busy = await during;
    row([
      label,
      where,
      Math.round(took),
      idle.p99,
      busy.p99,
      idle.probeP99.toFixed(2),
      busy.probeP99.toFixed(2),
      ratio(busy.probeP99, idle.probeP99),
      reply.message.replace(/^The notification has been sent to /, ''),
    ]);
    // The push pages of the broadcast run on after the answer; let them end.
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
}

async function broadcast() {
  say(
    `### A broadcast at ${MEMBERS.toLocaleString('en-US')} members, 1 worker per copy, todayevent.php loaded meanwhile (autocannon, whole ms) and probed over 4 more connections (to the microsecond)`,
  );
  say();
  heading([
    'database',
    'catalogue load on',
    'answer ms',
    'idle p99 ms',
    'p99 ms during',
    'probe idle p99 ms',
    'probe p99 ms during',
    'ratio (probe)',
    'reached',
  ]);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-broadcast-'));
  try {
    const population = await buildPopulation({ dataDir }, MEMBERS, PASSWORD);
    await population.storage.close();
    const copies = [await startService(dataDir, 1), await startService(dataDir, 1)];
    try {
      await broadcastOn('SQLite', population, copies);
    } finally {
      await Promise.all(copies.map((c) => c.stop()));
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (POSTGRES_URL === undefined) {
    say();
    say('PostgreSQL: not measured (BENCH_DATABASE_URL is not set).');
  } else {
    const schema = `bench_${process.pid}`;
    const env = { DATABASE_URL: POSTGRES_URL, DUVELO_DB_SCHEMA: schema };
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-pg-'));
    try {
      const population = await buildPopulation(
        { dataDir: scratch, databaseUrl: POSTGRES_URL, databaseSchema: schema },
        MEMBERS,
        PASSWORD,
      );
      await population.storage.close();
      const copies = [await startService(scratch, 1, env), await startService(scratch, 1, env)];
      try {
        await broadcastOn('PostgreSQL', population, copies);
      } finally {
        await Promise.all(copies.map((c) => c.stop()));
      }
    } finally {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }
  say();
}

async function logins() {
  say('### Logins (one scrypt hash each) at 1 and 8 workers, and the catalogue while they run');
  say();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-logins-'));
  try {
    const population = await buildPopulation({ dataDir }, 1000, PASSWORD);
    await population.storage.close();
    const login: Request = {
      path: apiPath('memberlogin.php'),
      body: {
        username: population.veteran.username,
        password: PASSWORD,
        uniqueid: 'bench-device',
        pushtoken: null,
        devicedetails: 'model:bench',
        env: 'development',
      },
    };
    const probe = catalogueRequests[1];
    const rates = new Map<number, number>();
    heading([
      'workers',
      'logins/s',
      'login p99 ms',
      'catalogue alone req/s',
      'with logins flat out req/s',
      'kept',
      'paced logins/s',
      'with paced logins req/s',
      'kept',
    ]);
    for (const workers of [1, 8]) {
      const service = await startService(dataDir, workers);
      try {
        const loginLoad = { connections: 4 * workers, workers: Math.min(4, workers) };
        // The paced logins' load generator runs on a core of its own, one fewer for the probe's.
        const probeLoad = loadFor(workers, 1);
        await load(service.url, login, loginLoad, 2);
        const alone = await load(service.url, probe, probeLoad);
        const logins = await load(service.url, login, loginLoad);
        const [withLogins] = await Promise.all([
          load(service.url, probe, probeLoad),
          load(service.url, login, loginLoad),
        ]);
        rates.set(workers, logins.rps);
        // At 8 workers, logins also arrive at 5 times the rate one worker managed, no faster.
        let paced = ['-', '-', '-'];
        if (workers > 1) {
          const overallRate = Math.round(5 * (rates.get(1) ?? 0));
          const [withPaced, pacedLogins] = await Promise.all([
            load(service.url, probe, probeLoad),
            load(service.url, login, { connections: 4 * workers, overallRate }),
          ]);
          paced = [
            String(Math.round(pacedLogins.rps)),
            String(Math.round(withPaced.rps)),
            ratio(withPaced.rps, alone.rps),
          ];
        }
        row([
          workers,
          Math.round(logins.rps),
          logins.p99,
          Math.round(alone.rps),
          Math.round(withLogins.rps),
          ratio(withLogins.rps, alone.rps),
          ...paced,
        ]);
      } finally {
        await service.stop();
      }
    }
    say();
    say(`Logins at 8 workers: ${ratio(rates.get(8) ?? 0, rates.get(1) ?? 0)} times those of one.`);
    say(
      `The catalogue's load: ${loadFor(1, 1).workers} and ${loadFor(8, 1).workers} threads at 1 and 8 workers; the paced logins come from a thread of their own.`,
    );
    say();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const cpus = os.cpus();
  say(
    `Machine: ${cpus[0]?.model ?? 'unknown'}, ${cpus.length} cores, Node ${process.version}; load average at start ${os.loadavg()[0].toFixed(1)}; ${DURATION} s per run, best of ${ROUNDS} alternating rounds after a 2 s warm-up (the catalogue also compares their medians, and the rounds run back to back in pairs); 32 connections per server worker; ${CATALOGUE_WORKERS.map((w) => loadFor(w).workers).join(', ')} threads of the load generator for the catalogue at ${CATALOGUE_WORKERS.join(', ')} workers`,
  );
  say();
  if (PARTS.has('catalogue')) await catalogue();
  if (PARTS.has('shared')) await sharedCatalogue();
  if (PARTS.has('instructions')) await instructionCounts(say);
  if (PARTS.has('members')) await members();
  if (PARTS.has('broadcast')) await broadcast();
  if (PARTS.has('logins')) await logins();
  if (PARTS.has('mixed')) await mixedLoad(say, POSTGRES_URL);
  console.log(out.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
