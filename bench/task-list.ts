/// <reference lib="dom" />
// Times the "Aufgaben" tab in Chromium on a phone-sized screen with the CPU slowed four times:
// a production build of the app against the development server seeded with many tasks.
// Run with `npm run bench:tasks` (Node 24); `-- --sizes 2000,10000` picks the seed sizes.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/browser.ts';

/**
 * Applied through the DevTools protocol only after sign-in and the first task load, so those run
 * at full speed and only the measured steps are slowed.
 */
const CPU_SLOWDOWN = 4;
/** Fresh sessions per seed size: a first render happens once per session. */
const RUNS = 3;
const sizesArg = process.argv.indexOf('--sizes');
/**
 * `--sizes 2000,10000` becomes [2000, 10000], measured in that order. A value has to follow the
 * flag, as the next argument is split without a check.
 */
const SIZES = sizesArg === -1 ? [2_000, 10_000] : process.argv[sizesArg + 1].split(',').map(Number);

/**
 * Listening on port 0 lets the system pick a free port. The promise settles only once the probing
 * server has closed, so that the process started later can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/**
 * Up to 600 tries with 100 ms between them, so about a minute at least before giving up. A refused
 * connection and an answer outside the 2xx range both count as not up yet.
 */
async function waitForUrl(url: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Entries in `env` win over the inherited environment. The child's output is discarded, so a
 * server that fails to start shows up only as a timeout in `waitForUrl`.
 */
function start(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit 'exit' again, and waiting for it would hang.
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. Callers rely
  // on the wait: the next seed size starts its server on the same port.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Helpers the measurements use inside the page: frames, a row signature and long tasks. */
function installProbes(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it; all it needs is defined inside.
  const probe = {
    longTasks: [] as { start: number; duration: number }[],
    /** Resolves with the time of the first frame in which `ready` holds. */
    frameWhen(ready: () => boolean): Promise<number> {
      // `ready` is first asked in the next frame, not at once, and then once per frame. There is
      // no time limit: a condition that never holds leaves the promise pending.
      return new Promise((resolve) => {
        const check = () => (ready() ? resolve(performance.now()) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    },
    /** The rows on screen and the scroller's full height: changes when the list does. */
    signature(): string {
      const names = [...document.querySelectorAll('app-tasks .task-row .name')].map(
        (row) => row.textContent,
      );
      const spacer = document.querySelector<HTMLElement>('app-tasks .cdk-virtual-scroll-spacer');
      const empty = document.querySelector('app-tasks .no-tasks') ? 'empty' : '';
      // Two rows A and B under a 96000px spacer give "96000px||A|B". The height reveals a change
      // in the list's length even when the names on screen stay the same.
      return `${spacer?.style.height ?? ''}|${empty}|${names.join('|')}`;
    },
    worstLongTask(since: number): number {
      const durations = probe.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
      // The leading 0 is the result when no long task was recorded; without it an empty list would
      // give -Infinity.
      return Math.max(0, ...durations);
    },
  };
  // The browser reports only tasks over 50 ms, and only after they end, which is why the
  // measurements pause before they read `longTasks`. `buffered` also delivers those from before
  // the observer existed.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  Object.assign(window, { probe });
}

/**
 * Clicks `selector` inside the page and gives the milliseconds until the first frame that shows
 * a changed list, and the longest task from the click until then.
 */
async function timeListChange(
  page: Page,
  selector: string,
): Promise<{ ms: number; longest: number }> {
  // Click and clock both run inside the page, so the round trip between Playwright and the browser
  // is not part of the time.
  return page.evaluate(async (target) => {
    const probe = (window as unknown as { probe: ProbeApi }).probe;
    // Has to be read before the click, as it is what the later frames are compared with. A click
    // that leaves the signature as it was would never resolve.
    const before = probe.signature();
    const element = document.querySelector<HTMLElement>(target);
    if (!element) throw new Error(`nothing matches ${target}`);
    const start = performance.now();
    element.click();
    const shown = await probe.frameWhen(() => probe.signature() !== before);
    // Gives the observer time to deliver its entries. `ms` is not affected, because `shown` has
    // already been taken.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { ms: shown - start, longest: probe.worstLongTask(start) };
  }, selector);
}

/**
 * The page-side probe as the `evaluate` callbacks see it. The casts from `window` are unchecked,
 * so a change to `installProbes` has to be repeated here.
 */
interface ProbeApi {
  longTasks: { start: number; duration: number }[];
  frameWhen(ready: () => boolean): Promise<number>;
  signature(): string;
  worstLongTask(since: number): number;
}

/**
 * Listener and click share one page call, so the event cannot fire before anyone listens.
 * Returning only after `ionDidOpen` keeps the opening animation out of the next measurement.
 */
async function openMenu(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.addEventListener('ionDidOpen', () => resolve(), { once: true });
        document.querySelector<HTMLElement>('app-tasks .open-filter')!.click();
      }),
  );
}

async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.addEventListener('ionDidClose', () => resolve(), { once: true });
        document.querySelector<HTMLElement>('ion-menu .close-filter')!.click();
      }),
  );
}

