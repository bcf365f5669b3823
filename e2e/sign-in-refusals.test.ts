import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  checkScreen,
  fillCredentials,
  openDialog,
  openLogin,
  serverButton,
  submitSignIn,
  test,
  toast,
  expect,
} from './support.ts';

const CHECK_CREDENTIALS = 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.';

/**
 * A development server of this test's own, German as a German company's Odoo and locking an
 * address out after one failure: the shared one allows many, since other tests mistype too.
 */
async function startGermanServer(): Promise<{ url: string; server: ChildProcess }> {
  const server = spawn(process.execPath, ['dev-server/src/main.ts'], {
    env: {
      ...process.env,
      VARNAK_DEV_PORT: '0',
      VARNAK_DEV_HOST: '127.0.0.1',
      VARNAK_DEV_DB_FILE: ':memory:',
      VARNAK_DEV_ORIGINS: `http://127.0.0.1:${process.env['E2E_APP_PORT']}`,
      VARNAK_DEV_LANG: 'de_DE',
      VARNAK_DEV_LOGIN_MAX_FAILURES: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  for await (const chunk of server.stdout!) {
    printed += String(chunk);
    const listening = /listening on (http:\/\/\S+)/.exec(printed);
    if (listening) return { url: listening[1]!, server };
  }
  throw new Error(`the development server did not start: ${printed}`);
}

test.describe('sign-in refusals as Odoo words them', () => {
  test("a second step that is not Odoo's code form is told to be one the app cannot take", async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/status of 404/);
    // As a server whose account asks for another kind of second step than a code.
    await page.route('**/web/login/totp?*', (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
    );
    await submitSignIn(page, { login: 'totp', password: 'totp' });
    await expect(
      toast(
        page,
        'Für dieses Konto verlangt der Server eine Zwei-Faktor-Anmeldung, die die App nicht unterstützt (sie kennt nur Codes aus einer Authenticator-App oder per E-Mail). Bitte wenden Sie sich an Ihr Büro.',
      ),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await checkScreen(page, 'login-two-factor');
  });

  test("a German Odoo's cooldown is told apart from a wrong password, in the notice it replaces", async ({
    page,
  }) => {
    const { url, server } = await startGermanServer();
    // On a small phone, where notices that stacked covered the server button.
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      await openLogin(page);
      await openDialog(page, () => serverButton(page).click());
      const dialog = page.locator('app-settings-modal');
      await dialog.locator('ion-input[formcontrolname="serverUrl"] input').fill(url);
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(serverButton(page)).toContainText(url);

      const signInWith = async (password: string) => {
        await fillCredentials(page, 'demo', password);
        await page.getByRole('button', { name: 'Anmelden' }).click();
      };
      await signInWith('falsch');
      await expect(toast(page, CHECK_CREDENTIALS)).toBeVisible();
      // The right password now, within the minute the server refuses every sign-in.
      await signInWith('demo');
      await expect(
        toast(
          page,
          'Zu viele fehlgeschlagene Anmeldungen. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.',
        ),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/auth\/login$/);
      // One refusal at a time: the cooldown's notice replaced the wrong password's.
      await expect(toast(page, CHECK_CREDENTIALS)).toHaveCount(0);
      await expect(page.locator('ion-toast').filter({ visible: true })).toHaveCount(1);
      await serverButton(page).click({ trial: true });
    } finally {
      server.kill();
      await once(server, 'exit');
    }
  });
});
