// Benchmark of the event-table line builder on catalogues of 1,000 and 10,000 lines.
// Run from app/: npx tsx bench/buildLines.bench.ts
import { performance } from 'node:perf_hooks';

import { buildLines } from '../src/calendar/buildLines';

const months = ['April', 'May', 'June', 'July', 'August', 'September', 'October'];
const suffix = (d: number) =>
  d === 1 || d === 21 || d === 31
    ? 'st'
    : d === 2 || d === 22
      ? 'nd'
      : d === 3 || d === 23
        ? 'rd'
        : 'th';

function catalogue(size: number) {
  const payments: unknown[] = [];
  const dates: string[] = [];
  const returns: unknown[] = [];
  for (let i = 0; i < size; i++) {
    const day = (i % 28) + 1;
    dates.push(`${String(day).padStart(2, '0')}${suffix(day)} ${months[i % months.length]}`);
    payments.push(
      i % 3 === 0 ? '' : { id: 2 * i + 1, title: `Payment ${i}`, category: (i % 12) + 1 },
    );
    returns.push(
      i % 4 === 0 ? '' : { id: 2 * i + 2, title: `Return ${i}`, category: (i % 12) + 13 },
    );
  }
  return { success: 1, records: { payments, dates, returns } };
}

function measure(size: number) {
  const data = catalogue(size);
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