/** Pulls the list down; gives how many of the rows on screen were replaced by new elements. */
async function republish(page: Page): Promise<{ rows: number; replaced: number; longest: number }> {
  const marked = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('app-tasks .task-row')];
    // The mark is a plain property on the DOM element: an element that is reused keeps it, a newly
    // created one lacks it.
    for (const row of rows) (row as HTMLElement & { benchMark?: boolean }).benchMark = true;
    // Page time, the same clock as the long tasks' start times, so it can be handed to
    // `worstLongTask` later.
    return performance.now();
  });
  // Waiting starts before the gesture, so that a quick answer is not missed.
  const reloaded = page.waitForResponse('**/varnak/get_tasks');
  const box = (await page.locator('app-tasks #main-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // A drag of 300 px, from 20 to 320 px below the top, in 25 moves of 12 px each, so that the page
  // sees a moving pull and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 25 });
  await page.mouse.up();
  await reloaded;
  await page.waitForTimeout(1500);
  return page.evaluate((since) => {
    const probe = (window as unknown as { probe: ProbeApi }).probe;
    const rows = [...document.querySelectorAll('app-tasks .task-row')];
    // With 12 rows on screen, 0 replaced means that every element was kept, 12 that all were built
    // anew.
    const replaced = rows.filter(
      (row) => !(row as HTMLElement & { benchMark?: boolean }).benchMark,
    );
    return { rows: rows.length, replaced: replaced.length, longest: probe.worstLongTask(since) };
  }, marked);
}

async function scrollThrough(page: Page): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  const box = (await page.locator('app-tasks cdk-virtual-scroll-viewport').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 40 wheel turns of 1200 px ask for 48,000 px in all, spread over at least two seconds; a
  // shorter list simply stops at its end.
  for (let step = 0; step < 40; step++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  return page.evaluate(
    (start) => (window as unknown as { probe: ProbeApi }).probe.worstLongTask(start),
    since,
  );
}

/**
 * One fresh session in its own browser. The steps build on each other: each starts from the filter
 * and list that the one before left, so reordering them changes what the figures mean.
 */
async function measure(appUrl: string, chromiumPath: string, size: number) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
    });
    const page = await context.newPage();
    // Must come before `goto`, as init scripts run only in documents loaded afterwards.
    await page.addInitScript(installProbes);
    await page.goto(appUrl);
    await page.locator('ion-input[formcontrolname="login"] input').fill('demo');
    await page.locator('ion-input[formcontrolname="password"] input').fill('demo');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await page.waitForURL(/\/tabs\/calendar$/);
    // The customers tab creates the task store, as the calendar does: the list is in memory
    // before the "Aufgaben" tab is first opened.
    const loaded = page.waitForResponse('**/varnak/get_tasks');
    await page.locator('ion-tab-button[tab="customers"]').click();
    // The number of tasks the server delivered, which is printed beside the number seeded.
    const tasks: unknown[] = (await (await loaded).json()).result;
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The screen's own reload on creation republishes the list shortly after.
    const ownReload = page.waitForResponse('**/varnak/get_tasks');
    const firstRender = await page.evaluate(async () => {
      const probe = (window as unknown as { probe: ProbeApi }).probe;
      const start = performance.now();
      document.querySelector<HTMLElement>('ion-tab-button[tab="tasks"]')!.click();
      // Ready means that one row exists; the list need not be complete.
      const shown = await probe.frameWhen(
        () => document.querySelector('app-tasks .task-row') !== null,
      );
      return { ms: shown - start, longest: probe.worstLongTask(start) };
    });
    // Without this wait and the pause after it, the reload could change the list during the next
    // step and be taken for the effect of its click.
    await ownReload;
    await page.waitForTimeout(1500);
    const firstRows = await page.locator('app-tasks .task-row').count();

    await openMenu(page);
    const planning = await timeListChange(page, 'ion-menu ion-radio[value="alle"]');
    // `nth` counts from zero, so this is the fourth checkbox. Ticking it is not timed; the timed
    // click is the one on the apply button.
    await page.locator('ion-menu ion-checkbox').nth(3).click();
    // Not awaited yet: the listener has to be in place before the apply click, which also closes
    // the menu. `closed` is awaited after the timing, so that the pull gesture does not meet an
    // open menu.
    const closed = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionDidClose', () => resolve(), { once: true }),
        ),
    );
    const apply = await timeListChange(page, 'ion-menu .apply-filters');
    await closed;
    await page.waitForTimeout(500);
    const again = await republish(page);
    const scrolling = await scrollThrough(page);
    await openMenu(page);
    const narrow = await timeListChange(page, 'ion-menu ion-radio[value="nichtVerplant"]');
    await closeMenu(page);

    return {
      size,
      tasks: tasks.length,
      firstRender,
      firstRows,
      planning,
      apply,
      again,
      scrolling,
      narrow,
    };
  } finally {
    await browser.close();
  }
}

