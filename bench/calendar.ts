// Times the calendar tab in Chromium at 390×844 with 4× CPU throttling, on a production build
// that is handed 2,000 visits over six weeks. Run with `npm run bench:calendar` (Node 24).
// The visits come from ../shared/perf/calendar-events.mjs beside the project
// (VARNAK_PERF_DIR names another folder); BENCH_VISITS sets another number of visits. In the same
// run FullCalendar draws the same visits (../shared/perf/fullcalendar/measure.mjs), and the
// ratios to it are printed. BENCH_TRACE=file.json writes a Chrome trace of one more fresh start
// (open it in DevTools' Performance panel), and of a tap on "Monat" and one on "Woche", each from
// the day view (file-month.json, file-week.json). BENCH_DIST builds to another folder than
// dist/bench, so that another benchmark's build can run beside it.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page, Route } from '@playwright/test';
import { freePort } from '../e2e/browser.ts';
import { launchBrowser } from './browser.ts';

interface Visit {
  id: number;
  title: string;
  start: string;
  end: string;
}

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(process.env['BENCH_DIST'] ?? join(ROOT, 'dist/bench'));
const SERVER = 'https://odoo.varnak-haushaltshilfe.de';
const VISITS = Number(process.env['BENCH_VISITS'] ?? 2_000);
const RUNS = 9;
const STATES = ['01_in_progress', '02_changes_requested', '03_approved', '1_done'];

/**
 * The visits have arrived once this many days of the grid are marked: the six weeks of visits
 * cover at least 27 of the month's 42 days, whichever day the run falls on.
 */
const MARKED_DAYS = Math.min(20, VISITS / 10);

const PERF_DIR = process.env['VARNAK_PERF_DIR'] ?? join(ROOT, '../shared/perf');

async function loadVisits(center: Date): Promise<Visit[]> {
  const dir = PERF_DIR;
  const file = join(dir, 'calendar-events.mjs');
  if (!existsSync(file)) {
    throw new Error(
      `${file} is missing: put the perf folder beside the project or set VARNAK_PERF_DIR.`,
    );
  }
  const module = (await import(pathToFileURL(file).href)) as {
    visits: (n: number, center?: Date) => Visit[];
  };
  return module.visits(VISITS, center);
}

/** Odoo's naive UTC text. */
const odooTime = (iso: string) => iso.slice(0, 19).replace('T', ' ');

function tasksOf(visits: Visit[]) {
  return visits.map((visit, i) => ({
    id: visit.id,
    name: `Besuch ${visit.id}`,
    description: '',
    state: STATES[i % STATES.length],
    startTime: odooTime(visit.start),
    endTime: odooTime(visit.end),
    allocated_hours: (Date.parse(visit.end) - Date.parse(visit.start)) / 3_600_000,
    distance_km: 4,
    partner_id: { id: 1 + (i % 60), name: visit.title, phone: false, sign_active: false },
  }));
}

/** Stands in for the Odoo server: a valid session and the stress set as the task list. */
async function serveOdoo(page: Page, origin: string, tasks: unknown[]): Promise<void> {
  const cors = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Headers': 'Content-Type, Accept',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
  };
  await page.route(`${SERVER}/**`, (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname;
    const body =
      path === '/varnak/get_tasks'
        ? { jsonrpc: '2.0', id: null, result: tasks }
        : { jsonrpc: '2.0', id: null, result: { uid: 2 } };
    return route.fulfill({ status: 200, headers: cors, json: body });
  });
}

/**
 * Milliseconds from a click to the end of the frame that shows its result: the view's
 * change detection, style, layout and paint.
 */
function timeClick(page: Page, selector: string, ready: string): Promise<number> {
  return page.evaluate(
    ([clickOn, readyWhen]) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const target = document.querySelector<HTMLElement>(clickOn);
        if (!target) throw new Error(`nothing to click: ${clickOn}`);
        const settle = () =>
          requestAnimationFrame(() => {
            void document.body.offsetHeight;
            setTimeout(() => done(performance.now() - start), 0);
          });
        const check = () => {
          if (document.querySelector(readyWhen)) settle();
          else requestAnimationFrame(check);
        };
        target.click();
        check();
      }),
    [selector, ready] as const,
  );
}

