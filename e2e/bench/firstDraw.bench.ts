// Benchmark of the main screen's first drawing of the event table in Chromium, with a stored
// catalogue of 100, 1,000 and 10,000 lines, and of scrolling the 10,000-line table; and the size
// of the web build's JavaScript, as sent gzipped.
// Run from the repository root: npm run bench -w e2e (builds the web app first).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { findChromium } from '../chromium.ts';
import { phoneTimeZone, phoneViewport } from '../phone.ts';
import { startService } from '../service.ts';
import { syntheticCatalogue } from '../../app/bench/syntheticCatalogue.ts';

const runsPerSize = 5;
const sizes = [100, 1000, 10000];

type Category = {
  id: number;
  catname: string;
  parentname: string;
  selected: number;
  editable: number;
};

// Twelve categories on each side, every one selected: every line is kept.
const categories: Category[] = Array.from({ length: 24 }, (_, i) => ({
  id: i + 1,
  catname: `Category ${(i % 12) + 1}`,
  parentname: i < 12 ? 'Payments' : 'Returns',
  selected: 1,
  editable: 1,
}));

// Records, in the page, when the main screen first shows (its loading indicator) and when the
// first line of the table is drawn, polling once per animation frame; and every long task.
// Kept as page source text so that nothing of this script's compilation reaches the page.
const probe = `
  (() => {
    const marks = {};
    const longTasks = [];
    window.benchMarks = { marks, longTasks };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const tick = () => {
      if (marks.mainShown === undefined && document.querySelector('[aria-label="Loading events"]')) {
        marks.mainShown = performance.now();
      }
      if (marks.firstLine === undefined && document.body && document.body.innerText.includes('Payment 1')) {
        marks.firstLine = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

type LongTask = { start: number; duration: number };
type Marks = { marks: { mainShown?: number; firstLine?: number }; longTasks: LongTask[] };

const longest = (tasks: LongTask[], from = 0) =>
  Math.max(
    0,
    ...tasks.filter((task) => task.start + task.duration >= from).map((task) => task.duration),
  );
const readMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

/**
 * The version of the service's catalogue. The stored synthetic catalogue names it, as a copy
 * fetched from the service does: one that names another version, or none, is replaced by the
 * service's own catalogue as soon as the main screen hears of the version, and the scrolling
 * below would then move through that one instead.
 */
async function catalogueVersion(url: string): Promise<number> {
  const response = await fetch(new URL('api/v1/member/createjson.php', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ json: 1 }),
  });
  const reply = (await response.json()) as { catalogueversion?: unknown };
  if (typeof reply.catalogueversion !== 'number') {
    throw new Error(`The service names no catalogue version: ${JSON.stringify(reply)}`);
  }
  return reply.catalogueversion;
}

async function openMain(
  browser: Browser,
  url: string,
  size: number,
  catalogueversion: number,
): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, timezoneId: phoneTimeZone });
  const page = await context.newPage();
  const seed: [string, string][] = [
    ['userToken', 'bench-token'],
    ['jsonData', JSON.stringify({ ...syntheticCatalogue(size), catalogueversion })],
    ['hiddenEvents', JSON.stringify(Array.from({ length: size / 50 }, (_, k) => 100 * k + 1))],
    [
      'duvelo.documents/config.json',
      JSON.stringify({ username: '', password: '', remember: 0, showpref: 0 }),
    ],
    ['duvelo.documents/prefs.json', JSON.stringify(categories)],
  ];
  await page.addInitScript({
    content: `if (sessionStorage.getItem('bench.seeded') === null) {
      sessionStorage.setItem('bench.seeded', '1');
      for (const [key, value] of ${JSON.stringify(seed)}) localStorage.setItem(key, value);
    }`,
  });
  await page.addInitScript({ content: probe });
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  page.on('pageerror', (error) => logged.push(error.message));
  await page.goto(url);
  await page
    .waitForFunction(
      () => (window as unknown as { benchMarks: Marks }).benchMarks.marks.firstLine !== undefined,
      null,
      { timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      const text = await page.evaluate(() => document.body.innerText.slice(0, 300));
      throw new Error(
        `The table of ${size} lines was not drawn: ${String(error)}\n${text}\n${logged.join('\n')}`,
      );
    });
  return page;
}

/** The web build's JavaScript files, raw and gzipped (level 9, as a server would send them). */
function bundleSize(): { files: number; raw: number; gzipped: number } {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dir = path.resolve(here, '../../app/dist/_expo/static/js');
  const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) =>
    f.endsWith('.js'),
  );
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzipped };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main() {
  const found = findChromium();
  if ('error' in found) throw new Error(found.error);
  const service = await startService();
  const version = await catalogueVersion(service.url);
  const browser = await chromium.launch({
    executablePath: found.path,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  try {
    const bundle = bundleSize();
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `Web build JavaScript: ${kb(bundle.gzipped)} gzipped (${kb(bundle.raw)} raw, ${bundle.files} file${bundle.files === 1 ? '' : 's'})`,
    );
    console.log(
      `First drawing of the event table, Chromium ${browser.version()}, ${runsPerSize} runs each (median)`,
    );
    console.log(
      'lines   | screen shown -> first line | page start -> first line | longest task after the screen shows',
    );
    for (const size of sizes) {
      const draw: number[] = [];
      const total: number[] = [];
      const longestTask: number[] = [];
      for (let run = 0; run < runsPerSize; run++) {
        const page = await openMain(browser, service.url, size, version);
        const { marks, longTasks } = await readMarks(page);
        draw.push((marks.firstLine ?? NaN) - (marks.mainShown ?? NaN));
        total.push(marks.firstLine ?? NaN);
        longestTask.push(longest(longTasks, marks.mainShown));
        await page.context().close();
      }
      console.log(
        `${String(size).padStart(7)} | ${ms(median(draw)).padStart(26)} | ${ms(median(total)).padStart(24)} | ${ms(median(longestTask)).padStart(12)}`,
      );
    }

    // Scrolling the largest table: 40 wheel steps of 800 px; the longest main-thread task while
    // scrolling shows whether it stalls.
    const page = await openMain(browser, service.url, 10000, version);
    await page.evaluate(() =>
      (window as unknown as { benchMarks: Marks }).benchMarks.longTasks.splice(0),
    );
    await page.waitForTimeout(500);
    await page.mouse.move(195, 400);
    const started = Date.now();
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(16);
    }
    const elapsed = Date.now() - started;
    const { longTasks } = await readMarks(page);
    // The highest payment line drawn shows how far the list has moved (the first lines of a list
    // stay drawn for a return to the top).
    const lastDrawn = await page.evaluate(() =>
      Math.max(
        ...(document.body.innerText.match(/Payment \d+/g) ?? []).map((t) => Number(t.slice(8))),
      ),
    );
    const totalDrawn = await page.evaluate(
      () => (document.body.innerText.match(/Payment \d+/g) ?? []).length,
    );
    console.log(
      `scroll of 10000 lines: 40 steps in ${ms(elapsed)}, ${longTasks.length} long tasks, longest ${ms(longest(longTasks))}; last payment line drawn at the end: ${lastDrawn}, of ${totalDrawn} drawn`,
    );
    await page.context().close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
