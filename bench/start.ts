// The start a worker sees every morning: the app opened with a session still valid, until the
// first visit of today's day list shows; beside it, in the same run and alternating with it, the
// cold start of the blank Ionic app (../shared/perf/blank-app) until its first screen shows.
// Chromium at 390×844, CPU slowed four times, cache disabled; production build against the
// development server with its hand-made month of visits (40 planned from three weeks before to
// four weeks after today, four of them today). Run with `npm run bench:start` (Node 24);
// `-- --tasks N` seeds N generated tasks over a year instead (882 and more put one visit on
// today), `-- --latency N` holds each server answer N ms, `-- --trace file.json` writes a
// performance trace of one more start of each (the blank app's to file-blank.json). Every frame
// of the app's start until the first visit shows is sampled for the sign-in form, which a worker
// still signed in should never see. `-- --against dir` also starts another build of the app (the
// browser folder of an `ng build --configuration e2e`, say the one before a change), served from
// an address of its own to a phone of its own, in alternation with this one, and gives the ratios.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { freePort } from '../e2e/browser.ts';
import { CPU_SLOWDOWN, launchBrowser, median, phonePage, startServers } from './browser.ts';
import { type Start, coldStart } from './cold-start.ts';
import { summarizeTrace } from './trace-summary.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 9;
const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
};
const TASKS = argument('--tasks');
const TRACE = argument('--trace');
const AGAINST = argument('--against');
/** Milliseconds the development server holds every answer, as a mobile network would. */
const LATENCY = argument('--latency');
/** A row of the selected day's list that shows a visit (not the empty-day text). */
const FIRST_VISIT = '.event-detail-container ion-item:has(ion-icon)';
const BLANK_READY = "ion-title:has-text('Home')";
/** The same as page-side CSS and text, for the frame in which each first shows. */
const FIRST_VISIT_SEEN = { selector: FIRST_VISIT, text: '' };
const BLANK_READY_SEEN = { selector: 'ion-title', text: 'Home' };
const SIGN_IN_FORM = 'app-login form';

async function signIn(page: Page, serverUrl: string): Promise<void> {
  await page.goto('/');
  await page.locator('ion-button.server').filter({ hasText: serverUrl }).waitFor();
  await page.locator('ion-input[formcontrolname="login"] input').fill('demo');
  await page.locator('ion-input[formcontrolname="password"] input').fill('demo');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await page.locator(FIRST_VISIT).first().waitFor({ timeout: 60_000 });
}

/** Where the blank app's trace goes, beside the app's. */
function blankTrace(path: string): string {
  return path.replace(/(\.json)?$/, '-blank.json');
}

/** What was fetched, in order: the server's paths in full, the app's files by kind. */
function describe(requests: string[], serverUrl: string): string {
  const files = new Map<string, number>();
  const server: string[] = [];
  for (const url of requests) {
    if (url.startsWith(serverUrl)) {
      server.push(new URL(url).pathname);
      continue;
    }
    const path = new URL(url).pathname;
    const kind = path.endsWith('.js') ? 'scripts' : path.endsWith('.css') ? 'styles' : 'other';
    files.set(kind, (files.get(kind) ?? 0) + 1);
  }
  const counted = [...files].map(([kind, count]) => `${count} ${kind}`).join(', ');
  return server.length ? `${counted}; server: ${server.join(', ')}` : counted;
}

