// Benchmark of the event-table line builder on catalogues of 1,000 and 10,000 lines.
// Run from app/: npx tsx bench/buildLines.bench.ts
import { performance } from 'node:perf_hooks';

import { buildLines } from '../src/calendar/buildLines';

import { syntheticCatalogue } from './syntheticCatalogue';

function measure(size: number) {
  const data = syntheticCatalogue(size);
  // Half of the categories chosen, one event in fifty hidden, one in a hundred today.
  const allowed = Array.from({ length: 12 }, (_, k) => 2 * k + 1);
  const hidden = Array.from({ length: Math.floor(size / 50) }, (_, k) => 100 * k + 1);
  const today = Array.from({ length: Math.floor(size / 100) }, (_, k) => 200 * k + 2);

  for (let i = 0; i < 20; i++) buildLines(data, allowed, hidden, today);
  const runs = size >= 10000 ? 200 : 1000;
  const times: number[] = [];
  let kept = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    kept = buildLines(data, allowed, hidden, today)?.length ?? 0;
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  const at = (q: number) =>
    times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(3);
  console.log(
    `${String(size).padStart(6)} lines (${kept} kept, ${hidden.length} hidden ids, ${today.length} today ids): ` +
      `median ${at(0.5)} ms, p95 ${at(0.95)} ms over ${runs} runs`,
  );
}

console.log(`buildLines on Node ${process.version}`);
measure(1000);
measure(10000);
