// Times the calendar tab in Chromium at 390×844 with 4× CPU throttling, on a production build
// that is handed 2,000 visits over six weeks. Run with `npm run bench:calendar` (Node 24).
// The visits come from ../shared/perf/calendar-events.mjs beside the project
// (VARNAK_PERF_DIR names another folder); BENCH_VISITS sets another number of visits. In the same
// run FullCalendar draws the same visits (../shared/perf/fullcalendar/measure.mjs), and the
// ratios to it are printed. BENCH_TRACE=file.json writes a Chrome trace of one more fresh start
// (open it in DevTools' Performance panel), and of a tap on "Monat" and one on "Woche", each from
// the day view (file-month.json, file-week.json). BENCH_DIST builds to another folder than
// dist/bench, so that another benchmark's build can run beside it.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { freePort } from '../e2e/browser.ts';
import { launchBrowser, median } from './browser.ts';
import { loadVisits, serveOdoo, tasksOf } from './calendar-visits.ts';
import { answerToMonth, timeClick } from './calendar-timing.ts';
import { fullCalendar } from './full-calendar.ts';
import { trace } from './trace.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(process.env['BENCH_DIST'] ?? join(ROOT, 'dist/bench'));
const VISITS = Number(process.env['BENCH_VISITS'] ?? 2_000);
const RUNS = 9;

/**
 * The visits have arrived once this many days of the grid are marked: the six weeks of visits
 * cover at least 27 of the month's 42 days, whichever day the run falls on.
 */
const MARKED_DAYS = Math.min(20, VISITS / 10);

const PERF_DIR = process.env['VARNAK_PERF_DIR'] ?? join(ROOT, '../shared/perf');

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

const build = spawnSync(
  'npx',
  [
    'node',
    'scripts/build.ts',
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
  const tasks = tasksOf(await loadVisits(PERF_DIR, VISITS, center));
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

  const answers = await answerToMonth(page, RUNS, MARKED_DAYS);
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

  const theirs = fullCalendar(PERF_DIR, VISITS, RUNS, center);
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