/**
 * Fresh starts at 4× CPU: milliseconds from the end of the `get_tasks` answer to the end of the
 * frame in which the month first marks its visits, and the longest task in between.
 */
interface AnswerTiming {
  ms: number;
  longest: number;
  /** How long the start's own task, running when the answer came, still went on. */
  startBusy: number;
  /** The longest task that began after the answer. */
  longestAfter: number;
}

async function answerToMonth(page: Page): Promise<AnswerTiming[]> {
  const found: AnswerTiming[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    await page.reload();
    const result = await page.evaluate(
      (few) =>
        new Promise<AnswerTiming>((done) => {
          const frame = () => {
            if (document.querySelectorAll('app-calendar-view .count').length <= few) {
              requestAnimationFrame(frame);
              return;
            }
            void document.body.offsetHeight;
            setTimeout(() => {
              const shown = performance.now();
              const answer = performance
                .getEntriesByType('resource')
                .find((entry) => entry.name.endsWith('/varnak/get_tasks')) as
                PerformanceResourceTiming | undefined;
              if (!answer) throw new Error('no get_tasks request seen');
              // Tasks still running when the answer came count too: they hold the frame back.
              setTimeout(() => {
                const record = window as unknown as { longTaskSpans: PerformanceEntry[] };
                const spans = record.longTaskSpans.filter(
                  (task) =>
                    task.startTime + task.duration > answer.responseEnd && task.startTime < shown,
                );
                const running = spans.filter((task) => task.startTime <= answer.responseEnd);
                const later = spans.filter((task) => task.startTime > answer.responseEnd);
                done({
                  ms: shown - answer.responseEnd,
                  longest: Math.max(0, ...spans.map((task) => task.duration)),
                  startBusy: Math.max(
                    0,
                    ...running.map((task) => task.startTime + task.duration - answer.responseEnd),
                  ),
                  longestAfter: Math.max(0, ...later.map((task) => task.duration)),
                });
              }, 300);
            }, 0);
          };
          frame();
        }),
      MARKED_DAYS,
    );
    if (run > 0) found.push(result);
  }
  return found;
}

/** A Chrome trace of what `act` does, written to `file`. */
async function trace(cdp: CDPSession, file: string, act: () => Promise<unknown>): Promise<void> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'loading',
        'toplevel',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await act();
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(`Trace written to ${file}.`);
}

/** One fresh start, from the reload until the month has marked its visits and listed its day. */
async function traceStart(page: Page, cdp: CDPSession, file: string): Promise<void> {
  await trace(cdp, file, async () => {
    await page.reload();
    await page.waitForFunction(
      (few) => document.querySelectorAll('app-calendar-view .count').length > few,
      MARKED_DAYS,
    );
    // The day list's rows follow the marks.
    await page.waitForTimeout(500);
  });
}

