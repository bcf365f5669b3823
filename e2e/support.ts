import { Page, test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const DEMO = { login: 'demo', password: 'demo' };
/** The development server's second worker. */
export const HELGA = { login: 'helga', password: 'helga' };
export const SERVER_URL = `http://127.0.0.1:${process.env['E2E_SERVER_PORT']}`;

const ARTIFACTS = 'e2e/artifacts';

/**
 * Every test fails on an uncaught page error or a console error line, unless it
 * names the lines it expects with `allowConsoleErrors`.
 */
export const test = base.extend<{ allowConsoleErrors: (pattern: RegExp) => void }>({
  allowConsoleErrors: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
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

/** Screenshots kept for a person to look at; git-ignored. */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Ionic's transitions and ripples run as Web Animations: let them end first.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => null))),
  );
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

/**
 * Fails on every serious or critical WCAG 2.1 A/AA violation that axe finds on the page as it is
 * now, in the colour scheme it is shown in.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const violations = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(violations).toEqual([]);
}

/**
 * Checks the page as it is in light mode and again in dark mode, and keeps a screenshot of each
 * (`name` and `name-dark`); it leaves the page in light mode.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await snapshot(page, scheme === 'light' ? name : `${name}-dark`);
    await expectAccessible(page);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
