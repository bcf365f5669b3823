// What the calendar benchmark times in the page: a tap until its frame is drawn, and a fresh
// start from the task list's answer until the month marks its visits.
import type { Page } from '@playwright/test';

/**
 * Milliseconds from a click to the end of the frame that shows its result: the view's
 * change detection, style, layout and paint.
 */
export function timeClick(page: Page, selector: string, ready: string): Promise<number> {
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
export interface AnswerTiming {
  ms: number;
  longest: number;
  /** How long the start's own task, running when the answer came, still went on. */
  startBusy: number;
  /** The longest task that began after the answer. */
  longestAfter: number;
}

export async function answerToMonth(
  page: Page,
  runs: number,
  markedDays: number,
): Promise<AnswerTiming[]> {
  const found: AnswerTiming[] = [];
  for (let run = 0; run < runs + 1; run++) {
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
      markedDays,
    );
    if (run > 0) found.push(result);
  }
  return found;
}