/** FullCalendar's own measure of the same visits, in this run. */
function fullCalendar(center: Date): { month: number; week: number } {
  const day = `${center.getFullYear()}-${String(center.getMonth() + 1).padStart(2, '0')}-${String(
    center.getDate(),
  ).padStart(2, '0')}`;
  const output = execFileSync(
    'node',
    [join(PERF_DIR, 'fullcalendar/measure.mjs'), String(VISITS), String(RUNS), day],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const figure = (view: string) => {
    const match = new RegExp(`${view}: (\\d+) ms`).exec(output);
    if (!match) throw new Error(`FullCalendar's measure printed no ${view} figure:\n${output}`);
    return Number(match[1]);
  };
  return { month: figure('dayGridMonth'), week: figure('timeGridWeek') };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const build = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production',
    '--output-path',
    DIST,
    // Source maps name the functions of a trace (BENCH_TRACE) without changing the code.
    ...(process.env['BENCH_SOURCE_MAP'] ? ['--source-map'] : []),
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const staticServer = spawn('node', [join(ROOT, 'e2e/static-server.ts'), join(DIST, 'browser')], {
  env: { ...process.env, E2E_APP_PORT: String(port) },
  stdio: 'ignore',
});

const browser = await launchBrowser();
try {
  const center = new Date();
  center.setHours(12, 0, 0, 0);
  const tasks = tasksOf(await loadVisits(center));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The longest main-thread task of each step: a frame that long is a visible stall.
  await page.addInitScript(() => {
    const record = window as unknown as { longTasks: number[]; longTaskSpans: PerformanceEntry[] };
    record.longTasks = [];
    record.longTaskSpans = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.longTasks.push(entry.duration);
        record.longTaskSpans.push(entry);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  const longestTask = () =>
    page.evaluate(() => {
      const record = window as unknown as { longTasks: number[] };
      const longest = Math.max(0, ...record.longTasks);
      record.longTasks = [];
      return longest;
    });
  await serveOdoo(page, origin, tasks);
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(origin);
      break;
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
  await page.locator('app-calendar-view button.day').first().waitFor({ timeout: 60_000 });
  // The visits have arrived once most days of the month are marked.
  await page.waitForFunction(
    (few) => document.querySelectorAll('app-calendar-view .count').length > few,
    MARKED_DAYS,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      script: value('ScriptDuration'),
      style: value('RecalcStyleDuration'),
      layout: value('LayoutDuration'),
    };
  };
  const parts: Record<string, { script: number[]; style: number[]; layout: number[] }> = {};
  const worst: Record<string, number> = {};
  const timed = async (name: string, selector: string, ready: string) => {
    const before = await metrics();
    await longestTask();
    const ms = await timeClick(page, selector, ready);
    const after = await metrics();
    // Lets a task that outlasts the frame finish before it is read.
    await page.waitForTimeout(100);
    worst[name] = Math.max(worst[name] ?? 0, await longestTask());
    const entry = (parts[name] ??= { script: [], style: [], layout: [] });
    entry.script.push(after.script - before.script);
    entry.style.push(after.style - before.style);
    entry.layout.push(after.layout - before.layout);
    return ms;
  };

  const mode = (value: string) => `app-calendar ion-segment-button[value="${value}"]`;
  const forward = 'app-calendar ion-button.forward';
  const samples: Record<string, number[]> = {
    'month view': [],
    'week view': [],
    'day view': [],
    'month: slide to the next month': [],
    'week: slide to the next week': [],
  };
  let tiles = 0;
  for (let run = 0; run < RUNS + 2; run++) {
    const keep = run >= 2;
    // The day view in between makes every month and week a first render of that view.
    await timeClick(page, mode('day'), 'app-calendar-view .single');
    const month = await timed('month view', mode('month'), 'app-calendar-view .month');
    const monthSlide = await timed(
      'month: slide to the next month',
      forward,
      'app-calendar-view .month',
    );
    await page.locator('app-calendar ion-button.today').click();
    await timeClick(page, mode('day'), 'app-calendar-view .single');
    const week = await timed(
      'week view',
      mode('week'),
      'app-calendar-view .timeline:not(.single) .tile',
    );
    const weekSlide = await timed(
      'week: slide to the next week',
      forward,
      'app-calendar-view .timeline:not(.single) .tile',
    );
    await page.locator('app-calendar ion-button.today').click();
    await page.waitForTimeout(300);
    tiles = await page.evaluate(
      () => document.querySelectorAll('app-calendar-view .timeline:not(.single) .tile').length,
    );
    const day = await timed('day view', mode('day'), 'app-calendar-view .single .tile');
    if (!keep) continue;
    samples['day view'].push(day);
    samples['month view'].push(month);
    samples['week view'].push(week);
    samples['month: slide to the next month'].push(monthSlide);
    samples['week: slide to the next week'].push(weekSlide);
  }

  console.log(
    `Calendar tab, ${VISITS.toLocaleString('en-US')} visits over six weeks, Chromium 390×844, ` +
      `4× CPU throttling, production build. Median of ${RUNS} runs, from the click to the end ` +
      'of the frame that shows the result.\n',
  );
  const width = Math.max(...Object.keys(samples).map((name) => name.length));
  for (const [name, values] of Object.entries(samples)) {
    const part = parts[name];
    const split = part
      ? `   (script ${median(part.script).toFixed(0)}, style ${median(part.style).toFixed(0)}, ` +
        `layout ${median(part.layout).toFixed(0)} ms)`
      : '';
    console.log(
      `${name.padEnd(width)}   ${median(values).toFixed(1).padStart(7)} ms${split}` +
        `   longest task ${(worst[name] ?? 0).toFixed(0)} ms`,
    );
  }
  console.log(`\n${tiles} tiles in the last week view shown.`);

  const answers = await answerToMonth(page);
  console.log(
    `\n"get_tasks" answer to the first month showing its visits (a fresh start each time, ` +
      `median of ${RUNS}): ${median(answers.map((a) => a.ms)).toFixed(0)} ms, longest task ` +
      `${Math.max(...answers.map((a) => a.longest)).toFixed(0)} ms (median ` +
      `${median(answers.map((a) => a.longest)).toFixed(0)} ms)`,
  );
  // The stand-in server answers at once, often while the start is still building the first
  // screen: that part is the start's work, not the answer's.
  console.log(
    `  of which the start was still at work when the answer came: median ` +
      `${median(answers.map((a) => a.startBusy)).toFixed(0)} ms; from the end of its task to the ` +
      `month: median ${median(answers.map((a) => a.ms - a.startBusy)).toFixed(0)} ms, longest ` +
      `task begun after the answer ${Math.max(...answers.map((a) => a.longestAfter)).toFixed(0)} ` +
      `ms (median ${median(answers.map((a) => a.longestAfter)).toFixed(0)} ms)`,
  );

  const traceFile = process.env['BENCH_TRACE'];
  if (traceFile) {
    const besides = (view: string) => resolve(traceFile.replace(/(\.json)?$/, `-${view}.json`));
    for (const [view, ready] of [
      ['month', 'app-calendar-view .month'],
      ['week', 'app-calendar-view .timeline:not(.single) .tile'],
    ]) {
      await timeClick(page, mode('day'), 'app-calendar-view .single');
      await page.waitForTimeout(300);
      await trace(cdp, besides(view), async () => {
        await timeClick(page, mode(view), ready);
        await page.waitForTimeout(200);
      });
    }
    await traceStart(page, cdp, resolve(traceFile));
  }

  const theirs = fullCalendar(center);
  console.log(
    `\nFullCalendar 7.1 in the same run, the same visits (its measure.mjs: from creating the ` +
      `calendar to the frame that shows them, median of ${RUNS}): month ${theirs.month} ms, ` +
      `week ${theirs.week} ms.`,
  );
  // The machine's speed shows in FullCalendar's figure; this share holds from machine to machine.
  console.log(
    `  "get_tasks" answer to the month: ${(median(answers.map((a) => a.ms)) / theirs.month).toFixed(2)} ` +
      `of FullCalendar's month drawing, its longest task ` +
      `${(Math.max(...answers.map((a) => a.longest)) / theirs.month).toFixed(2)}`,
  );
  const ratio = (ours: number, fc: number) => `${(fc / ours).toFixed(1)}× faster`;
  console.log(
    `  month view (tap "Monat"): ${ratio(median(samples['month view']), theirs.month)}; ` +
      `slide: ${ratio(median(samples['month: slide to the next month']), theirs.month)}`,
  );
  console.log(
    `  week view (tap "Woche"):  ${ratio(median(samples['week view']), theirs.week)}; ` +
      `slide: ${ratio(median(samples['week: slide to the next week']), theirs.week)}`,
  );
} finally {
  await browser.close();
  staticServer.kill();
}
