// Each refusal the app tells, as a real Odoo of the series under test words it. The cooldown
// shuts out every sign-in from this machine: `npm run test:odoo` runs the @cooldown tests last.
import { Page } from '@playwright/test';
import { freePort } from '../browser.ts';
import { expect, fillCredentials, openDialog, serverButton, test, toast } from '../support.ts';

const APP = '/haushaltshilfe/';
const ORIGIN = process.env['ODOO_E2E_ORIGIN']!;
const SERIES = Number.parseInt(process.env['ODOO_SERIES']!, 10);
type Worker = { login: string; password: string };
const WORKER = JSON.parse(process.env['ODOO_E2E_WORKER']!) as Worker;
const TWO_FACTOR = JSON.parse(process.env['ODOO_E2E_TWO_FACTOR']!) as Worker;

const TOLD = {
  credentials: 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.',
  unreachable: 'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.',
  cooldown:
    'Zu viele fehlgeschlagene Anmeldungen. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.',
};

/** Signs in from the start page; answers Odoo's answer, or null when none came. */
async function signInAs(page: Page, who: Worker): Promise<Record<string, unknown> | null> {
  await fillCredentials(page, who.login, who.password);
  const answer = page
    .waitForResponse('**/web/session/authenticate', { timeout: 15_000 })
    .then((response) => response.json() as Promise<Record<string, unknown>>)
    .catch(() => null);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  return answer;
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto(APP);
  await expect(page).toHaveURL(`${ORIGIN}${APP}auth/login`);
  await expect(serverButton(page)).toContainText(ORIGIN);
}

test('a wrong password, a two-factor account and no server are each told in their words', async ({
  page,
  allowConsoleErrors,
}) => {
  await openSignIn(page);
  const wrong = await signInAs(page, { login: WORKER.login, password: 'falsch' });
  // 19 gives its errors code 0, 17 and 18 code 200; the app reads the exception's name.
  expect(wrong?.['error']).toMatchObject({
    code: SERIES >= 19 ? 0 : 200,
    data: { name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' },
  });
  await expect(toast(page, TOLD.credentials)).toBeVisible();

  // The password was right: her code comes next (e2e/odoo/two-factor.test.ts takes it).
  expect(await signInAs(page, TWO_FACTOR)).toMatchObject({ result: { uid: null } });
  await expect(page.locator('app-second-step')).toContainText('Bestätigungscode');
  await page.locator('app-second-step').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page).toHaveURL(`${ORIGIN}${APP}auth/login`);

  allowConsoleErrors(/ERR_CONNECTION_REFUSED|Failed to load resource/);
  const nobody = `http://127.0.0.1:${await freePort()}`;
  await openDialog(page, () => serverButton(page).click());
  const dialog = page.locator('app-settings-modal');
  await dialog.locator('ion-input[formcontrolname="serverUrl"] input').fill(nobody);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog).toHaveCount(0);
  await signInAs(page, WORKER);
  await expect(toast(page, TOLD.unreachable)).toBeVisible();
});

/** Odoo's own cooldown text in the phone's language. */
const ODOO_COOLDOWN = {
  'de-DE': 'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
  'en-US': 'Too many login failures, please wait a bit before trying again.',
};

for (const locale of ['de-DE', 'en-US'] as const) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });
    test(`@cooldown the cooldown is told apart from a wrong password (${locale})`, async ({
      page,
    }) => {
      await openSignIn(page);
      const refused = await signInAs(page, WORKER);
      expect(refused?.['error']).toMatchObject({
        data: { name: 'odoo.exceptions.AccessDenied', message: ODOO_COOLDOWN[locale] },
      });
      await expect(toast(page, TOLD.cooldown)).toBeVisible();
      await expect(page).toHaveURL(`${ORIGIN}${APP}auth/login`);
    });
  });
}
