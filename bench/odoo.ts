// `npm run bench:odoo`: the worker's signed-in start in the app beside Odoo's own web client on a
// real Odoo (ODOO_SRC, any series scripts/odoo runs), on one origin as a company's host serves
// them (the app's web build under /haushaltshilfe/, Odoo beside it), for the same worker. The app
// until today's first visit is listed; Odoo until the first card of her "My Tasks" kanban shows.
// Chromium 390×844, CPU slowed four times, cache and service workers off, alternating cold
// starts, medians. Needs what `npm run test:odoo` needs (PostgreSQL, Odoo's Python modules).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { freePort } from '../e2e/browser.ts';
import { webBuildArgs } from '../e2e/web-build.ts';
import { withCluster } from '../scripts/odoo/cluster.ts';
import { OdooClient } from '../scripts/odoo/odoo-rpc.ts';
import { seriesOf } from '../scripts/odoo/odoo-series.ts';
import { startProxy } from '../scripts/odoo/proxy.ts';
import { E2E_WORKER, seed } from '../scripts/odoo/seed.ts';
import { testSignature } from '../scripts/odoo/signature.ts';
import { CPU_SLOWDOWN, launchBrowser, median } from './browser.ts';
import { type Start, coldStart } from './cold-start.ts';
import { summarizeTrace } from './trace-summary.ts';

/**
 * This counts only the measured pairs: one warm-up pair runs on top, so the default 9 makes ten
 * starts of each client.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
/** `-- --trace file.json`: one more start of each traced (Odoo's to file-odoo.json), summed up. */
const TRACE = process.argv.includes('--trace')
  ? process.argv[process.argv.indexOf('--trace') + 1]
  : undefined;
const APP_PATH = '/haushaltshilfe/';
const APP_BUILD = 'dist/odoo-bench';
/**
 * Only a row with an icon counts as a visit, so the text shown on an empty day does not end the
 * wait early.
 */
const FIRST_VISIT = '.event-detail-container ion-item:has(ion-icon)';
/**
 * Odoo's kanban fills its last row with empty ghost records, which would match before any real
 * card is drawn.
 */
const FIRST_CARD = '.o_kanban_record:not(.o_kanban_ghost)';
const DB = 'varnak';
const ROLE = 'varnak_bench';

const source = process.env['ODOO_SRC'];
// Without ODOO_SRC the benchmark counts as skipped and exits with 0; a folder that is set but has
// no odoo-bin is an error and exits with 1.
if (!source || !existsSync(join(source, 'odoo-bin'))) {
  console.log('bench:odoo needs ODOO_SRC, the folder of an Odoo source with odoo-bin.');
  process.exit(source ? 1 : 0);
}
const odooSrc = resolve(source);
const series = seriesOf(odooSrc);
const python =
  process.env['ODOO_PYTHON'] ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
/**
 * Holds the packaged addons, Odoo's data folder and the proxy's log; it is removed only after a
 * run that succeeded.
 */
const work = mkdtempSync(join(tmpdir(), 'varnak-bench-odoo-'));
const password = `pw-${process.pid}-${Date.now()}`;
/**
 * Filled by measure and emptied of running processes by the hook in main, so whatever measure
 * spawns for longer than a step belongs in here.
 */
const children: ChildProcess[] = [];

/**
 * Blocks until the command ends. A command that cannot start or is killed by a signal has the
 * status null, which throws as well. The message quotes three arguments at most, which for Odoo
 * ends before the database password.
 */
function run(command: string, args: string[], cwd?: string): void {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], cwd });
  if (result.status !== 0) throw new Error(`${command} ${args.slice(0, 3).join(' ')} failed`);
}

/**
 * Tries again every 250 ms. A rejected attempt counts as not ready, since connections are refused
 * while the server is still starting.
 */
async function until(ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (await ready().catch(() => false)) return;
    await new Promise((wake) => setTimeout(wake, 250));
  }
  throw new Error('Odoo did not answer within two minutes');
}

