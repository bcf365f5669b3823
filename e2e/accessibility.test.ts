/*
 * Checks on live screens that buttons are at least 44 pixels in both directions and that landmarks
 * and dialogs carry names. One test covers the login screen and its settings dialog, the other the
 * tab bar and a customer dialog. Both bring a screen to rest first, then hand it to the two
 * helpers, which gather every failure before comparing with an empty result.
 */
import { Locator, Page } from '@playwright/test';
import {
  expect,
  fillCredentials,
  openDialog,
  openLogin,
  serverButton,
  signIn,
  tabButton,
  test,
  toast,
} from './support.ts';

/** Icon-only and small buttons must be easy to hit with a thumb. */
async function expectThumbSized(targets: Record<string, Locator>): Promise<void> {
  // Collected by name rather than asserted one by one, so a failed run lists each button that is
  // too small with its size. A button of 44 by 40 is listed, one of 44 by 44 is not.
  const small: Record<string, { width: number; height: number }> = {};
  for (const [name, target] of Object.entries(targets)) {
    const box = await target.boundingBox();
    // An element that is not rendered has no box; throwing keeps it from passing as large enough.
    if (box === null) throw new Error(`${name} is not laid out`);
    if (box.width < 44 || box.height < 44) small[name] = { width: box.width, height: box.height };
  }
  expect(small).toEqual({});
}

/** Axe's landmark and dialog-name rules, which the WCAG tag set of `checkScreen` leaves out. */
async function expectPassing(page: Page, rules: string[]): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).withRules(rules).analyze();
  // Cut down to rule and selectors, so the diff against the empty list stays readable.
  const failed = results.violations.map((violation) => ({
    id: violation.id,
    nodes: violation.nodes.map((node) => node.target.join(' ')),
  }));
  expect(failed).toEqual([]);
}

test('the login screen, its notice and the settings dialog are easy to hit', async ({ page }) => {
  await openLogin(page);
  await fillCredentials(page, 'demo', 'falsch');
  // The wrong password is there to bring up the notice, whose close button is measured below.
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const notice = toast(page, 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.');
  await expect(notice).toBeVisible();
  await expectThumbSized({
    'server button': serverButton(page),
    'notice close': page.locator('ion-toast').getByRole('button', { name: 'Schließen' }),
    'password toggle': page.getByRole('button', { name: 'Passwort anzeigen' }),
  });
  await expectPassing(page, ['region']);

  await openDialog(page, () => serverButton(page).click());
  await expect(page.getByRole('dialog', { name: 'Einstellungen' })).toBeVisible();
  await expectPassing(page, ['aria-dialog-name']);
  const dialog = page.locator('app-settings-modal');
  await expectThumbSized({ 'dialog close': dialog.getByRole('button', { name: 'Schließen' }) });
});

test('the tab bar is a named landmark and the customer dialog buttons are easy to hit', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('navigation', { name: 'Hauptnavigation' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Kunden' })).toBeVisible();
  await tabButton(page, 'customers').click();
  await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
  // Waits for the sign-in notice to go, so that the landmark check sees the tabs without it.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  await expectPassing(page, ['region']);

  const rows = page.locator('app-customers ion-item');
  await expect(rows.first()).toBeVisible();
  // The first customer whose dialog offers a call button.
  const dialog = page.locator('app-customer-modal');
  // The loop has no upper bound: it relies on the demo data holding at least one customer with a
  // call button.
  for (let i = 0; ; i++) {
    await openDialog(page, () => rows.nth(i).click());
    if ((await dialog.locator('.details .call').count()) > 0) break;
    // The dialog covers the list, so it has to be gone before the next row can be tapped.
    await dialog.locator('.close').click();
    await expect(dialog).toHaveCount(0);
  }
  // The accessible name must match the visible title, so it is read from the dialog that happened
  // to be opened.
  const name = (await dialog.locator('ion-title').textContent())?.trim() ?? '';
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  await expectPassing(page, ['aria-dialog-name']);
  await expectThumbSized({
    close: dialog.locator('.close'),
    call: dialog.locator('.details .call'),
    map: dialog.locator('.map'),
  });
});
