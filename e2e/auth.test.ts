/*
 * Walks a worker through the whole life of a session: first start, refused and successful sign-in,
 * the start screen during a session check, the settings dialog, unknown addresses and logout.
 * Tests drive the app through its screens and look at three things: the address, the notices and
 * the settings kept in local storage. Where a passing state has to be seen, a route handler holds
 * the server's answer back until the test lets it go. Handlers and start-up scripts are therefore
 * set before the click or reload they are meant to catch.
 */
import { Locator, Page } from '@playwright/test';
import {
  SERVER_URL,
  checkScreen,
  fillCredentials,
  openDialog,
  openLogin,
  serverButton,
  signIn,
  submitSignIn,
  snapshot,
  tabButton,
  test,
  toast,
  expect,
} from './support.ts';

/** Where the notice on screen is drawn, and the top of the tab bar it must stay above. */
async function noticeBottom(page: Page): Promise<number> {
  // The toast draws its box inside its shadow root, so it is measured there and not on the host
  // element. With no toast on screen the result is NaN, which fails any comparison, so a missing
  // notice cannot pass as one in the right place.
  return page.evaluate(() => {
    const wrapper = document
      .querySelector('ion-toast')
      ?.shadowRoot?.querySelector('[part~="wrapper"]');
    return wrapper ? wrapper.getBoundingClientRect().bottom : Number.NaN;
  });
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  // An element without a box has no position, and a default of 0 would make the comparisons with
  // it meaningless.
  if (box === null) throw new Error('not laid out');
  return box.y;
}