/** A phone of its own, signed in as the worker: the app through its form, Odoo through its own. */
async function phone(browser: Browser, origin: string, app: boolean): Promise<BrowserContext> {
  // With service workers blocked, no stored copy of the app can answer in place of the network.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (app) {
    await page.goto(APP_PATH);
    await page.locator('ion-input[formcontrolname="login"] input').fill(E2E_WORKER.login);
    await page.locator('ion-input[formcontrolname="password"] input').fill(E2E_WORKER.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await page.locator(FIRST_VISIT).first().waitFor({ timeout: 60_000 });
  } else {
    await page.goto(`/web/login?db=${DB}`);
    await page.locator('input[name="login"]').fill(E2E_WORKER.login);
    await page.locator('input[name="password"]').fill(E2E_WORKER.password);
    await page.locator('form button[type="submit"]').click();
    // The submitted form must have left the login page first; opening the tasks sooner could break
    // off the sign-in request before its session exists.
    await page.waitForURL((url) => !url.pathname.startsWith('/web/login'));
    await page.goto(myTasks());
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 60_000 });
  }
  // Only the page goes. The context keeps the session cookie, and every later cold start relies on
  // it to skip the sign-in.
  await page.close();
  return context;
}

/** Her own tasks in Odoo's client, as its menu opens them. */
function myTasks(): string {
  // From series 18 on, the action stands in the path; older clients read it from the fragment
  // after the #.
  return series.major >= 18
    ? '/odoo/action-project.action_view_my_task'
    : '/web#action=project.action_view_my_task';
}

async function main(): Promise<void> {
  await withCluster(work, ROLE, password, measure, {
    quiet: true,
    // Odoo is started in measure but ended here, as measure's own cleanup covers only the browser
    // and the proxy.
    stopping: () => children.forEach((child) => child.kill('SIGTERM')),
  });
}

