// The build's preload links (scripts/build/start-preloads.ts): each start asks at once for exactly
// the lazy files it imports before its first screen is whole, and every one of them exists.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support.ts';
import { begunVisit, fakeVisits } from './visits.ts';

const FIRST_VISIT = '.event-detail-container ion-item:has(ion-icon)';

/** Records, in the page, the first frame in which `selector` shows. */
async function watchReady(page: Page, selector: string): Promise<void> {
  await page.addInitScript((selector) => {
    const record = window as unknown as { readyAt?: number };
    const frame = (now: number) => {
      if (document.querySelector(selector)?.checkVisibility()) record.readyAt = now;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
}

/** Loads the app and gives the file names of the lazy scripts asked for before it was ready. */
async function lazyScripts(page: Page): Promise<string[]> {
  await page.goto('/');
  await page.waitForFunction(() => 'readyAt' in window);
  return page.evaluate(() => {
    const readyAt = (window as unknown as { readyAt: number }).readyAt;
    const own = new Set(
      [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
    );
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && !own.has(entry.name))
      .filter((entry) => entry.startTime < readyAt)
      .map((entry) => new URL(entry.name).pathname.slice(1))
      .sort();
  });
}

/** A page of the same phone as the build was before the step: its links are never added. */
async function withoutPreloads(page: Page, selector: string): Promise<Page> {
  const bare = await page.context().newPage();
  await bare.addInitScript(() => {
    const append = Node.prototype.appendChild;
    Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
      if (node instanceof HTMLLinkElement && node.rel === 'modulepreload') return node;
      return append.call(this, node) as T;
    };
  });
  await watchReady(bare, selector);
  return bare;
}

async function preloadLinks(page: Page): Promise<string[]> {
  const links = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      new URL(link.href).pathname.slice(1),
    ),
  );
  for (const file of links) {
    const answer = await page.request.get(`/${file}`);
    // A missing file would come back as the index page.
    expect({ file, type: answer.headers()['content-type'] }).toEqual({
      file,
      type: expect.stringContaining('javascript'),
    });
  }
  return links.sort();
}

test("a first start preloads its sign-in form's fields, and nothing else", async ({ page }) => {
  // Nothing stored at any load: each is a first start.
  await page.context().addInitScript(() => localStorage.clear());
  const bare = await withoutPreloads(page, 'app-login form');
  const needed = await lazyScripts(bare);
  expect(needed).toEqual(expect.arrayContaining([expect.stringMatching(/^chunk-/)]));
  await watchReady(page, 'app-login form');
  await lazyScripts(page);
  expect(await preloadLinks(page)).toEqual(needed);
});

test('a signed-in start preloads the tabs and the calendar it opens, and no others', async ({
  page,
}) => {
  await fakeVisits(page, [begunVisit(960_001, 'Familie Vorab')]);
  await signIn(page);
  const bare = await withoutPreloads(page, FIRST_VISIT);
  await fakeVisits(bare, [begunVisit(960_001, 'Familie Vorab')]);
  const needed = await lazyScripts(bare);
  expect(needed).toEqual(expect.arrayContaining([expect.stringMatching(/^chunk-/)]));
  await watchReady(page, FIRST_VISIT);
  await lazyScripts(page);
  expect(await preloadLinks(page)).toEqual(needed);
});
