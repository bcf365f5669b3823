import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/browser.ts';
import { CONTRACT_LOG, WEB_CONTRACT_LOG } from './e2e/contract-log.ts';

const serverPort = process.env['E2E_SERVER_PORT'];
const appPort = process.env['E2E_APP_PORT'];
const webPort = process.env['E2E_WEB_PORT'];
if (!serverPort || !appPort || !webPort) {
  throw new Error('Run the end-to-end tests with `npm run test:e2e`, which builds the app first.');
}
/**
 * Serves as the page address, as the origin the first development server is given, and as the
 * readiness check of the static server, so the three cannot drift apart.
 */
const appUrl = `http://127.0.0.1:${appPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Those run against a real Odoo, by `npm run test:odoo`.
  testIgnore: 'odoo/**',
  outputDir: 'test-results',
  // Fails the run when the app sent a save, or the server an answer, outside the contract.
  globalTeardown: './e2e/contract-teardown.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env['CI']),
  retries: 0,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Desktop Chrome'],
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'],
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: 'node dev-server/src/main.ts',
      url: `http://127.0.0.1:${serverPort}/web/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
      env: {
        VARNAK_DEV_PORT: serverPort,
        VARNAK_DEV_HOST: '127.0.0.1',
        VARNAK_DEV_DB_FILE: ':memory:',
        VARNAK_DEV_ORIGINS: appUrl,
        // Several tests sign in with a wrong password from the same address.
        VARNAK_DEV_LOGIN_MAX_FAILURES: '1000',
        VARNAK_DEV_CONTRACT_LOG: CONTRACT_LOG,
      },
    },
    {
      // The web app as a company's Odoo host serves it: under a path, beside the server's routes.
      command: 'node dev-server/src/main.ts --app dist/e2e-web/browser',
      url: `http://127.0.0.1:${webPort}/web/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
      env: {
        VARNAK_DEV_PORT: webPort,
        VARNAK_DEV_HOST: '127.0.0.1',
        VARNAK_DEV_DB_FILE: ':memory:',
        VARNAK_DEV_ORIGINS: `http://127.0.0.1:${webPort}`,
        VARNAK_DEV_APP_PATH: '/haushaltshilfe/',
        VARNAK_DEV_CONTRACT_LOG: WEB_CONTRACT_LOG,
      },
    },
    {
      command: 'node e2e/static-server.ts dist/e2e/browser',
      url: appUrl,
      reuseExistingServer: false,
      stdout: 'ignore',
      env: { E2E_APP_PORT: appPort },
    },
  ],
});
