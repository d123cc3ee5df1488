// The catalogue path against the bare node:http server in instructions instead of seconds: both
// run under callgrind, warmed up, then count the instructions of their main thread over a fixed
// number of requests. The count does not move with the other work of the machine, so it shows
// a difference of a few per cent that throughput on a shared machine cannot, and where it goes.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { hasCommand } from './commands.ts';
import { listeningUrl } from './listening.ts';

/**
 * The servers start in the parent of this directory, so the script paths given to startCounted are
 * relative to that parent.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const WARM_UP = 15_000;
/**
 * Also the divisor of every per-request figure below, so the load and the averages change
 * together.
 */
const COUNTED = 10_000;
const REQUEST = {
  path: '/api/v1/member/todayevent.php',
  body: JSON.stringify({ today: '07 May', env: 'development' }),
};

type Say = (line?: string) => void;

/**
 * `outPrefix` is the output path up to the process id; count() rebuilds the dump's file name from
 * it.
 */
type Counted = { child: ChildProcess; url: string; outPrefix: string };

/** Starts `script` under callgrind with counting off, and resolves once it says it listens. */
function startCounted(
  label: string,
  script: string,
  env: Record<string, string>,
  dir: string,
): Promise<Counted> {
  const outPrefix = path.join(dir, label);
  const child = spawn(
    'valgrind',
    [
      '--tool=callgrind',
      // Counts the misses of a simulated first-level cache beside the instructions.
      '--cache-sim=yes',
      '--instr-atstart=no',
      '--separate-threads=yes',
      `--callgrind-out-file=${outPrefix}.%p`,
      process.execPath,
      // Names the compiled JavaScript in /tmp/perf-<pid>.map, for the table of differences.
      '--perf-basic-prof',
      '--import',
      'tsx',
      script,
    ],
    {
      cwd: path.resolve(here, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let isUp = false;
    // Ten minutes, since start-up under valgrind is slow. listeningUrl never rejects, so a failed
    // start shows only through this timer or the exit handler below.
    const timer = setTimeout(
      () => reject(new Error(`${label} did not start under valgrind`)),
      600_000,
    );
    if (child.stdout !== null) {
      void listeningUrl(child.stdout).then((url) => {
        clearTimeout(timer);
        isUp = true;
        resolve({ child, url, outPrefix });
      });
    }
    // stderr is a pipe, so it has to be drained: a child that fills it would block on its next
    // write.
    child.stderr?.resume();
    // Also fires when the finished run kills the child; by then `isUp` is set and the exit is no
    // failure.
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!isUp) reject(new Error(`${label} stopped under valgrind (${code})`));
    });
  });
}

/**
 * Sends `amount` requests in total, shared among the 4 connections, not `amount` on each.
 */