const chromiumPath = findChromium();
/**
 * Both ports are chosen before the build, because the server's address is compiled into the app
 * and the server has to accept the app's origin.
 */
const serverPort = await freePort();
const appPort = await freePort();
const serverUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

/**
 * `--define` takes an expression, so `JSON.stringify` adds the quotes that make the URL a string
 * literal. Only the build's error output reaches the terminal.
 */
const build = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'e2e',
    '--output-path',
    'dist/bench',
    '--define',
    `VARNAK_E2E_SERVER_URL=${JSON.stringify(serverUrl)}`,
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
// `status` is null when the build could not start or was ended by a signal; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * One build and one static server are used for all sizes; only the development server is
 * restarted.
 */
const app = start('node', ['e2e/static-server.ts', 'dist/bench/browser'], {
  E2E_APP_PORT: String(appPort),
});
const results = [];
try {
  await waitForUrl(appUrl);
  for (const size of SIZES) {
    // The database lives in memory, so each size starts from its own seed and nothing is carried
    // over from the size before.
    const server = start('node', ['dev-server/src/main.ts'], {
      VARNAK_DEV_PORT: String(serverPort),
      VARNAK_DEV_HOST: '127.0.0.1',
      VARNAK_DEV_DB_FILE: ':memory:',
      VARNAK_DEV_ORIGINS: appUrl,
      VARNAK_DEV_SEED_TASKS: String(size),
    });
    try {
      await waitForUrl(`${serverUrl}/web/health`);
      const runs = [];
      // One after another, since sessions side by side would compete for the processor and distort
      // the times.
      for (let run = 0; run < RUNS; run++) runs.push(await measure(appUrl, chromiumPath, size));
      results.push(runs);
    } finally {
      await stop(server);
    }
  }
} finally {
  await stop(app);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Sorts a copy, so the caller's values stay in run order for printing. [120, 100, 110] gives index
 * 1 of the sorted values, 110; an even count gives the upper of the middle two.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
type Run = Awaited<ReturnType<typeof measure>>;
/** Median time and the longest task of all runs, with each run's time. */
function step(runs: Run[], pick: (run: Run) => { ms: number; longest: number }): string {
  const times = runs.map((run) => pick(run).ms);
  const longest = Math.max(...runs.map((run) => pick(run).longest));
  // Times of 120, 100 and 110 with longest tasks of 80, 95 and 70 print as "110 ms (120 ms, 100
  // ms, 110 ms), longest task 95 ms".
  return `${ms(median(times))} (${times.map(ms).join(', ')}), longest task ${ms(longest)}`;
}

console.log(
  `"Aufgaben" tab, Chromium at 390×844 with the CPU slowed ${CPU_SLOWDOWN}×, production build, ` +
    `${RUNS} fresh sessions per size.\n` +
    'Times run from the tap to the first frame that shows the changed list: the median, then ' +
    'each run. "Longest task" is the longest main-thread task (over 50 ms) in that span, over ' +
    'all runs.\n',
);
for (const runs of results) {
  // The delivered count and the rows on screen are printed from the first run alone.
  const [first] = runs;
  console.log(
    `${first.size.toLocaleString('en-US')} tasks seeded (${first.tasks.toLocaleString('en-US')} delivered):`,
  );
  console.log(
    `  first render (${first.firstRows} rows on screen)    ${step(runs, (r) => r.firstRender)}`,
  );
  console.log(`  "Alle anzeigen", menu open          ${step(runs, (r) => r.planning)}`);
  console.log(`  "Erledigt" + "Filter anwenden"      ${step(runs, (r) => r.apply)}`);
  console.log(`  back to "Nicht verplant"            ${step(runs, (r) => r.narrow)}`);
  // Listed run by run, without a median, so that a single run that rebuilt its rows stays visible.
  const replaced = runs.map((r) => `${r.again.replaced} of ${r.again.rows}`).join(', ');
  const republishLongest = Math.max(...runs.map((r) => r.again.longest));
  console.log(
    `  republished equal list: rows replaced ${replaced}, longest task ${ms(republishLongest)}`,
  );
  console.log(
    `  scrolling through the list: longest task ${ms(Math.max(...runs.map((r) => r.scrolling)))}`,
  );
}
