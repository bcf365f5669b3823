import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/browser.ts';

// Run by `npm run test:odoo`, which starts Odoo and the same-origin proxy and passes its origin.
const origin = process.env['ODOO_E2E_ORIGIN'];
if (!origin) throw new Error('Run the Odoo end-to-end tests with `npm run test:odoo`.');

export default defineConfig({
  testDir: 'e2e/odoo',
  testMatch: '**/*.test.ts',
  // Runs of several series at once each keep their own traces.
  outputDir: `test-results/odoo-${process.env['ODOO_SERIES'] ?? 'run'}`,
  retries: 0,
  workers: 1,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Desktop Chrome'],
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    // The offline worker is the web app's own test; here every request reaches Odoo.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: process.env['CHROMIUM_PATH'], args: CHROMIUM_ARGS },
  },
});
