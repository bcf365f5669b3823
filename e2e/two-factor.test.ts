/*
 * Drives the two-step sign-in in a browser, from the password form through the six-digit code to
 * the calendar, and along the ways it can fail. Apart from the service worker test, the tests
 * start a development server of their own and point the app at it before they enter a password, so
 * failure counts and trusted devices don't carry over. The expected codes come from that server
 * object, which computes the authenticator's code or waits for a mailed one. The service worker
 * test uses the web app's own origin instead, and computes its code from the default secret.
 */
import type { Page } from '@playwright/test';
import { SETTING_DEFAULTS } from '../dev-server/src/settings.ts';
import { base32Decode, totp } from '../dev-server/src/totp.ts';
import {
  WEB_APP_PATH,
  WEB_ORIGIN,
  checkScreen,
  expect,
  fillCredentials,
  serverButton,
  tabButton,
  test,
  toast,
} from './support.ts';
import { textLayout, useTextSize } from './text-layout.ts';
import { startTwoFactorServer, useServer } from './two-factor-server.ts';
import type { TwoFactorServer } from './two-factor-server.ts';

/**
 * These helpers return locators, which Playwright looks up anew at each use. The same call
 * therefore serves while the step is open and after it has gone, when it must match nothing.
 */
const step = (page: Page) => page.locator('app-second-step');
/**
 * Reaches through the Ionic element to the native `input` in it, which is what holds the value and
 * the focus checked below.
 */
const codeInput = (page: Page) => step(page).locator('ion-input.code input');
const stepLine = (page: Page) => step(page).getByRole('alert');
const loginInput = (page: Page) => page.locator('ion-input[formcontrolname="login"] input');
const passwordInput = (page: Page) => page.locator('ion-input[formcontrolname="password"] input');

const WRONG_CODE =
  'Der Code stimmt nicht oder ist abgelaufen. Bitte geben Sie den aktuellen Code ein.';
const ENDED = 'Die Anmeldung ist abgelaufen. Bitte melden Sie sich erneut mit Ihrem Passwort an.';

/**
 * The accounts used here have a password equal to their login: `password(page, 'totp')` fills
 * `totp` into both fields. It returns after the click, so callers wait for what should follow.
 */
