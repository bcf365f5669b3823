/*
 * Feeds the app failed connections and answers that are not Odoo's, for the task list and for
 * sign-in, and checks that it reports them instead of showing an empty day or blaming the
 * password. Routes are set before sign-in, so the first request already meets the failure. The
 * errors the browser logs for them are allowed per test. One longer test visits the three tabs
 * while the list is failing, then lifts the route and reloads.
 */
import { Page, Route } from '@playwright/test';
import {
  SERVER_URL,
  checkScreen,
  expect,
  signIn,
  submitSignIn,
  tabButton,
  test,
  toast,
} from './support.ts';

const APP_ORIGIN = `http://127.0.0.1:${process.env['E2E_APP_PORT']}`;
/**
 * The page calls another origin with credentials, and for that a browser accepts only the exact
 * origin, not a wildcard. Without these headers the app could not read the status or body and
 * would see a plain network error.
 */
const CORS = {
  'Access-Control-Allow-Origin': APP_ORIGIN,
  'Access-Control-Allow-Credentials': 'true',
};
const UNAVAILABLE = 'Die Aufgaben konnten nicht geladen werden.';
/** The browser's own line for each request that failed or was answered with an error. */
const FAILED_REQUEST = /ERR_CONNECTION_REFUSED|Failed to load resource/;

type Failure = (route: Route) => Promise<void>;

/** An answer that did not come from Odoo, readable by the app's page. */
const foreignPage =
  (status: number, body: string): Failure =>
  (route) =>
    route.fulfill({ status, contentType: 'text/html', headers: CORS, body });

/**
 * The order matters: a later test takes the 503 entry by its index, 2.
 */
const FAILURES: [string, Failure][] = [
  ['no connection', (route) => route.abort('connectionrefused')],
  ["a wifi portal's page", foreignPage(200, '<html><body>Willkommen im WLAN</body></html>')],
  ['a server error', foreignPage(503, '<html><body>Service Unavailable</body></html>')],
];

const notice = (page: Page, screen: string) =>
  page.locator(`${screen} app-list-unavailable`).filter({ hasText: UNAVAILABLE });

/** Waits for the load's notice to close, so that only the screen is left to tell her. */
async function closeLoadNotice(page: Page): Promise<void> {
  // Only a visible toast counts, so the final check for none also passes while a closed one is
  // still in the DOM.
  const shown = page
    .locator('ion-toast')
    .filter({ hasText: 'Fehler beim Laden der Aufgaben', visible: true });
  await shown.getByRole('button', { name: 'Schließen' }).click();
  await expect(shown).toHaveCount(0);
}

for (const [name, failure] of FAILURES) {
  test(`a first load failed by ${name} never reads as a free day`, async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(FAILED_REQUEST);
    await page.route(`${SERVER_URL}/varnak/get_tasks`, failure);
    await signIn(page);
    await closeLoadNotice(page);
    await expect(notice(page, 'app-calendar')).toBeVisible();
    // Checked after the notice is visible; before that, the text could be missing merely because
    // the screen had not been drawn.
    await expect(page.getByText('Keine Aufgaben gefunden.')).toHaveCount(0);
  });
}

test('every tab says the list could not be loaded until "Erneut laden" loads it', async ({
  page,
  allowConsoleErrors,
}) => {
  // Triples the timeout for the walk through the tabs, their notices and the screen checks.
  test.slow();
  allowConsoleErrors(FAILED_REQUEST);
  await page.route(`${SERVER_URL}/varnak/get_tasks`, FAILURES[2]![1]);
  await signIn(page);
  await closeLoadNotice(page);
  await expect(notice(page, 'app-calendar')).toBeVisible();
  await checkScreen(page, 'calendar-unavailable');

  // The task list asks once more when it is first shown, and is answered the same way.
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  await closeLoadNotice(page);
  await expect(notice(page, 'app-tasks')).toBeVisible();
  await expect(page.getByText('Keine Aufgaben verfügbar')).toHaveCount(0);
  await checkScreen(page, 'tasks-unavailable');

  await tabButton(page, 'customers').click();
  await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
  await expect(notice(page, 'app-customers')).toBeVisible();
  await checkScreen(page, 'customers-unavailable');

  // The URL must equal the one given to `page.route`, or the failing handler stays in place. From
  // here requests reach the dev server.
  await page.unroute(`${SERVER_URL}/varnak/get_tasks`);
  await notice(page, 'app-customers').getByRole('button', { name: 'Erneut laden' }).click();
  await expect(page.locator('app-customers ion-item').first()).toBeVisible();
  await expect(notice(page, 'app-customers')).toHaveCount(0);
  // The reload was asked for on the customers tab, yet the calendar must lose its notice too,
  // without a press on its own button.
  await tabButton(page, 'calendar').click();
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
  await expect(notice(page, 'app-calendar')).toHaveCount(0);
});

test.describe('a sign-in answered by something other than Odoo', () => {
  // `as const` keeps each row a tuple with a numeric status, as `foreignPage` and the comparison
  // with 503 need.
  for (const [name, status, body] of [
    ["a wifi portal's page", 200, '<html><body>Bitte melden Sie sich am WLAN an</body></html>'],
    ['a rate limit', 429, 'Too Many Requests'],
    ['a server error', 503, '<html><body>Service Unavailable</body></html>'],
  ] as const) {
    test(`says so with its status: ${name}`, async ({ page, allowConsoleErrors }) => {
      allowConsoleErrors(FAILED_REQUEST);
      await page.route(`${SERVER_URL}/web/session/authenticate`, foreignPage(status, body));
      await submitSignIn(page);
      await expect(
        toast(
          page,
          `Unerwartete Antwort des Servers (HTTP ${status}). Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.`,
        ),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/auth\/login$/);
      // The wrong-password message must not appear beside the other one: with a 429, for instance,
      // the credentials were never judged.
      await expect(
        toast(page, 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.'),
      ).toHaveCount(0);
      // The three cases differ on screen only by the number, so one of them is enough for the
      // screen check.
      if (status === 503) await checkScreen(page, 'login-unexpected-answer');
    });
  }
});
