// Browser journeys: Debian's chromium at a phone viewport, against the web build served by the
// real service (see fixtures.ts). Playwright's own browser download is never used.
// Settings: CHROMIUM_PATH (the browser), E2E_WORKERS (parallel browsers, default 4),
// E2E_OUTPUT_DIR (where traces and screenshots of failures go, default e2e/test-results).
import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium.ts';
import { phoneTimeZone, phoneViewport } from './phone.ts';

const chromium = findChromium();
if ('error' in chromium) {
  console.error(chromium.error);
  process.exit(1);
}

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.E2E_OUTPUT_DIR ?? './test-results',
  fullyParallel: true,
  forbidOnly: true,
  workers: Number(process.env.E2E_WORKERS) || 4,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  // A loaded machine draws more slowly; waiting longer for a text is not a weaker check.
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    viewport: phoneViewport,
    timezoneId: phoneTimeZone,
    locale: 'en-IN',
    permissions: ['clipboard-read', 'clipboard-write'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
});
