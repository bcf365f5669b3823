// One cold start of a page until a selector shows, as the start benchmark takes it: the long
// tasks' blocking time, the requests on the way, the first frame that shows it fully (read in the
// page), and the frames in which something that should not show was visible.
import type { Browser, BrowserContext } from '@playwright/test';
import { CPU_SLOWDOWN } from './browser.ts';

export interface Start {
  ms: number;
  blocking: number;
  /** Every long task until `ready` showed and a moment after: start and length, ms. */
  longTasks: [number, number][];
  /** Asked for until `ready` showed. */
  requests: string[];
  /** Asked for afterwards, while the long tasks were still being collected. */
  later: string[];
  /** Bytes that came over the network until `ready` showed, as sent (compressed or not). */
  bytes: number;
  /** Frames until `ready` in which `watch` was visible. */
  watchedFrames: number;
  /**
   * Milliseconds from navigation to the first animation frame that found `ready` visible, read
   * in the page: Playwright's own wait looks again only every half second after its first few
   * tries, which rounds `ms` up by as much.
   */
  seenMs: number;
}

/**
 * One cold load of `url` in a new page of `context`, until `ready` is visible; `watch`, a CSS
 * selector, is looked for in every frame until `ready` (then also a CSS selector) is there.
 */
export async function coldStart(
  context: BrowserContext,
  url: string,
  ready: string,
  seen: { selector: string; text: string },
  { trace, watch }: { trace?: { browser: Browser; path: string }; watch?: string } = {},
): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const record = window as unknown as { benchBlocking: number; benchLongTasks: number[][] };
    record.benchBlocking = 0;
    record.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.benchBlocking += Math.max(0, entry.duration - 50);
        record.benchLongTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.addInitScript(({ selector, text }) => {
    const record = window as unknown as { benchSeenMs?: number };
    // Fully shown: a row that a page transition still fades in is not ready yet.
    const opaque = (element: Element | null): boolean => {
      for (; element; element = element.parentElement) {
        if (Number(getComputedStyle(element).opacity) < 1) return false;
      }
      return true;
    };
    const frame = () => {
      const shown = [...document.querySelectorAll(selector)].some(
        (element) =>
          element.checkVisibility({ visibilityProperty: true }) &&
          (!text || (element.textContent ?? '').includes(text)) &&
          opaque(element),
      );
      if (shown) record.benchSeenMs = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, seen);
  if (watch) {
    await page.addInitScript(
      ([watched, until]) => {
        const record = window as unknown as { benchWatchedFrames: number };
        record.benchWatchedFrames = 0;
        const frame = () => {
          const element = document.querySelector(watched);
          if (element?.checkVisibility() && element.getBoundingClientRect().height > 0) {
            record.benchWatchedFrames++;
          }
          if (!document.querySelector(until)) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      [watch, ready] as const,
    );
  }
  const requests: string[] = [];
  const later: string[] = [];
  let shown = false;
  let bytes = 0;
  page.on('request', (request) => (shown ? later : requests).push(request.url()));
  cdp.on('Network.loadingFinished', (event) => {
    if (!shown) bytes += event.encodedDataLength;
  });
  if (trace) await trace.browser.startTracing(page, { path: trace.path, screenshots: false });
  const started = Date.now();
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => 'benchSeenMs' in window, undefined, { timeout: 60_000 });
  const ms = Date.now() - started;
  shown = true;
  // Long tasks are reported after they end.
  await page.waitForTimeout(300);
  if (trace) await trace.browser.stopTracing();
  const { blocking, longTasks, watchedFrames, seenMs } = await page.evaluate(() => {
    const record = window as unknown as {
      benchBlocking: number;
      benchLongTasks: [number, number][];
      benchWatchedFrames?: number;
      benchSeenMs?: number;
    };
    return {
      blocking: record.benchBlocking,
      longTasks: record.benchLongTasks,
      watchedFrames: record.benchWatchedFrames ?? 0,
      seenMs: record.benchSeenMs ?? Number.NaN,
    };
  });
  await page.close();
  return { ms, blocking, longTasks, bytes, requests, later, watchedFrames, seenMs };
}
