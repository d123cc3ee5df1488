// Runs every check of the project in order and reports each one; exits non-zero when any fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['type-check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['formatting (prettier)', ['run', 'format:check']],
  ['form rules tests', ['test', '-w', 'rules']],
  ['app unit tests (jest)', ['test', '-w', 'app', '--', '--ci']],
  ['service tests', ['test', '-w', 'server']],
  ['browser journeys (playwright)', ['run', 'e2e', '-w', 'e2e']],
];

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: process.env });
  const ok = run.status === 0;
  results.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000) });
  if (!ok && process.env.DUVELO_TEST_KEEP_GOING !== '1' && name === 'type-check') break;
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length + (steps.length - results.length);
if (failed > 0) {
  console.log(`${failed} of ${steps.length} checks failed or did not run.`);
  process.exit(1);
}
console.log(`All ${steps.length} checks passed.`);