test.describe('sign-in', () => {
  test('first start fills the form with the built-in server settings', async ({ page }) => {
    await openLogin(page);
    const server = serverButton(page);
    await expect(server).toContainText(SERVER_URL);
    // On the web, Capacitor's Preferences plugin keeps its values in local storage under the
    // `CapacitorStorage.` prefix.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.odoo_config'));
    // Compared as text, so the order of the keys counts too; the later tests parse the value
    // first.
    expect(stored).toBe(JSON.stringify({ serverUrl: SERVER_URL, database: 'varnak' }));
    const password = page.locator('ion-input[formcontrolname="password"] input');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Passwort anzeigen' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // The button changes its name once the password shows, so it has to be looked up again under
    // the new one.
    const hide = page.getByRole('button', { name: 'Passwort verbergen' });
    await expect(hide).toHaveAttribute('aria-pressed', 'true');
    await hide.click();
    await expect(password).toHaveAttribute('type', 'password');
    await checkScreen(page, 'login');
  });

  test('a wrong password is refused in German and keeps the worker on the form', async ({
    page,
  }) => {
    await openLogin(page);
    // Waits until the form shows its server, so that the refusal below comes from that server and
    // not from a form still being filled.
    await expect(serverButton(page)).toContainText(SERVER_URL);
    await fillCredentials(page, 'demo', 'falsch');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(
      toast(page, 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The German notice alone would not rule out that an English message is shown as well.
    await expect(page.getByText('Login failed')).toHaveCount(0);
  });

  test('signing in opens the calendar tab, and a valid session skips the form', async ({
    page,
  }) => {
    // Hold the sign-in answer back until the loading state has been seen.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it. The
    // `!` in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the form is sent; a handler added later would miss the request.
    await page.route('**/web/session/authenticate', async (route) => {
      await held;
      await route.continue();
    });
    await submitSignIn(page);
    await expect(page.locator('ion-progress-bar')).toBeVisible();
    await expect(page.locator('ion-button.submit ion-spinner')).toBeVisible();
    await expect(page.locator('ion-button.submit')).not.toContainText('Anmelden');
    await checkScreen(page, 'login-loading');
    // Only now may the wait for the tabs begin: the checks above take their time.
    release();
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
    await expect(toast(page, 'Login erfolgreich')).toBeVisible();
    await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
    // Shown on the login screen, the notice moves above the bar once the tabs are there.
    const barTop = await top(page.locator('ion-tab-bar'));
    // Polled because the notice moves after the tabs appear; a single measurement could catch it
    // in its old place.
    await expect.poll(() => noticeBottom(page)).toBeLessThanOrEqual(barTop);
    await snapshot(page, 'tabs-sign-in-notice');
    for (const label of ['Kalender', 'Aufgaben', 'Kunden', 'Logout']) {
      await expect(page.locator('ion-tab-bar').getByText(label, { exact: true })).toBeVisible();
    }
    // The notice would otherwise be part of the checked screen.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await checkScreen(page, 'tabs');

    // A worker still signed in goes through the start screen, never the form.
    await page.addInitScript(() => {
      // An init script runs in each new document before the app's own code, so the flag exists
      // from the first moment of the load below.
      const seen = window as unknown as { formSeen: boolean };
      seen.formSeen = false;
      const look = () => {
        // Once true, the flag stays true, so a form drawn for a single frame is still remembered
        // at the end.
        seen.formSeen ||= document.querySelector('app-login form') !== null;
        // Looks again on every frame and stops at the first address under `/tabs`, because a form
        // seen after that is no longer part of the start.
        if (!location.pathname.startsWith('/tabs')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
    await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
    // The exact `false` also shows that the watch was running: without the script the flag would
    // be undefined, and the test would fail.
    expect(await page.evaluate(() => (window as unknown as { formSeen: boolean }).formSeen)).toBe(
      false,
    );
  });
});

test.describe('start screen', () => {
  /** Holds every session check until the returned function lets them through. */
  async function holdChecks(page: Page): Promise<() => void> {
    let release!: () => void;
    // All held requests wait for the same promise: one call lets them through together, and checks
    // that arrive later pass at once.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/web/session/check', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('shows the mark and a spinner while a stored session is checked, then the form', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(serverButton(page)).toContainText(SERVER_URL);
    // The screen is checked at leisure: the form's fallback after a slow check must not come.
    await page.addInitScript(() => {
      const setTimer = window.setTimeout;
      // Only timers of exactly 1000 ms are dropped; every other delay goes to the real function.
      // The 0 returned is no valid timer id, so clearing it later does no harm.
      window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) =>
        timeout === 1000 ? 0 : setTimer(handler, timeout, ...rest)) as typeof window.setTimeout;
    });
    // Both the hold and the timer script must be in place before the reload, since the session
    // check belongs to the start of the app.
    const release = await holdChecks(page);
    await page.reload();
    const start = page.locator('app-login .start');
    await expect(start.getByRole('progressbar', { name: 'Anmeldung wird geprüft' })).toBeVisible();
    await expect(start.getByRole('heading', { name: 'Varnak Haushaltshilfe' })).toBeVisible();
    // The form must be absent from the page, not merely hidden behind the start screen.
    await expect(page.locator('app-login form')).toHaveCount(0);
    await checkScreen(page, 'login-start');

    release();
    await expect(serverButton(page)).toContainText(SERVER_URL);
    await expect(page.locator('ion-input[formcontrolname="login"] input')).toBeVisible();
    await expect(start).toHaveCount(0);
  });

  test('offers the form when the check does not answer', async ({ page }) => {
    await openLogin(page);
    await expect(serverButton(page)).toContainText(SERVER_URL);
    // The returned function is not kept, so the check stays unanswered for the whole test and the
    // form can only come from the fallback. Unlike in the test above, the timers are left alone
    // here.
    await holdChecks(page);
    await page.reload();
    await expect(page.locator('ion-input[formcontrolname="login"] input')).toBeVisible();
    await expect(serverButton(page)).toContainText(SERVER_URL);
  });
});

test.describe('a refused sign-in names its reason', () => {
  // The first case fails before any server is reached, the second reaches the real server with a
  // database it does not have. Each must lead to its own text instead of the notice for a wrong
  // password.
  const cases = [
    {
      reason: 'no server answers',
      server: 'http://127.0.0.1:9',
      database: 'varnak',
      text: 'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.',
    },
    {
      reason: 'the database does not exist',
      server: SERVER_URL,
      database: 'gibtsnicht',
      text: 'Datenbank nicht gefunden. Bitte prüfen Sie die Servereinstellungen.',
    },
  ];
  for (const { reason, server, database, text } of cases) {
    test(`when ${reason}`, async ({ page, allowConsoleErrors }) => {
      // The browser logs failed requests itself, so these messages are expected here.
      allowConsoleErrors(/ERR_CONNECTION_REFUSED|Failed to load resource/);
      await openLogin(page);
      await expect(serverButton(page)).toContainText(SERVER_URL);
      await openDialog(page, () => serverButton(page).click());
      const dialog = page.locator('app-settings-modal');
      await dialog.locator('ion-input[formcontrolname="serverUrl"] input').fill(server);
      await dialog.locator('ion-input[formcontrolname="database"] input').fill(database);
      // Closed, not saved: the form signs in with the new values while the store keeps the old
      // ones, which the last check of this test relies on.
      await dialog.getByRole('button', { name: 'Schließen' }).click();
      await expect(dialog).toHaveCount(0);
      // The credentials are valid, which leaves the server or the database as the only reason for
      // the refusal.
      await fillCredentials(page, 'demo', 'demo');
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(toast(page, text)).toBeVisible();
      await expect(page).toHaveURL(/\/auth\/login$/);
      const stored = await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.odoo_config'),
      );
      expect(JSON.parse(stored!)).toEqual({ serverUrl: SERVER_URL, database: 'varnak' });
    });
  }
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
    await checkScreen(page, 'settings-dialog');

    const save = dialog.getByRole('button', { name: 'Speichern' });
    await url.fill('');
    await expect(save).toBeDisabled();
    // Well formed but answered by no server: saving depends on the field being filled, not on the
    // server being reachable.
    await url.fill('http://127.0.0.1:9');
    await expect(save).toBeEnabled();
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await expect(dialog).toHaveCount(0);
    // Closed without saving: the form takes the value, the store keeps the old one.
    await expect(server).toContainText('http://127.0.0.1:9');
    // The button above shows the value in the form; the store has to be read separately to see
    // that nothing was written.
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
    // Shown on the button once the dialog has handed its values back, before the reload puts the
    // store to the test.
    await expect(server).toContainText('http://127.0.0.1:9');

    await page.reload();
    await expect(server).toContainText('http://127.0.0.1:9');
    await server.click();
    // The button shows just the address, so the dialog is opened again to see that the database
    // was kept as well.
    await expect(dialog.locator('ion-input[formcontrolname="database"] input')).toHaveValue(
      'firma',
    );
  });
});

