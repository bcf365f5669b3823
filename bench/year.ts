// A year of tasks in Chromium at a phone's size with the CPU slowed four times: a production
// build against the development server seeded with 10,000 tasks for the demo worker. Walks the
// app as a worker would and gives, per step, the longest main-thread task and how many there were.
// Run with `npm run bench:year` (Node 24); `-- --tasks 2000` seeds another number of tasks.
// Beside each session the blank Ionic app (../shared/perf/blank-app) starts cold on the same
// phone, and the longest task of signing in is set beside the longest of that start.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { freePort } from '../e2e/browser.ts';
import {
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  phonePage,
  startServers,
  takeLongTasks,
} from './browser.ts';

const RUNS = 3;
/**
 * `indexOf` gives -1 when the flag is absent, and that case keeps the 10,000 default; with
 * `--tasks 2000` the element after the flag becomes the number 2000.
 */
const tasksArg = process.argv.indexOf('--tasks');
const TASKS = tasksArg === -1 ? 10_000 : Number(process.argv[tasksArg + 1]);
/** Long tasks are reported after they end; this much quiet closes a step. */
const SETTLE_MS = 800;

/**
 * The name is more than a label: `session` stores each step's result under it and the table looks
 * rows up by it. Two steps of one name would overwrite each other, so a repeated action needs its
 * own wording, as in "tab: calendar again".
 */
type Step = [name: string, act: (page: Page) => Promise<void>];

/**
 * Builds the action for a step. Waiting for `tab-selected` after the click keeps the step from
 * ending before the app has reacted.
 */
const tab = (name: string) => async (page: Page) => {
  await page.locator(`ion-tab-button[tab="${name}"]`).click();
  await page.locator(`ion-tab-button[tab="${name}"].tab-selected`).waitFor();
};

const mode = (value: string) => async (page: Page) => {
  await page.locator(`app-calendar ion-segment-button[value="${value}"]`).click();
  await page
    .locator(`app-calendar ion-segment-button[value="${value}"].segment-button-checked`)
    .waitFor();
};

/** Two periods forward and two back (a week's title may stay the same, so no title is awaited). */
const slide = async (page: Page) => {
  // The moves cancel out, +2 and -2, so the next step starts from the same period. The fixed pause
  // after each tap stands in for a signal that the slide has ended.
  for (const arrow of ['forward', 'forward', 'back', 'back']) {
    await page.locator(`app-calendar ion-button.${arrow}`).click();
    await page.waitForTimeout(500);
  }
};

/**
 * Resolves at the next such event on the document. Call it before the click that causes the event
 * and await it after; a listener added later could miss the event and wait forever.
 */
const menuEvent = (page: Page, name: string) =>
  page.evaluate(
    (event) =>
      new Promise<void>((resolve) =>
        document.addEventListener(event, () => resolve(), { once: true }),
      ),
    name,
  );

/**
 * The order is part of the measurement. All steps share one page and each starts from the state
 * its predecessor left: a "first time" step must be the first to open its tab, and the filter and
 * list steps need the tasks tab in front.
 */
