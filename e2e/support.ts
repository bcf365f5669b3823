import { Page, test as base, expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { ContrastReport, measureContrast } from './contrast.ts';

export const DEMO = { login: 'demo', password: 'demo' };
/** The development server's second worker. */
export const HELGA = { login: 'helga', password: 'helga' };
export const SERVER_URL = `http://127.0.0.1:${process.env['E2E_SERVER_PORT']}`;
/** The origin that serves the web build under `WEB_APP_PATH` beside its own server routes. */
export const WEB_ORIGIN = `http://127.0.0.1:${process.env['E2E_WEB_PORT']}`;
export { WEB_APP_PATH } from './web-build.ts';

const ARTIFACTS = 'e2e/artifacts';

/**
 * Every test fails on an uncaught page error or a console error line, unless it
 * names the lines it expects with `allowConsoleErrors`. Whatever the page's
 * Content-Security-Policy blocks is reported as such a line.
 */
export const test = base.extend<{ allowConsoleErrors: (pattern: RegExp) => void }>({
  allowConsoleErrors: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      await page.addInitScript(() =>
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            console.error(
              `Content-Security-Policy: ${event.effectiveDirective} blocked ${event.blockedURI}`,
            ),
          true,
        ),
      );
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await use((pattern) => allowed.push(pattern));
      expect(errors.filter((text) => !allowed.some((pattern) => pattern.test(text)))).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/**
 * Waits until no transition or finite animation runs: Ionic runs its transitions and ripples as
 * Web Animations, many inside shadow roots, which `document.getAnimations()` leaves out. Endless
 * ones (spinners, progress bars) never settle and are not waited for.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    for (let round = 0; round < 40; round++) {
      // Two frames: a style change made just before (a colour scheme) has started its transitions.
      await frame();
      await frame();
      const running = new Set<Animation>(document.getAnimations());
      const visit = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (!element.shadowRoot) continue;
          for (const animation of element.shadowRoot.getAnimations()) running.add(animation);
          visit(element.shadowRoot);
        }
      };
      visit(document);
      const finite = [...running].filter(
        (animation) =>
          (animation.playState === 'running' || animation.pending) &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      );
      if (finite.length === 0) return;
      await Promise.all(finite.map((animation) => animation.finished.catch(() => null)));
    }
    throw new Error('The page kept starting animations: it never settled.');
  });
}

/** Screenshots kept for a person to look at; git-ignored. */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await settle(page);
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

export function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByText('Varnak Haushaltshilfe')).toBeVisible();
}

export async function fillCredentials(page: Page, login: string, password: string): Promise<void> {
  await page.locator('ion-input[formcontrolname="login"] input').fill(login);
  await page.locator('ion-input[formcontrolname="password"] input').fill(password);
}

/** Fills the login form and taps "Anmelden", without waiting for the answer. */
export async function submitSignIn(page: Page, credentials = DEMO): Promise<void> {
  await openLogin(page);
  // The form's server comes from the stored settings, filled after the start-up read.
  await expect(serverButton(page)).toContainText(SERVER_URL);
  await fillCredentials(page, credentials.login, credentials.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

export async function signIn(page: Page, credentials = DEMO): Promise<void> {
  await submitSignIn(page, credentials);
  await expect(page).toHaveURL(/\/tabs\/calendar$/);
}

export function tabButton(page: Page, tab: string) {
  return page.locator(`ion-tab-button[tab="${tab}"]`);
}

/** The login screen's button that shows the current server and opens the settings. */
export function serverButton(page: Page) {
  return page.locator('ion-button.server');
}

/** Runs an action that opens a dialog and waits until the dialog has fully slid in. */
export async function openDialog(page: Page, open: () => Promise<void>): Promise<void> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await open();
  await presented;
}

/** Every WCAG 2.1 A/AA violation that axe finds on the page as it is now. */
async function axeViolations(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.map((violation) => ({
    id: violation.id,
    nodes: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** Fails on every violation that axe finds, in the colour scheme the page is shown in. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

/**
 * Checks the page in light mode and again in dark mode, each once it has settled: axe, the contrast
 * of all visible text and the size of text fields. Keeps a screenshot of each (`name` and
 * `name-dark`) and what the contrast measurement found, the lowest contrast and its time among
 * it (`name.contrast.json`); it leaves the page in light mode.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const measured: Partial<
    Record<'light' | 'dark', Omit<ContrastReport, 'failures'> & { ms: number }>
  > = {};
  await holdNotices(page, true);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await snapshot(page, scheme === 'light' ? name : `${name}-dark`);
    const axe = await axeViolations(page);
    const started = Date.now();
    const { failures, ...report } = await measureContrast(page);
    measured[scheme] = { ...report, ms: Date.now() - started };
    const { smallInputs } = report;
    expect({ scheme, axe, failures, smallInputs }).toEqual({
      scheme,
      axe: [],
      failures: [],
      smallInputs: [],
    });
  }
  writeFileSync(`${ARTIFACTS}/${name}.contrast.json`, JSON.stringify(measured, null, 2));
  await page.emulateMedia({ colorScheme: 'light' });
  await settle(page);
  await holdNotices(page, false);
}

type Notice = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Keeps the notices on screen from closing by their timer while a screen is checked, so that the
 * page does not change under the check; releasing closes those whose time ran out meanwhile.
 */
async function holdNotices(page: Page, hold: boolean): Promise<void> {
  await page.evaluate((hold) => {
    const held = window as unknown as { heldNotices?: (() => void)[] };
    if (!hold) {
      for (const notice of document.querySelectorAll('ion-toast')) {
        delete (notice as Partial<Notice>).dismiss;
      }
      for (const close of held.heldNotices?.splice(0) ?? []) close();
      return;
    }
    held.heldNotices ??= [];
    for (const notice of document.querySelectorAll<Notice>('ion-toast')) {
      if (Object.hasOwn(notice, 'dismiss')) continue;
      const dismiss = notice.dismiss.bind(notice);
      notice.dismiss = (data, role) => {
        if (role !== 'timeout') return dismiss(data, role);
        held.heldNotices!.push(() => void dismiss(data, role));
        return Promise.resolve(false);
      };
    }
  }, hold);
}

/** Waits for an event on the document (one of Ionic's) while `action` runs. */
export async function awaitEvent(
  page: Page,
  name: string,
  action: () => Promise<void>,
): Promise<void> {
  const fired = page.evaluate(
    (event) =>
      new Promise<void>((resolve) =>
        document.addEventListener(event, () => resolve(), { once: true }),
      ),
    name,
  );
  await action();
  await fired;
}