test('an unknown address leads to the start, and into the tabs with a session', async ({
  page,
}) => {
  await page.goto('/gibt-es-nicht');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByText('Varnak Haushaltshilfe')).toBeVisible();
  await signIn(page);
  // This loads the app anew, so the session has to be found again before the unknown tab can lead
  // to the calendar.
  await page.goto('/tabs/gibt-es-nicht');
  await expect(page).toHaveURL(/\/tabs\/calendar$/);
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
});

test.describe('logout', () => {
  test('signs out, returns to the login, and the tabs are closed afterwards', async ({ page }) => {
    await signIn(page);
    // Started again with the session: the login screen below the tabs never drew its form.
    await page.goto('/');
    await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
    await page.locator('#tab4').click();
    await expect(toast(page, 'Erfolgreich abgemeldet')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The screen that opened the tabs draws its form now, not the start screen again.
    await expect(page.locator('ion-input[formcontrolname="login"] input')).toBeVisible();

    // A fresh load keeps nothing from the page's memory, so the way back to the login shows that
    // the session itself has ended.
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/auth\/login$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.odoo_config'));
    // Logging out ends the session but leaves the server settings for the next sign-in.
    expect(JSON.parse(stored!).serverUrl).toBe(SERVER_URL);
  });

  test('with the server out of reach the worker stays in the tabs', async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/ERR_CONNECTION_REFUSED|Failed to load resource/);
    await signIn(page);
    // Only the logout request is cut off; the rest of the app still reaches the server.
    await page.route('**/web/session/destroy', (route) => route.abort('connectionrefused'));
    // The wait starts before the tap, because the request may fail before a wait begun afterwards
    // would be listening.
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/web/session/destroy'),
    );
    await page.locator('#tab4').click();
    await failed;
    // She must not believe she is signed out: the session on the server is still open.
    await expect(
      toast(page, 'Abmelden fehlgeschlagen. Bitte prüfen Sie die Verbindung.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
    // Looked for after the failure notice is up, when the app has already dealt with the failed
    // request.
    await expect(toast(page, 'Erfolgreich abgemeldet')).toHaveCount(0);
  });

  test('a notice on the login screen stays on screen while the tabs are kept hidden', async ({
    page,
  }) => {
    await signIn(page);
    // Started inside the tabs, the app keeps them below the login screen after a logout.
    await page.goto('/tabs/calendar');
    await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
    await page.locator('#tab4').click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // Present once but hidden: this is the state the test needs, in which a notice could still be
    // placed by a tab bar nobody sees.
    await expect(page.locator('ion-tab-bar')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    // The logout notice has to go first, since `noticeBottom` measures the first toast it finds.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

    await fillCredentials(page, 'demo', 'falsch');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    const refused = toast(page, 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.');
    // Playwright counts an element as visible even when it lies outside the screen, so visibility
    // alone would not be enough here.
    await expect(refused).toBeInViewport();
    expect(await noticeBottom(page)).toBeLessThanOrEqual(844);
    await snapshot(page, 'login-refused-notice');
  });
});