const steps: Step[] = [
  [
    'first calendar month',
    async (page) => {
      await page.locator('app-calendar-view .count').first().waitFor({ timeout: 60_000 });
    },
  ],
  ['week view', mode('week')],
  ['day view', mode('day')],
  ['day: slide', slide],
  ['week', mode('week')],
  ['week: slide', slide],
  ['month', mode('month')],
  ['month: slide', slide],
  [
    '"Aufgaben", first time (it reloads)',
    async (page) => {
      // The wait is set up before the tap, because a response that arrives earlier than the wait
      // would not be seen.
      const reloaded = page.waitForResponse('**/varnak/get_tasks');
      await tab('tasks')(page);
      await reloaded;
      await page.locator('app-tasks .task-row').first().waitFor();
    },
  ],
  [
    '"Kunden", first time',
    async (page) => {
      await tab('customers')(page);
      await page.locator('app-customers ion-item').first().waitFor();
    },
  ],
  ['tab: calendar', tab('calendar')],
  ['tab: tasks', tab('tasks')],
  ['tab: customers', tab('customers')],
  ['tab: calendar again', tab('calendar')],
  ['tab: tasks again', tab('tasks')],
  [
    'filter: "Erledigt" + "Filter anwenden"',
    async (page) => {
      const opened = menuEvent(page, 'ionDidOpen');
      await page.locator('app-tasks .open-filter').click();
      await opened;
      await page.locator('ion-menu ion-checkbox').filter({ hasText: 'Erledigt' }).click();
      const closed = menuEvent(page, 'ionDidClose');
      await page.locator('ion-menu .apply-filters').click();
      await closed;
    },
  ],
  [
    'filter: "Alle anzeigen"',
    async (page) => {
      const opened = menuEvent(page, 'ionDidOpen');
      await page.locator('app-tasks .open-filter').click();
      await opened;
      await page.locator('ion-menu ion-radio[value="alle"]').click();
      const closed = menuEvent(page, 'ionDidClose');
      await page.locator('ion-menu .close-filter').click();
      await closed;
    },
  ],
  [
    'task list: scrolling',
    async (page) => {
      // Wheel events go to whatever lies under the pointer, so the mouse is first placed in the
      // middle of the list. Each direction then sends 40 × 1200 = 48,000 px in small portions,
      // with pauses that let the list render in between.
      const box = (await page.locator('app-tasks cdk-virtual-scroll-viewport').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, 1200);
        await page.waitForTimeout(50);
      }
      // The same distance back up leaves the list at its top for the pull that follows.
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, -1200);
        await page.waitForTimeout(50);
      }
    },
  ],
  [
    'task list: pull-to-refresh',
    async (page) => {
      const reloaded = page.waitForResponse('**/varnak/get_tasks');
      const box = (await page.locator('app-tasks #main-content').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      // The finger's path is 300 px, from 20 to 320 below the top edge, split into 25 moves of 12
      // px; without `steps` the page would get a single jump instead of a drag.
      await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 25 });
      await page.mouse.up();
      await reloaded;
      // The response only marks the arrival of the data; this pause gives the page time to work it
      // in before the step ends.
      await page.waitForTimeout(1000);
    },
  ],
  [
    'tab: customers after the reload',
    async (page) => {
      await tab('customers')(page);
      await page.locator('app-customers ion-item').first().waitFor();
    },
  ],
  ['tab: calendar after the reload', tab('calendar')],
];

/**
 * Runs one sign-in and all steps in a fresh context and returns the long tasks by step name, in
 * the order they ran. A step that fails rejects the whole session, so a returned map has every
 * step.
 */
async function session(appUrl: string, serverUrl: string): Promise<Map<string, number[]>> {
  const { context, page } = await phonePage(browser, appUrl);
  const found = new Map<string, number[]>();
  try {
    await page.goto('/');
    await page.locator('ion-button.server').filter({ hasText: serverUrl }).waitFor();
    await page.locator('ion-input[formcontrolname="login"] input').fill('demo');
    await page.locator('ion-input[formcontrolname="password"] input').fill('demo');
    await page.waitForTimeout(SETTLE_MS);
    // The result is dropped on purpose: the long tasks of loading the page and filling the form
    // must not count towards signing in.
    await takeLongTasks(page);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await page.locator('app-calendar-view .month').waitFor({ timeout: 60_000 });
    // Taken without the settling pause, so work that goes on after the month appears counts
    // towards the first step instead.
    found.set('signing in (to the calendar showing)', await takeLongTasks(page));
    for (const [name, act] of steps) {
      await act(page);
      await page.waitForTimeout(SETTLE_MS);
      found.set(name, await takeLongTasks(page));
    }
  } finally {
    await context.close();
  }
  return found;
}

/** The longest task of the blank app's cold start until its first screen shows, and after. */
async function blankStart(blankUrl: string): Promise<number> {
  const { context, page } = await phonePage(browser, blankUrl);
  try {
    await page.goto('/');
    await page.locator("ion-title:has-text('Home')").waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    // The leading 0 covers a start without long tasks, where `Math.max()` of nothing would be
    // -Infinity.
    return Math.max(0, ...(await takeLongTasks(page)));
  } finally {
    await context.close();
  }
}

