import {
  SERVER_URL,
  fillCredentials,
  openDialog,
  openLogin,
  serverButton,
  signIn,
  snapshot,
  tabButton,
  test,
  toast,
  expect,
} from './support.ts';

test.describe('sign-in', () => {
  test('first start fills the form with the built-in server settings', async ({ page }) => {
    await openLogin(page);
    const server = serverButton(page);
    await expect(server).toContainText(SERVER_URL);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.odoo_config'));
    expect(stored).toBe(JSON.stringify({ serverUrl: SERVER_URL, database: 'varnak' }));
    await expect(page.locator('ion-input[formcontrolname="password"] input')).toHaveAttribute(
      'type',
      'password',
    );
    await snapshot(page, 'login');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snapshot(page, 'login-dark');
  });

  test('a wrong password is refused in German and keeps the worker on the form', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(serverButton(page)).toContainText(SERVER_URL);
    await fillCredentials(page, 'demo', 'falsch');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(
      toast(page, 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByText('Login failed')).toHaveCount(0);
  });

  test('signing in opens the calendar tab, and a valid session skips the form', async ({
    page,
  }) => {
    // Hold the sign-in answer back until the loading state has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/web/session/authenticate', async (route) => {
      await held;
      await route.continue();
    });
    const signedIn = signIn(page);
    await expect(page.locator('ion-progress-bar')).toBeVisible();
    await expect(page.locator('ion-button.submit ion-spinner')).toBeVisible();
    await expect(page.locator('ion-button.submit')).not.toContainText('Anmelden');
    await snapshot(page, 'login-loading');
    release();
    await signedIn;
    await expect(toast(page, 'Login erfolgreich')).toBeVisible();
    await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
    for (const label of ['Kalender', 'Aufgaben', 'Kunden', 'Logout']) {
      await expect(page.locator('ion-tab-bar').getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await snapshot(page, 'tabs');

    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
  });
});

test.describe('settings dialog', () => {
  test('edits the server; an emptied field disables saving; closing hands back', async ({
    page,
  }) => {
    await openLogin(page);
    const server = serverButton(page);
    await expect(server).toContainText(SERVER_URL);
    await openDialog(page, () => server.click());
    const dialog = page.locator('app-settings-modal');
    await expect(dialog.getByText('Einstellungen')).toBeVisible();
    const url = dialog.locator('ion-input[formcontrolname="serverUrl"] input');
    await expect(url).toHaveValue(SERVER_URL);
    await expect(dialog.locator('ion-input[formcontrolname="database"] input')).toHaveValue(
      'varnak',
    );
    await snapshot(page, 'settings-dialog');

    const save = dialog.getByRole('button', { name: 'Speichern' });
    await url.fill('');
    await expect(save).toBeDisabled();
    await url.fill('http://127.0.0.1:9');
    await expect(save).toBeEnabled();
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await expect(dialog).toHaveCount(0);
    // Closed without saving: the form takes the value, the store keeps the old one.
    await expect(server).toContainText('http://127.0.0.1:9');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.odoo_config'));
    expect(JSON.parse(stored!).serverUrl).toBe(SERVER_URL);
  });

  test('a server saved in the dialog survives a reload of the app', async ({
    page,
    allowConsoleErrors,
  }) => {
    // The start-up session check goes to the saved server, which does not answer.
    allowConsoleErrors(/ERR_CONNECTION_REFUSED|Failed to load resource/);
    await openLogin(page);
    const server = serverButton(page);
    await expect(server).toContainText(SERVER_URL);
    await server.click();
    const dialog = page.locator('app-settings-modal');
    await dialog.locator('ion-input[formcontrolname="serverUrl"] input').fill('http://127.0.0.1:9');
    await dialog.locator('ion-input[formcontrolname="database"] input').fill('firma');
    await dialog.getByRole('button', { name: 'Speichern' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(server).toContainText('http://127.0.0.1:9');

    await page.reload();
    await expect(server).toContainText('http://127.0.0.1:9');
    await server.click();
    await expect(dialog.locator('ion-input[formcontrolname="database"] input')).toHaveValue(
      'firma',
    );
  });
});

test.describe('logout', () => {
  test('signs out, returns to the login, and the tabs are closed afterwards', async ({ page }) => {
    await signIn(page);
    await page.locator('#tab4').click();
    await expect(toast(page, 'Erfolgreich abgemeldet')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);

    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/auth\/login$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.odoo_config'));
    expect(JSON.parse(stored!).serverUrl).toBe(SERVER_URL);
  });

  test('with the server out of reach the worker stays in the tabs', async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_CONNECTION_REFUSED|Failed to load resource/);
    await signIn(page);
    await page.route('**/web/session/destroy', (route) => route.abort('connectionrefused'));
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/web/session/destroy'),
    );
    await page.locator('#tab4').click();
    await failed;
    // Nothing may follow the failed request: no toast, no navigation.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
