import { Page, request } from '@playwright/test';
import {
  DEMO,
  HELGA,
  SERVER_URL,
  expect,
  fillCredentials,
  signIn,
  tabButton,
  test,
  toast,
} from './support.ts';

/** The names of a worker's customers, asked for in a session of its own. */
async function customerNames(worker: { login: string; password: string }): Promise<string[]> {
  const api = await request.newContext();
  try {
    await api.post(`${SERVER_URL}/web/session/authenticate`, {
      data: { jsonrpc: '2.0', method: 'call', params: { db: 'varnak', ...worker } },
    });
    const answer = await api.post(`${SERVER_URL}/varnak/get_tasks`, { data: { params: {} } });
    const tasks: { partner_id: { name: string } | false }[] = (await answer.json()).result;
    return [...new Set(tasks.flatMap((task) => (task.partner_id ? [task.partner_id.name] : [])))];
  } finally {
    await api.dispose();
  }
}

/** Records every name of `names` that enters the page from now on, in any form. */
async function watchFor(page: Page, names: string[]): Promise<() => Promise<string[]>> {
  await page.evaluate((watched) => {
    const seen: string[] = [];
    const check = (node: Node) => {
      const text = node.textContent ?? '';
      for (const name of watched) if (text.includes(name)) seen.push(name);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') check(record.target);
        record.addedNodes.forEach(check);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    Object.assign(window, { seenNames: seen });
  }, names);
  return () => page.evaluate(() => (window as unknown as { seenNames: string[] }).seenNames);
}

async function openCustomers(page: Page): Promise<void> {
  await tabButton(page, 'customers').click();
  await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
}

const starts = [
  { how: 'signed in on the login screen', enter: async (_page: Page) => undefined, sameForm: true },
  {
    // The tab screens then stay in the navigation stack and are shown again to the next worker.
    how: 'started inside the tabs',
    sameForm: false,
    enter: async (page: Page) => {
      await page.goto('/tabs/customers');
      await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
    },
  },
];

for (const { how, enter, sameForm } of starts) {
  test(`a second worker never sees the first worker's customers, ${how}`, async ({ page }) => {
    const [demoNames, helgaNames] = await Promise.all([customerNames(DEMO), customerNames(HELGA)]);
    const demoOnly = demoNames.filter((name) => !helgaNames.includes(name));
    expect(demoOnly.length).toBeGreaterThan(0);
    expect(helgaNames.length).toBeGreaterThan(0);

    await signIn(page, DEMO);
    await enter(page);
    await openCustomers(page);
    const rows = page.locator('app-customers ion-item');
    await expect(rows).toHaveText(demoNames);

    await page.locator('#tab4').click();
    await expect(toast(page, 'Erfolgreich abgemeldet')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // Whoever picks up the phone now must type the password; the login name may stay.
    const password = page.locator('ion-input[formcontrolname="password"] input');
    await expect(password).toHaveValue('');
    if (sameForm) {
      await expect(page.locator('ion-input[formcontrolname="login"] input')).toHaveValue(
        DEMO.login,
      );
    }
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeDisabled();

    const seen = await watchFor(page, demoOnly);
    const loaded = page.waitForResponse('**/varnak/get_tasks');
    await fillCredentials(page, HELGA.login, HELGA.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\/(calendar|customers)$/);
    // The login screen kept below the tabs holds no password either.
    if (sameForm) await expect(password).toHaveValue('');
    await openCustomers(page);
    await expect(rows).toHaveText(helgaNames);
    expect(await seen()).toEqual([]);
    // The new worker's list came from the server, not from what the store still held.
    await loaded;
    const pageText = await page.evaluate(() => document.body.textContent ?? '');
    expect(demoOnly.filter((name) => pageText.includes(name))).toEqual([]);
  });
}