async function password(page: Page, login: string): Promise<void> {
  await fillCredentials(page, login, login);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

/**
 * Searches for the button inside the step, because the password form has one with the same label.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await codeInput(page).fill(code);
  await step(page).getByRole('button', { name: 'Anmelden' }).click();
}

/** A code that is none of the codes Odoo would take now. */
function wrongCode(server: TwoFactorServer): string {
  // An authenticator code of `000000` yields `111111`; with any other, such as `123456`, the
  // result is `000000`.
  return server.appCode() === '000000' ? '111111' : '000000';
}

test.describe('two-factor sign-in', () => {
  let server: TwoFactorServer;
  // `server` is still undefined if the first start fails, hence the `?.`. The returned promise
  // keeps the runner waiting until the process has exited.
  test.afterEach(async () => server?.stop());

  test('an authenticator code, a trusted device after sign-out and at the next start', async ({
    page,
  }) => {
    server = await startTwoFactorServer();
    await useServer(page, server.url);
    await password(page, 'totp');

    await expect(step(page).getByRole('heading', { name: 'Bestätigungscode' })).toBeVisible();
    await expect(step(page)).toContainText(
      'Geben Sie den sechsstelligen Code aus Ihrer Authenticator-App ein.',
    );
    // These two attributes bring up the digit keypad on a phone and let the system offer a code it
    // has received.
    await expect(codeInput(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(codeInput(page)).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(codeInput(page)).toBeFocused();
    await expect(loginInput(page)).toBeHidden();
    await checkScreen(page, 'second-step-app');

    await enterCode(page, wrongCode(server));
    await expect(stepLine(page)).toHaveText(WRONG_CODE);
    // A refused code is cleared so the next can be typed at once. An attempt without an answer
    // keeps it instead, as a later test checks.
    await expect(codeInput(page)).toHaveValue('');
    await checkScreen(page, 'second-step-wrong-code');

    // Ticked before the code that succeeds, since the step closes once a code is accepted.
    await step(page).getByText('Dieses Gerät merken').click();
    // Asks for the code only now: it depends on the clock, and one read at the start of the test
    // could have run out.
    await enterCode(page, server.appCode());
    await expect(page).toHaveURL(/\/tabs\/calendar$/);

    // The next start finds her signed in, as after a password alone.
    await page.reload();
    await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);

    // Signed out, the device stays trusted: her password is enough.
    await page.locator('#tab4').click();
    // Waits for the sign-out to finish, so that the next sign-in doesn't overlap with it.
    await expect(toast(page, 'Erfolgreich abgemeldet')).toBeVisible();
    await password(page, 'totp');
    // No code was entered this time, so reaching the calendar shows that the trust was honoured.
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
    // Nothing of it is in the app's storage: the trust is the HTTP client's cookie alone.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // The login of this account is `totp` too, so a stored login name would also fail here.
    expect(stored).not.toMatch(/td_id|totp/);
    // Read through the browser context, because page scripts can't see an HTTP-only cookie. A
    // missing cookie gives `undefined` below and fails the same check.
    const trust = (await page.context().cookies()).find((cookie) => cookie.name === 'td_id');
    expect(trust?.httpOnly).toBe(true);
  });

  test('a code by e-mail, sent again on request', async ({ page }) => {
    server = await startTwoFactorServer();
    await useServer(page, server.url);
    await password(page, 'mail');
    await expect(step(page)).toContainText(
      'Wir haben Ihnen einen sechsstelligen Code per E-Mail an mail@example.com geschickt.',
    );
    const first = await server.mailedCode(0);
    await checkScreen(page, 'second-step-mail');
    await step(page).getByRole('button', { name: 'Code erneut senden' }).click();
    // `mailedCode(1)` resolves only when a second mail has been printed, so this proves both that
    // the request led to a mail and that it repeats the first code.
    expect(await server.mailedCode(1)).toBe(first);
    await enterCode(page, first);
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
  });

  test('no answer keeps her code; an ended session returns to her password as typed', async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_CONNECTION_REFUSED|ERR_FAILED|Failed to load resource/);
    server = await startTwoFactorServer();
    await useServer(page, server.url);
    await password(page, 'totp');
    await expect(step(page)).toBeVisible();

    await page.route('**/web/login/totp', (route) => route.abort('connectionrefused'));
    // Kept in a constant, as the authenticator may have moved on to its next code by the time the
    // field is compared.
    const code = server.appCode();
    await enterCode(page, code);
    await expect(stepLine(page)).toHaveText(
      'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.',
    );
    await expect(codeInput(page)).toHaveValue(code);

    // The half-finished session ends on the server meanwhile.
    await page.unroute('**/web/login/totp');
    // Without this cookie the next request belongs to no session the server knows. The route above
    // is lifted first, so that the request really gets there.
    await page.context().clearCookies({ name: 'session_id' });
    // Sends the code still in the field; filling it again would hide whether it had been kept.
    await step(page).getByRole('button', { name: 'Anmelden' }).click();
    await expect(toast(page, ENDED)).toBeVisible();
    await expect(step(page)).toHaveCount(0);
    await expect(loginInput(page)).toHaveValue('totp');
    await expect(passwordInput(page)).toHaveValue('totp');
  });

  test('too many wrong codes, and "Abbrechen" back to the password', async ({ page }) => {
    // With a limit of 2, the first two wrong codes get the ordinary refusal. The third attempt is
    // turned down although its code is right.
    server = await startTwoFactorServer({ VARNAK_DEV_LOGIN_MAX_FAILURES: '2' });
    await useServer(page, server.url);
    await password(page, 'totp');
    await enterCode(page, wrongCode(server));
    await expect(stepLine(page)).toHaveText(WRONG_CODE);
    await enterCode(page, wrongCode(server));
    await expect(stepLine(page)).toHaveText(WRONG_CODE);
    await enterCode(page, server.appCode());
    await expect(stepLine(page)).toHaveText(
      'Zu viele falsche Codes. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.',
    );

    await step(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(step(page)).toHaveCount(0);
    await expect(loginInput(page)).toHaveValue('totp');
    await expect(passwordInput(page)).toHaveValue('totp');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeEnabled();
  });
});

test('the web app on the host’s own origin, under its service worker, takes her code', async ({
  page,
}) => {
  // `tabs/calendar` is appended directly further down, so this address has to end in a slash.
  const app = WEB_ORIGIN + WEB_APP_PATH;
  await page.goto(app);
  // `ready` tells that a worker is active, not that it controls this page, which was loaded before
  // it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The next start runs under the worker, as every start after a worker's first visit.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // No server was set in the settings here: the app has taken the origin it was loaded from.
  await expect(serverButton(page)).toContainText(WEB_ORIGIN);
  await password(page, 'totp');
  const key = base32Decode(SETTING_DEFAULTS.VARNAK_DEV_TOTP_SECRET);
  await enterCode(page, totp(key, Date.now()));
  await expect(page).toHaveURL(`${app}tabs/calendar`);
  await page.reload();
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
});

// Registers one group per entry while the file loads. The group is needed because `test.use`
// applies to a whole group, not to the inside of a test.
for (const size of [
  { name: 'small', viewport: { width: 320, height: 568 }, text: 100 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, text: 100 },
  { name: 'large-text', viewport: { width: 390, height: 844 }, text: 200 },
]) {
  test.describe(`the code step at ${size.viewport.width}×${size.viewport.height}, text ${size.text} %`, () => {
    test.use({ viewport: size.viewport });
    let server: TwoFactorServer;
    test.afterEach(async () => server?.stop());

    test('every line whole, nothing cut or covered', async ({ page }) => {
      if (size.text !== 100) await useTextSize(page, size.text);
      server = await startTwoFactorServer();
      await useServer(page, server.url);
      await password(page, 'mail');
      // The longest the step gets: the e-mail line, a refusal, trust and "Code erneut senden".
      const mailed = await server.mailedCode(0);
      // Compared with the mailed code, as `wrongCode` looks at the authenticator's code and could
      // hit the mailed one.
      await enterCode(page, mailed === '000000' ? '111111' : '000000');
      await expect(stepLine(page)).toHaveText(WRONG_CODE);
      const { brokenWords, cut, overlapping } = await textLayout(page);
      // Compared as one object, so a failure lists the findings of all three kinds together.
      expect({ brokenWords, cut, overlapping }).toEqual({
        brokenWords: [],
        cut: [],
        overlapping: [],
      });
      await checkScreen(page, `${size.name}-second-step`);
    });
  });
}