async function measure(pgPort: number): Promise<void> {
  const httpPort = await freePort();
  // The module as an office installs it: written for this series by its packaging step.
  const addons = join(work, 'addons');
  // The script's path is relative, so the benchmark has to be started from the project's root.
  run(python, ['odoo-addons/package.py', series.name, addons]);
  // The installing run and the server share these arguments, so both work on the same database and
  // data folder. Source folders that do not exist are dropped, and the packaged module's folder is
  // added after that check.
  const odoo = (extra: string[]) => [
    join(odooSrc, 'odoo-bin'),
    `--addons-path=${[join(odooSrc, 'addons'), join(odooSrc, 'odoo', 'addons')]
      .filter((folder) => existsSync(folder))
      .concat(addons)
      .join(',')}`,
    `--data-dir=${join(work, 'data')}`,
    '--db_host=127.0.0.1',
    `--db_port=${pgPort}`,
    `--db_user=${ROLE}`,
    `--db_password=${password}`,
    '--http-interface=127.0.0.1',
    `--http-port=${httpPort}`,
    '-d',
    DB,
    '--log-level=warn',
    ...extra,
  ];
  console.log(`bench:odoo: Odoo ${series.name}, a database with project, hr_timesheet and varnak`);
  run(
    python,
    odoo([
      '-i',
      'project,hr_timesheet,varnak',
      series.withoutDemo,
      '--load-language=de_DE',
      '--stop-after-init',
    ]),
  );
  // Odoo's client as it is shipped: its assets bundled, not in debug mode.
  const server = spawn(python, odoo(['--workers=2', '--max-cron-threads=0']), { stdio: 'ignore' });
  // Listed before the first wait, so the server is also ended when it never answers.
  children.push(server);
  const base = `http://127.0.0.1:${httpPort}`;
  await until(async () => (await fetch(`${base}/web/health`)).ok);
  const admin = new OdooClient(base);
  await admin.signIn(DB, 'admin', 'admin');
  await seed(admin, 0, testSignature(), series.userGroups);
  // She reads German and lives in Berlin, as she does in the app.
  const ids = await admin.call<number[]>('res.users', 'search', [
    [['login', '=', E2E_WORKER.login]],
  ]);
  await admin.call('res.users', 'write', [ids, { lang: 'de_DE', tz: 'Europe/Berlin' }]);

  const built = spawnSync('npx', webBuildArgs(APP_BUILD), {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('The web build failed.');
  const proxyPort = await freePort();
  const stopProxy = await startProxy({
    port: proxyPort,
    odooPort: httpPort,
    appRoot: join(APP_BUILD, 'browser'),
    contractLog: join(work, 'contract.jsonl'),
  });
  const origin = `http://127.0.0.1:${proxyPort}`;
  const browser = await launchBrowser();
  try {
    // Both phones use the same origin, so each needs a context of its own to keep the two
    // sessions' cookies apart.
    const appPhone = await phone(browser, origin, true);
    const odooPhone = await phone(browser, origin, false);
    const app: Start[] = [];
    const theirs: Start[] = [];
    // The pair at -1 warms up the servers and the browser and is dropped below. With 9 runs the
    // loop goes from -1 to 8. Alternating spreads any drift of the machine over both clients.
    for (let run = -1; run < RUNS; run++) {
      const a = await coldStart(appPhone, `${origin}${APP_PATH}`, FIRST_VISIT, {
        selector: FIRST_VISIT,
        text: '',
      });
      const o = await coldStart(odooPhone, `${origin}${myTasks()}`, FIRST_CARD, {
        selector: FIRST_CARD,
        text: '',
      });
      if (run < 0) continue;
      app.push(a);
      theirs.push(o);
    }
    // Each median is taken on its own, so the figures of one line may come from different starts.
    const sum = (starts: Start[]) => ({
      seen: median(starts.map((start) => start.seenMs)),
      ms: median(starts.map((start) => start.ms)),
      blocking: median(starts.map((start) => start.blocking)),
      kB: median(starts.map((start) => start.bytes)) / 1024,
    });
    const ours = sum(app);
    const odooFigures = sum(theirs);
    console.log(
      `\nSigned-in start of one worker on Odoo ${series.name}, the app beside Odoo's own web ` +
        `client ("My Tasks"), one origin, Chromium 390×844, ${CPU_SLOWDOWN}× CPU, cache off, ` +
        `median of ${RUNS} alternating cold starts. Ready: the page's first frame with her first ` +
        'visit listed / her first task card shown.\n',
    );
    for (const [name, figures] of [
      ['app', ours],
      ['Odoo', odooFigures],
    ] as const) {
      console.log(
        `${name.padEnd(5)} ready ${figures.seen.toFixed(0)} ms in the page (${figures.ms} ms ` +
          `seen by the test), blocking ${figures.blocking.toFixed(0)} ms, ` +
          `${figures.kB.toFixed(1)} kB transferred`,
      );
    }
    // The traced starts come after the medians are taken, so the cost of tracing enters no figure.
    if (TRACE) {
      // The ending is optional: both "run.json" and "run" give "run-odoo.json".
      const odooTrace = TRACE.replace(/(\.json)?$/, '-odoo.json');
      const seenApp = { selector: FIRST_VISIT, text: '' };
      const seenOdoo = { selector: FIRST_CARD, text: '' };
      await coldStart(appPhone, `${origin}${APP_PATH}`, FIRST_VISIT, seenApp, {
        trace: { browser, path: TRACE },
      });
      await coldStart(odooPhone, `${origin}${myTasks()}`, FIRST_CARD, seenOdoo, {
        trace: { browser, path: odooTrace },
      });
      console.log(
        ['\napp (every request of the origin):', ...summarizeTrace(TRACE, origin)].join('\n'),
      );
      console.log(['Odoo:', ...summarizeTrace(odooTrace, origin)].join('\n'));
    }
    // Above 1 means that Odoo took more. The app's blocking time counts as at least 1 ms, which
    // avoids a division by zero: 300 ms against 0 ms prints 300.00×.
    console.log(
      `Odoo ÷ app: ready ${(odooFigures.seen / ours.seen).toFixed(2)}× (test's ` +
        `${(odooFigures.ms / ours.ms).toFixed(2)}×), blocking ` +
        `${(odooFigures.blocking / Math.max(1, ours.blocking)).toFixed(2)}×, bytes ` +
        `${(odooFigures.kB / ours.kB).toFixed(2)}×`,
    );
  } finally {
    // The browser closes first, so no page is still loading through the proxy when that stops.
    await browser.close();
    await stopProxy();
  }
}

// The folder is deleted only once withCluster has finished with it.
main()
  .then(() => rmSync(work, { recursive: true, force: true }))
  .catch((error: unknown) => {
    // The folder stays for its logs, and setting exitCode instead of exiting lets pending output
    // be written first.
    console.error(`bench:odoo failed: ${(error as Error).stack} (logs in ${work})`);
    process.exitCode = 1;
  });