const ROOT = resolve(import.meta.dirname, '..');
/**
 * `VARNAK_PERF_DIR` replaces the perf folder, not the app's own: `blank-app` is appended either
 * way.
 */
const blankDir = join(process.env['VARNAK_PERF_DIR'] ?? join(ROOT, '../shared/perf'), 'blank-app');
// Checked before any server or browser is started, so this failure leaves no process behind.
if (!existsSync(join(blankDir, 'index.html'))) {
  throw new Error(
    `${blankDir} is missing: put the perf folder beside the project or set VARNAK_PERF_DIR.`,
  );
}
const blankPort = await freePort();
const blankServer = spawn('node', [join(ROOT, 'e2e/static-server.ts'), blankDir], {
  env: { ...process.env, E2E_APP_PORT: String(blankPort) },
  stdio: 'ignore',
});
const servers = await startServers({ VARNAK_DEV_SEED_TASKS: String(TASKS) });
/**
 * `session` and `blankStart` both use this one browser; their separate contexts keep the runs
 * apart.
 */
const browser = await launchBrowser();
const sessions: Map<string, number[]>[] = [];
const blankLongest: number[] = [];
try {
  // The first blank start warms the browser's process and the static server.
  await blankStart(`http://127.0.0.1:${blankPort}`);
  // Session and blank start alternate, so a machine that slows down during the run affects both
  // sides of the ratio.
  for (let run = 0; run < RUNS; run++) {
    sessions.push(await session(servers.appUrl, servers.serverUrl));
    blankLongest.push(await blankStart(`http://127.0.0.1:${blankPort}`));
  }
} finally {
  await browser.close();
  blankServer.kill();
  await servers.stop();
}

console.log(
  `${TASKS.toLocaleString('en-US')} tasks for the demo worker, Chromium at 390×844 with the CPU ` +
    `slowed ${CPU_SLOWDOWN}×, production build, ${RUNS} fresh sessions. Per step: the longest ` +
    "task (over 50 ms) of all sessions, each session's longest, and the median number of long " +
    'tasks.\n',
);
/**
 * The heading is a row like the others, so the column widths below take it into account.
 */
const rows = [['step', 'worst task', 'per session', 'long tasks']];
for (const name of sessions[0].keys()) {
  // One list per session. For example, [80, 120], [] and [95] give the longest tasks 120, 0 and
  // 95, hence a worst of 120 ms, and the counts 2, 0 and 1, hence a median of 1.
  const each = sessions.map((found) => found.get(name) ?? []);
  const worst = each.map((tasks) => Math.max(0, ...tasks));
  rows.push([
    name,
    `${Math.max(...worst).toFixed(0)} ms`,
    worst.map((ms) => ms.toFixed(0)).join(', '),
    String(median(each.map((tasks) => tasks.length))),
  ]);
}
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const row of rows) {
  console.log(
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   '),
  );
}

/**
 * The key must match the one set in `session` letter for letter; a mismatch would not fail but
 * count as 0 ms.
 */
const signingIn = sessions.map((found) =>
  Math.max(0, ...(found.get('signing in (to the calendar showing)') ?? [])),
);
// The ratio divides the two medians, not each session by its own blank start. The divisor is at
// least 1, so a blank start without long tasks does not divide by zero.
console.log(
  `\nsigning in with a year of tasks, its longest task: median ${median(signingIn).toFixed(0)} ` +
    `ms; the blank Ionic app's cold start in the same run, its longest task: median ` +
    `${median(blankLongest).toFixed(0)} ms; ratio ` +
    `${(median(signingIn) / Math.max(1, median(blankLongest))).toFixed(2)} (each session: ` +
    `${signingIn.map((ms) => ms.toFixed(0)).join(', ')} / ` +
    `${blankLongest.map((ms) => ms.toFixed(0)).join(', ')})`,
);