const blankDir = join(process.env['VARNAK_PERF_DIR'] ?? join(ROOT, '../shared/perf'), 'blank-app');
if (!existsSync(join(blankDir, 'index.html'))) {
  throw new Error(
    `${blankDir} is missing: put the perf folder beside the project or set VARNAK_PERF_DIR.`,
  );
}
const serverEnv = {
  ...(TASKS ? { VARNAK_DEV_SEED_TASKS: TASKS } : {}),
  ...(LATENCY ? { VARNAK_DEV_LATENCY_MS: LATENCY } : {}),
};
const servers = await startServers(serverEnv);
const otherServers: ChildProcess[] = [];
const blankPort = await freePort();
const blankUrl = `http://127.0.0.1:${blankPort}/`;
const blankServer = spawn('node', [join(ROOT, 'e2e/static-server.ts'), blankDir], {
  env: { ...process.env, E2E_APP_PORT: String(blankPort) },
  stdio: 'ignore',
});
const browser = await launchBrowser();
try {
  // One worker's phone: the cookie and the stored settings stay for every start.
  const { context, page } = await phonePage(browser, servers.appUrl, { cpuSlowdown: 1 });
  // The other build signs in the same way on its own phone; its built-in server is set aside.
  let other: { context: BrowserContext; url: string } | undefined;
  if (AGAINST) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    otherServers.push(
      spawn('node', [join(ROOT, 'e2e/static-server.ts'), resolve(AGAINST)], {
        env: { ...process.env, E2E_APP_PORT: String(port) },
        stdio: 'ignore',
      }),
    );
    await servers.restartServer({ ...serverEnv, VARNAK_DEV_ORIGINS: `${servers.appUrl},${url}` });
    const phone = await phonePage(browser, url, { cpuSlowdown: 1 });
    await phone.page.goto('/');
    await phone.page.evaluate(
      (serverUrl) =>
        localStorage.setItem(
          'CapacitorStorage.odoo_config',
          JSON.stringify({ serverUrl, database: 'varnak' }),
        ),
      servers.serverUrl,
    );
    await signIn(phone.page, servers.serverUrl);
    await phone.page.close();
    other = { context: phone.context, url };
  }
  await signIn(page, servers.serverUrl);
  await page.close();
  const blankContext = () =>
    browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  const app: Start[] = [];
  const blank: Start[] = [];
  const againstStarts: Start[] = [];
  for (let run = -1; run < RUNS; run++) {
    if (other) {
      const otherStart = await coldStart(
        other.context,
        `${other.url}/`,
        FIRST_VISIT,
        FIRST_VISIT_SEEN,
      );
      if (run >= 0) againstStarts.push(otherStart);
    }
    const appStart = await coldStart(context, `${servers.appUrl}/`, FIRST_VISIT, FIRST_VISIT_SEEN, {
      watch: SIGN_IN_FORM,
    });
    const fresh = await blankContext();
    const blankStart = await coldStart(fresh, blankUrl, BLANK_READY, BLANK_READY_SEEN);
    await fresh.close();
    // The first pair warms the servers and the browser's process.
    if (run < 0) continue;
    app.push(appStart);
    blank.push(blankStart);
  }
  if (TRACE) {
    await coldStart(context, `${servers.appUrl}/`, FIRST_VISIT, FIRST_VISIT_SEEN, {
      trace: { browser, path: TRACE },
    });
    const fresh = await blankContext();
    await coldStart(fresh, blankUrl, BLANK_READY, BLANK_READY_SEEN, {
      trace: { browser, path: blankTrace(TRACE) },
    });
    await fresh.close();
  }

  const summary = (starts: Start[]) => ({
    ms: median(starts.map((start) => start.ms)),
    blocking: median(starts.map((start) => start.blocking)),
    seenMs: median(starts.map((start) => start.seenMs)),
  });
  const ours = summary(app);
  const theirs = summary(blank);
  console.log(
    `Signed-in start, ${TASKS ? `${TASKS} generated tasks` : 'the hand-made month of visits'} ` +
      `for the demo worker${LATENCY ? `, ${LATENCY} ms latency per answer` : ''}, beside the ` +
      `blank Ionic app in the same run. Chromium 390×844, ${CPU_SLOWDOWN}× CPU, cache disabled, ` +
      `median of ${RUNS} alternating cold starts. Ready: today's first visit listed / the ` +
      'blank app\'s "Home" title shown. Blocking: long tasks\' time over 50 ms.\n',
  );
  console.log(`app:        ready ${ours.ms} ms, blocking ${ours.blocking.toFixed(0)} ms`);
  console.log(`blank app:  ready ${theirs.ms} ms, blocking ${theirs.blocking.toFixed(0)} ms`);
  console.log(
    `ratio:      ready ${(ours.ms / theirs.ms).toFixed(2)}, ` +
      `blocking ${(ours.blocking / Math.max(1, theirs.blocking)).toFixed(2)}`,
  );
  console.log(
    `in the page: ready ${ours.seenMs.toFixed(0)} ms / ${theirs.seenMs.toFixed(0)} ms, ratio ` +
      `${(ours.seenMs / theirs.seenMs).toFixed(2)} (first frame with it, from navigation)`,
  );
  if (AGAINST) {
    const before = summary(againstStarts);
    console.log(
      `against:    ready ${before.ms} ms, blocking ${before.blocking.toFixed(0)} ms, in the page ` +
        `${before.seenMs.toFixed(0)} ms (${AGAINST}); this build to it: ready ` +
        `${(ours.ms / before.ms).toFixed(2)}, blocking ` +
        `${(ours.blocking / Math.max(1, before.blocking)).toFixed(2)}, in the page ` +
        `${(ours.seenMs / before.seenMs).toFixed(2)}`,
    );
  }
  const longest = (starts: Start[]) =>
    starts.map((start) => Math.max(0, ...start.longTasks.map(([, ms]) => ms)));
  console.log(
    `longest task: app median ${median(longest(app))} ms (each start: ${longest(app).join(' ')}), ` +
      `blank app median ${median(longest(blank))} ms`,
  );
  console.log(
    `long tasks of the app's last start (start+length, ms): ${app
      .at(-1)!
      .longTasks.map(([at, ms]) => `${at}+${ms}`)
      .join(' ')}`,
  );
  const formFrames = app.map((start) => start.watchedFrames);
  console.log(
    `\nframes with the sign-in form until the first visit: median ${median(formFrames)}, ` +
      `most ${Math.max(...formFrames)} (each start: ${formFrames.join(' ')})`,
  );
  const requests = (start: Start) =>
    describe(start.requests, servers.serverUrl) +
    (start.later.length ? ` (then ${describe(start.later, servers.serverUrl)})` : '');
  console.log(`\nrequests until ready, app:       ${requests(app.at(-1)!)}`);
  console.log(`requests until ready, blank app: ${requests(blank.at(-1)!)}`);
  if (TRACE) {
    console.log(`\nTraces of one more start: ${TRACE}, ${blankTrace(TRACE)}`);
    console.log(['app:', ...summarizeTrace(TRACE, servers.serverUrl)].join('\n'));
    console.log(['blank app:', ...summarizeTrace(blankTrace(TRACE), servers.serverUrl)].join('\n'));
  }
} finally {
  await browser.close();
  blankServer.kill();
  for (const child of otherServers) child.kill();
  await servers.stop();
}
