// Runs every check of the project in order and reports each one in a line of its own at the end;
// exits non-zero when any fails.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each entry pairs the label shown in the summary with the arguments given to npm. The loop below
 * compares the label 'type-check' literally, so renaming it there also changes when a run stops
 * early.
 */
const steps = [
  ['type-check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['formatting (prettier)', ['run', 'format:check']],
  ['repository rules (engines, imports)', ['run', 'test:repository']],
  ['form rules tests', ['test', '-w', 'rules']],
  ['app unit tests (jest)', ['test', '-w', 'app', '--', '--ci']],
  ['service tests', ['test', '-w', 'server']],
  ['browser journeys (playwright)', ['run', 'e2e', '-w', 'e2e']],
];

/** The test counts that a runner printed last: node's test runner, Jest or Playwright. */
export function countsOf(output) {
  // Takes the last match, so a line of the same shape printed earlier in the output does not win.
  const last = (pattern) => [...output.matchAll(pattern)].at(-1);
  // "Tests:  1 failed, 41 passed, 42 total" becomes "1 failed, 41 passed of 42".
  const jest = last(/^Tests:\s+(.+?), (\d+) total$/gm);
  if (jest !== undefined) return `${jest[1]} of ${jest[2]}`;
  // Node's runner starts its summary lines with "#" in TAP output and with "ℹ" in the spec
  // reporter's.
  const nodePass = last(/^[#ℹ] pass (\d+)$/gm);
  if (nodePass !== undefined) {
    const fail = last(/^[#ℹ] fail (\d+)$/gm);
    const skipped = last(/^[#ℹ] skipped (\d+)$/gm);
    const parts = [`${nodePass[1]} passed`, `${fail?.[1] ?? 0} failed`];
    if (skipped !== undefined && skipped[1] !== '0') parts.push(`${skipped[1]} skipped`);
    return parts.join(', ');
  }
  // Playwright prints a line for each outcome, so all matches are joined: "  2 failed" and "  40
  // passed" give "2 failed, 40 passed".
  const playwright = [
    ...output.matchAll(/^\s+(\d+) (passed|failed|flaky|skipped|did not run)\b/gm),
  ];
  if (playwright.length > 0) return playwright.map((m) => `${m[1]} ${m[2]}`).join(', ');
  return '';
}

/** Runs one step, passing its output through and keeping its tail for the counts. */
function run(args) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, {
      cwd: root,
      stdio: ['inherit', 'pipe', 'pipe'],
      env: process.env,
    });
    let tail = '';
    const keep = (chunk) => {
      // Only the last 20,000 characters are kept, enough for counts printed at the end without
      // holding a long run's whole output.
      tail = (tail + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      keep(chunk);
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      keep(chunk);
    });
    // 'close' comes after both pipes have ended, unlike 'exit', so the tail is complete here. A
    // child killed by a signal has a null code and counts as failed.
    child.on('close', (code) => resolve({ ok: code === 0, output: tail }));
  });
}

// True only when the script is started directly: importing countsOf from another module runs no
// checks.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = [];
  for (const [name, args] of steps) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const { ok, output } = await run(args);
    const seconds = Math.round((Date.now() - started) / 1000);
    results.push({ name, ok, seconds, counts: countsOf(output) });
    // A failed type-check ends the run, unless DUVELO_TEST_KEEP_GOING is 1; after any other
    // failure the remaining steps still run.
    if (!ok && process.env.DUVELO_TEST_KEEP_GOING !== '1' && name === 'type-check') break;
  }

  console.log('\n=== summary ===');
  for (const r of results) {
    const counts = r.counts === '' ? '' : `: ${r.counts}`;
    console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name}${counts} (${r.seconds} s)`);
  }
  const passed = results.filter((r) => r.ok).length;
  // Steps that never ran count as failed: when type-check stops the run, the summary lists one
  // step but this line says 0 passed, 8 failed.
  console.log(`checks: ${passed} passed, ${steps.length - passed} failed`);
  if (passed < steps.length) process.exit(1);
}