async function send(url: string, amount: number): Promise<void> {
  const result = await autocannon({
    url: `${url}${REQUEST.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: REQUEST.body,
    connections: 4,
    amount,
    timeout: 60,
  });
  // One failed request voids the run: an error reply takes another path through the server and
  // would distort the average.
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors under valgrind`);
}

type Count = {
  /** Instructions per function. */
  costs: Map<string, number>;
  /** callgrind's totals: Ir (instructions), I1mr, D1mr, D1mw (first-level misses), ... */
  events: Map<string, number>;
};

/** callgrind's totals, from the `events:` and `summary:` lines of its output. */
function readEvents(text: string): Map<string, number> {
  // The two lines are paired by position: `events: Ir I1mr` with `summary: 900 30` gives Ir 900
  // and I1mr 30. Without an `events:` line the map is empty, and a name without a total gets 0.
  const names = /^events: (.*)$/m.exec(text)?.[1].trim().split(/\s+/) ?? [];
  const totals = /^summary: (.*)$/m.exec(text)?.[1].trim().split(/\s+/).map(Number) ?? [];
  return new Map(names.map((name, i) => [name, totals[i] ?? 0]));
}

/** Instructions and cache misses of the main thread, over the counted requests. */
async function count(counted: Counted): Promise<Count> {
  // One process id serves three purposes: it addresses callgrind_control, completes the output
  // file's name (`%p`) and names the perf map.
  const pid = String(counted.child.pid);
  await send(counted.url, WARM_UP);
  // Counting goes on only after the warm-up has finished and the dump is taken only after the
  // counted load, so start-up and warm-up stay out of the figures.
  execFileSync('callgrind_control', ['-i', 'on', pid], { stdio: 'ignore' });
  await send(counted.url, COUNTED);
  execFileSync('callgrind_control', ['-d', 'counted', pid], { stdio: 'ignore' });
  // `-01` is the main thread's suffix under --separate-threads. The numbered dump is tried first,
  // then the name without a dump number.
  const file = [`${counted.outPrefix}.${pid}.1-01`, `${counted.outPrefix}.${pid}-01`].find((f) =>
    fs.existsSync(f),
  );
  if (file === undefined) throw new Error('callgrind wrote no count for the main thread');
  // Own costs only, so that summing functions doesn't count a callee again in its callers. The
  // threshold of 100 keeps the cheap functions in the list, which makes it long, hence the large
  // buffer.
  const annotated = execFileSync(
    'callgrind_annotate',
    ['--inclusive=no', '--threshold=100', '--show=Ir', file],
    { maxBuffer: 256 * 1024 * 1024 },
  ).toString();
  const mapFile = `/tmp/perf-${pid}.map`;
  // Without a map the list is empty, and byFunction puts all unnamed addresses under "compiled
  // code".
  const names = fs.existsSync(mapFile) ? readPerfMap(fs.readFileSync(mapFile, 'utf8')) : [];
  // The map lies in /tmp, outside the run's own directory, so the clean-up at the end wouldn't
  // reach it.
  fs.rmSync(mapFile, { force: true });
  return {
    costs: byFunction(annotated, names),
    events: readEvents(fs.readFileSync(file, 'utf8')),
  };
}

type CodeRange = { start: number; end: number; name: string };

/**
 * Each line holds a start and a size in hex, then a name that may contain spaces: `3f00 40 foo
 * bar` becomes 0x3f00 up to, but not including, 0x3f40. File order is kept because byFunction
 * depends on it.
 */
function readPerfMap(text: string): CodeRange[] {
  const ranges: CodeRange[] = [];
  for (const line of text.split('\n')) {
    const [start, size, ...name] = line.split(' ');
    if (name.length === 0) continue;
    const from = Number.parseInt(start, 16);
    ranges.push({ start: from, end: from + Number.parseInt(size, 16), name: name.join(' ') });
  }
  return ranges;
}

/** Per function, the main thread's instructions; compiled JavaScript named from the perf map. */
function byFunction(annotated: string, code: CodeRange[]): Map<string, number> {
  const costs = new Map<string, number>();
  // Adds instead of setting: once file, object and recursion mark are stripped, several lines can
  // share a name.
  const add = (name: string, cost: number) => costs.set(name, (costs.get(name) ?? 0) + cost);
  for (const line of annotated.split('\n')) {
    // Takes lines such as `1,234 (5.6%) file:function [object]`; headings and blank lines don't
    // match and are skipped.
    const match = /^\s*([\d,]+)\s+\([^)]*\)\s+(.*)$/.exec(line);
    if (match === null) continue;
    const cost = Number(match[1].replaceAll(',', ''));
    const where = match[2];
    if (where.includes('PROGRAM TOTALS')) {
      add(TOTAL, cost);
      continue;
    }
    const address = /^\?\?\?:0x([0-9a-f]+) \[\?\?\?\]$/.exec(where);
    // A line with a symbol: `heap.cc:Heap::Foo()'2 [/usr/bin/node]` is filed under `Heap::Foo()`.
    if (address === null) {
      // Without the file, the object and callgrind's mark of a recursive call ('2).
      add(
        where
          .replace(/^[^:]*:/, '')
          .replace(/\s*\[[^\]]*\]$/, '')
          .replace(/'\d+$/, ''),
        cost,
      );
      continue;
    }
    const at = Number.parseInt(address[1], 16);
    // The latest code at an address: the map is appended to as code is made.
    let name = 'compiled code';
    for (let i = code.length - 1; i >= 0; i -= 1) {
      if (at >= code[i].start && at < code[i].end) {
        name = code[i].name;
        break;
      }
    }
    add(name.replace(/file:\/\/\S*\/(server|node_modules)\//, '$1/'), cost);
  }
  return costs;
}

/**
 * Kept in the same map as the functions, so it has to be taken out before they are ranked.
 */
const TOTAL = 'all';
const COLLECTOR =
  /Scaveng|ObjectCache|Evacuat|MemoryChunk|BodyDescriptor|RootScavengeVisitor|IterateRoots|Heap::|MarkCompact|Sweep/;

/**
 * Goes by name alone: a function counts when its name contains one of the patterns. The total's
 * key matches none of them, so it isn't added in.
 */
function collectorCost(costs: Map<string, number>): number {
  let sum = 0;
  for (const [name, cost] of costs) if (COLLECTOR.test(name)) sum += cost;
  return sum;
}

export async function instructionCounts(say: Say): Promise<void> {
  say('### Instructions per catalogue request, under callgrind');
  say();
  if (!hasCommand('valgrind') || !hasCommand('callgrind_control')) {
    say('Skipped: valgrind is not installed (`apt-get install -y valgrind`).');
    say();
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duvelo-bench-instructions-'));
  const started: Counted[] = [];
  try {
    // Port 0 lets the system pick a free port; the real one comes from the URL the server logs.
    // The data directory lies inside `dir` and is removed with it.
    const service = await startCounted(
      'service',
      'src/main.ts',
      {
        PORT: '0',
        DUVELO_DATA_DIR: fs.mkdtempSync(path.join(dir, 'data-')),
        DUVELO_WORKERS: '1',
        DUVELO_ADDRESS_MAX_ATTEMPTS: '1000000000',
      },
      dir,
    );
    started.push(service);
    // Asked before counting is on. The reply's text goes to the bare server through BARE_REPLIES,
    // keyed by the request path.
    const reply = await fetch(`${service.url}${REQUEST.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: REQUEST.body,
    });
    const repliesFile = path.join(dir, 'bare-replies.json');
    fs.writeFileSync(repliesFile, JSON.stringify({ [REQUEST.path]: await reply.text() }));
    // The service is counted while the bare server starts.
    const [ourCount, bare] = await Promise.all([
      count(service),
      startCounted('bare', 'bench/bareServer.ts', { BARE_REPLIES: repliesFile }, dir),
    ]);
    started.push(bare);
    // Starts after the service's count is complete, so the two loads never overlap.
    const theirCount = await count(bare);
    const [ours, theirs] = [ourCount.costs, theirCount.costs];
    // A function that ran in only one server costs 0 in the other. 25,000,000 instructions over
    // 10,000 requests give 2,500.
    const per = (costs: Map<string, number>, name: string) => (costs.get(name) ?? 0) / COUNTED;
    const ourTotal = per(ours, TOTAL);
    const theirTotal = per(theirs, TOTAL);
    const ourCollector = collectorCost(ours) / COUNTED;
    const theirCollector = collectorCost(theirs) / COUNTED;
    say(
      `${COUNTED.toLocaleString('en')} requests to todayevent.php over 4 connections, counted after ${WARM_UP.toLocaleString('en')} others, one worker each, default settings and request records (the JavaScript named with --perf-basic-prof); the misses are those of callgrind's simulated caches.`,
    );
    say();
    say('| | service | bare node:http | bare ÷ service |');
    say('| --- | --- | --- | --- |');
    // Bare divided by service: 200,000 for the service and 50,000 for the bare server give 0.25,
    // so below 1 the service costs more.
    const ratio = (a: number, b: number) => (a === 0 ? '-' : (b / a).toFixed(2));
    say(
      `| main thread | ${Math.round(ourTotal)} | ${Math.round(theirTotal)} | ${ratio(ourTotal, theirTotal)} |`,
    );
    say(
      `| outside the garbage collector | ${Math.round(ourTotal - ourCollector)} | ${Math.round(theirTotal - theirCollector)} | ${ratio(ourTotal - ourCollector, theirTotal - theirCollector)} |`,
    );
    // Sums the named events, so data misses are reads plus writes; an event callgrind didn't
    // report adds 0.
    const misses = (count: Count, names: string[]) =>
      names.reduce((sum, name) => sum + (count.events.get(name) ?? 0), 0) / COUNTED;
    for (const [label, names] of [
      ['first-level instruction cache misses', ['I1mr']],
      ['first-level data cache misses', ['D1mr', 'D1mw']],
    ] as const) {
      const [a, b] = [misses(ourCount, [...names]), misses(theirCount, [...names])];
      say(`| ${label} | ${Math.round(a)} | ${Math.round(b)} | ${ratio(a, b)} |`);
    }
    say();
    say('Where the service spends more than the bare server (instructions per request):');
    say();
    say('| function | service | bare | more |');
    say('| --- | --- | --- | --- |');
    // The union of both sides, so that a function only one server runs is compared too.
    const names = new Set([...ours.keys(), ...theirs.keys()]);
    names.delete(TOTAL);
    // Largest excess first: 900 against 400 (500 more) ranks above 2,000 against 1,900 (100 more).
    const rows = [...names]
      .map((name) => ({ name, a: per(ours, name), b: per(theirs, name) }))
      .sort((x, y) => y.a - y.b - (x.a - x.b))
      .slice(0, 12);
    // A `|` inside a function name would split the table cell, so it is replaced.
    for (const { name, a, b } of rows)
      say(
        `| ${name.slice(0, 90).replaceAll('|', '/')} | ${Math.round(a)} | ${Math.round(b)} | ${Math.round(a - b)} |`,
      );
    say();
  } finally {
    // The counts have been read by now or the run has failed, so no orderly shutdown is needed;
    // the servers are killed before their files are removed.
    for (const { child } of started) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
