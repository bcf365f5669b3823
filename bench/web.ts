// The web app as a company's Odoo host serves it (the release build for the web under
// /haushaltshilfe/, served by the development server beside its routes), every answer held
// 150 ms as a mobile network would (`-- --latency N` for another figure). Chromium at 390×844,
// CPU not slowed. Each figure beside its baseline in the same run, alternating, median of 7:
// - the repeat start until the sign-in form shows, with the service worker, without it but with
//   the browser's cache (the hashed files kept a year, the index asked again each time), and
//   without either;
// - the first visit: "Anmelden" tapped as soon as the form shows, while the worker installs,
//   until the answer of the access guard's first session check, with the worker, without one,
//   and with Angular's worker as it comes (which takes the page over and holds its requests
//   until every file is stored; served from a copy of the build by a second server).
// Run with `npm run bench:web` (Node 24).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { freePort } from '../e2e/browser.ts';
import { WEB_APP_PATH, webBuildArgs } from '../e2e/web-build.ts';
import { launchBrowser, median } from './browser.ts';

const RUNS = 7;
const BUILD_DIR = 'dist/bench-web';
const APP_PATH = WEB_APP_PATH;
const at = process.argv.indexOf('--latency');
const LATENCY = at === -1 ? '150' : process.argv[at + 1];

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server ended early`);
    if (
      await fetch(url).then(
        (answer) => answer.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer in time`);
}

function context(browser: Browser, worker: boolean): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'de-DE',
    serviceWorkers: worker ? 'allow' : 'block',
  });
}

/** The sign-in form, filled with the server from the stored settings. */
function formShown(page: Page, origin: string): Promise<void> {
  return page.locator('ion-button.server').filter({ hasText: origin }).waitFor();
}

/** Waits until the worker has stored every file that a start needs. */
async function waitForAppShell(page: Page, appUrl: string): Promise<void> {
  const manifest: { assetGroups: { installMode: string; urls: string[] }[] } = await (
    await page.request.get(`${appUrl}ngsw.json`)
  ).json();
  const origin = new URL(appUrl).origin;
  const needed = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls.map((path) => origin + path));
  await page.waitForFunction(async (urls) => {
    const stored = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) stored.add(request.url);
    }
    return urls.every((url) => stored.has(url));
  }, needed);
}

/** One start in a new page of `shared`, until the sign-in form shows, in ms. */
async function repeatStart(shared: BrowserContext, appUrl: string, origin: string, cache = true) {
  const page = await shared.newPage();
  if (!cache) {
    const cdp = await shared.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  const started = Date.now();
  await page.goto(appUrl);
  await formShown(page, origin);
  const ms = Date.now() - started;
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller !== null);
  await page.close();
  return { ms, controlled };
}

/** A first visit whose worker signs in at once: ms from the tap to the guard's session check. */
async function firstVisitCheck(browser: Browser, worker: boolean, appUrl: string, origin: string) {
  const fresh = await context(browser, worker);
  const page = await fresh.newPage();
  // The login screen's own check at the start comes first.
  const startCheck = page.waitForResponse('**/web/session/check');
  await page.goto(appUrl);
  await formShown(page, origin);
  await startCheck;
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready);
  await page.locator('ion-input[formcontrolname="login"] input').fill('demo');
  await page.locator('ion-input[formcontrolname="password"] input').fill('demo');
  const checks: number[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/web/session/check')) checks.push(Date.now());
  });
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Anmelden' }).click();
  while (checks.length === 0) await page.waitForEvent('requestfinished', { timeout: 60_000 });
  await fresh.close();
  return checks[0] - tapped;
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const appUrl = origin + APP_PATH;
const plainPort = await freePort();
const plainOrigin = `http://127.0.0.1:${plainPort}`;
const build = spawnSync('npx', webBuildArgs(BUILD_DIR), { stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) throw new Error('The build failed.');
const plainDir = `${BUILD_DIR}/angular-default`;
rmSync(plainDir, { recursive: true, force: true });
cpSync(`${BUILD_DIR}/browser`, plainDir, { recursive: true });
writeFileSync(`${plainDir}/sw.js`, "importScripts('./ngsw-worker.js');\n");

function serve(dir: string, at: number, from: string): ChildProcess {
  return spawn('node', ['dev-server/src/main.ts', '--app', dir], {
    env: {
      ...process.env,
      VARNAK_DEV_PORT: String(at),
      VARNAK_DEV_HOST: '127.0.0.1',
      VARNAK_DEV_DB_FILE: ':memory:',
      VARNAK_DEV_ORIGINS: from,
      VARNAK_DEV_APP_PATH: APP_PATH,
      VARNAK_DEV_LATENCY_MS: LATENCY,
      VARNAK_DEV_LOGIN_MAX_FAILURES: '0',
    },
    stdio: 'ignore',
  });
}
const server = serve(`${BUILD_DIR}/browser`, port, origin);
const plainServer = serve(plainDir, plainPort, plainOrigin);
const browser = await launchBrowser();
try {
  await waitFor(`${origin}/web/health`, server);
  await waitFor(`${plainOrigin}/web/health`, plainServer);
  // Two phones that have opened the app once: one keeps it in its worker, one in its cache.
  const withWorker = await context(browser, true);
  const withCache = await context(browser, false);
  for (const phone of [withWorker, withCache]) {
    const page = await phone.newPage();
    await page.goto(appUrl);
    await formShown(page, origin);
    if (phone === withWorker) await waitForAppShell(page, appUrl);
    await page.close();
  }

  const worker: number[] = [];
  const cache: number[] = [];
  const none: number[] = [];
  const checkWorker: number[] = [];
  const checkPlain: number[] = [];
  const checkAngular: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    const served = await repeatStart(withWorker, appUrl, origin);
    if (!served.controlled) throw new Error('The repeat start did not come from the worker.');
    const cached = await repeatStart(withCache, appUrl, origin);
    const uncached = await repeatStart(withCache, appUrl, origin, false);
    const first = await firstVisitCheck(browser, true, appUrl, origin);
    const plain = await firstVisitCheck(browser, false, appUrl, origin);
    const angular = await firstVisitCheck(browser, true, plainOrigin + APP_PATH, plainOrigin);
    // The first round warms the server and the browser's processes.
    if (run < 0) continue;
    worker.push(served.ms);
    cache.push(cached.ms);
    none.push(uncached.ms);
    checkWorker.push(first);
    checkPlain.push(plain);
    checkAngular.push(angular);
  }
  console.log(
    `Web app under ${APP_PATH}, ${LATENCY} ms per answer, Chromium 390×844, CPU not slowed, ` +
      `median of ${RUNS} alternating runs.\n`,
  );
  console.log('Repeat start until the sign-in form shows:');
  console.log(`  with the service worker:           ${median(worker)} ms`);
  console.log(`  without it, with the browser cache: ${median(cache)} ms`);
  console.log(`  without either:                     ${median(none)} ms`);
  console.log(
    `  ratio, worker to cache:             ${(median(worker) / median(cache)).toFixed(2)}`,
  );
  console.log('\nFirst visit, "Anmelden" to the answer of the first session check:');
  console.log(`  while the worker installs:          ${median(checkWorker)} ms`);
  console.log(`  without a worker:                   ${median(checkPlain)} ms`);
  console.log(`  with Angular's worker as it comes:  ${median(checkAngular)} ms`);
  console.log(
    `  ratio, ours to none:                ${(median(checkWorker) / median(checkPlain)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  server.kill();
  plainServer.kill();
}
