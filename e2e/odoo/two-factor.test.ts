// Two-factor sign-in on a real Odoo of the series under test: a worker with an authenticator
// secret, and (tagged @mail-code, run once the office enforces it) a code by e-mail.
import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { base32Decode, totp } from '../../dev-server/src/totp.ts';
import type { Mail } from '../../scripts/odoo/two-factor.ts';
import { expect, fillCredentials, serverButton, tabButton, test, toast } from '../support.ts';

const APP = '/haushaltshilfe/';
const ORIGIN = process.env['ODOO_E2E_ORIGIN']!;
type Worker = { login: string; password: string };
const TWO_FACTOR = JSON.parse(process.env['ODOO_E2E_TWO_FACTOR']!) as Worker;
const WORKER = JSON.parse(process.env['ODOO_E2E_WORKER']!) as Worker;
const KEY = base32Decode(process.env['ODOO_E2E_TOTP_SECRET'] ?? '');
const MAIL_LOG = process.env['ODOO_E2E_MAIL_LOG'] ?? '';

const step = (page: Page) => page.locator('app-second-step');
const codeInput = (page: Page) => step(page).locator('ion-input.code input');

/**
 * Stops after the click without waiting for an outcome, so each caller asserts what comes next.
 * The server button is checked first, so the credentials are not sent before the app shows the
 * expected origin.
 */
async function signInWithPassword(page: Page, who: Worker): Promise<void> {
  await page.goto(APP);
  await expect(serverButton(page)).toContainText(ORIGIN);
  await fillCredentials(page, who.login, who.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

/**
 * fill replaces what the field holds, so this can be called again after a refused code.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await codeInput(page).fill(code);
  await step(page).getByRole('button', { name: 'Anmelden' }).click();
}

/**
 * Reads the whole log anew on each call, one JSON object per line. The filter drops the empty
 * piece after a final line break, on which JSON.parse would throw.
 */
function mails(): Mail[] {
  return readFileSync(MAIL_LOG, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Mail);
}

test('an authenticator code, then the trusted device after a sign-out', async ({ page }) => {
  await signInWithPassword(page, TWO_FACTOR);
  await expect(step(page)).toContainText(
    'Geben Sie den sechsstelligen Code aus Ihrer Authenticator-App ein.',
  );
  // The wrong code must differ from the current one: should that be 000000, 111111 is sent
  // instead.
  const wrong = totp(KEY, Date.now()) === '000000' ? '111111' : '000000';
  await enterCode(page, wrong);
  await expect(step(page).getByRole('alert')).toHaveText(
    'Der Code stimmt nicht oder ist abgelaufen. Bitte geben Sie den aktuellen Code ein.',
  );
  await step(page).getByText('Dieses Gerät merken').click();
  // Computed afresh, because the code depends on the time and the refused attempt has taken some.
  await enterCode(page, totp(KEY, Date.now()));
  await expect(page).toHaveURL(`${ORIGIN}${APP}tabs/calendar`);
  // The browser context also lists HttpOnly cookies, which page scripts cannot read. A missing
  // cookie fails the check too, as undefined is not true.
  const trust = (await page.context().cookies()).find((cookie) => cookie.name === 'td_id');
  expect(trust?.httpOnly).toBe(true);

  await page.reload();
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
  await page.locator('#tab4').click();
  await expect(toast(page, 'Erfolgreich abgemeldet')).toBeVisible();
  // Odoo's own sign-out keeps the device trusted, and so does the app's.
  await fillCredentials(page, TWO_FACTOR.login, TWO_FACTOR.password);
  // No code is entered this time: reaching the calendar shows that the password alone was enough.
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page).toHaveURL(`${ORIGIN}${APP}tabs/calendar`);
});

test('@mail-code a code by e-mail, as the office enforces it', async ({ page }) => {
  // Counted before the sign-in, so that slice(before) leaves out mails from earlier runs.
  const before = mails().length;
  await signInWithPassword(page, WORKER);
  await expect(step(page)).toContainText('Wir haben Ihnen einen sechsstelligen Code per E-Mail');
  // The mail may arrive after the step is shown, hence the poll. Without the fallback to null, a
  // missing mail would give undefined, which passes not.toBeNull at once.
  await expect
    .poll(
      () =>
        mails()
          .slice(before)
          .find((mail) => mail.code)?.code ?? null,
    )
    .not.toBeNull();
  const code = mails()
    .slice(before)
    .find((mail) => mail.code)!.code!;
  expect(
    mails()
      .slice(before)
      .find((mail) => mail.code)!.to,
  ).toContain(process.env['ODOO_E2E_WORKER_EMAIL']);
  // The refused attempt comes first and must not use up the mailed code, which is accepted
  // afterwards.
  await enterCode(page, code === '000000' ? '111111' : '000000');
  await expect(step(page).getByRole('alert')).toHaveText(
    'Der Code stimmt nicht oder ist abgelaufen. Bitte geben Sie den aktuellen Code ein.',
  );
  await enterCode(page, code);
  await expect(page).toHaveURL(`${ORIGIN}${APP}tabs/calendar`);
});
