/*
 * Signs in against the dev server and compares the customers tab with a list worked out from the
 * server's own get_tasks answer, so the expected names are not fixed here. The first test goes
 * from that list through one customer's dialog to the phone and map links, which a replaced
 * `window.open` collects instead of opening. The recorder has to be set up before sign-in and the
 * list fetched after it. The second test swaps the answer for an empty list.
 */
import { Page } from '@playwright/test';
import { SERVER_URL, checkScreen, expect, openDialog, signIn, tabButton, test } from './support.ts';
import type { PartnerRecord } from '../dev-server/src/records.ts';

/** The customers of the signed-in worker's tasks, in the order of their first task. */
async function customersInTaskOrder(page: Page): Promise<PartnerRecord[]> {
  // `page.request` shares its cookies with the page, so this call runs in the worker's session and
  // needs the sign-in to be done.
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  const tasks: { partner_id: PartnerRecord | false }[] = (await answer.json()).result;
  // Setting a key again keeps its first place in a Map: tasks with partners 7, 3, 7 give the order
  // 7, 3, with 7 holding the record of its last task.
  const byId = new Map<number, PartnerRecord>();
  for (const task of tasks) if (task.partner_id) byId.set(task.partner_id.id, task.partner_id);
  return [...byId.values()];
}

/** Records what the app hands to the system's URL opener instead of leaving the page. */
async function recordOpenedUrls(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on each load, so it must be added before the
  // first navigation; a full reload starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}

async function openCustomersTab(page: Page): Promise<void> {
  await tabButton(page, 'customers').click();
  await expect(page).toHaveURL(/\/tabs\/customers$/);
  await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
}

test('lists the customers of the tasks in task order and opens one', async ({ page }) => {
  const opened = await recordOpenedUrls(page);
  await signIn(page);
  const expected = await customersInTaskOrder(page);
  expect(expected.length).toBeGreaterThan(5);
  await openCustomersTab(page);

  const rows = page.locator('app-customers ion-item');
  await expect(rows).toHaveText(expected.map((customer) => customer.name));
  await checkScreen(page, 'customers');

  // The dialog steps need a phone number on both the customer and a contact; without such a record
  // in the data the next line throws on undefined.
  const customer = expected.find((c) => c.phone && c.child_ids.some((child) => child.phone))!;
  await openDialog(page, () => rows.filter({ hasText: customer.name }).click());
  const dialog = page.locator('app-customer-modal');
  await expect(dialog.locator('ion-title')).toHaveText(customer.name);
  await expect(dialog.getByText('Untergeordnete Kontakte')).toBeVisible();
  await expect(dialog.locator('.address .line')).toHaveText([
    String(customer.street),
    `${customer.zip} ${customer.city}`,
    String(customer.country),
  ]);
  await checkScreen(page, 'customer-dialog');

  await dialog.locator('.details .call').click();
  const contact = customer.child_ids.find((child) => child.phone)!;
  await dialog.locator('.contacts ion-item', { hasText: contact.name }).locator('.call').click();
  await dialog.locator('.map').click();
  const query = `${customer.street}, ${customer.zip} ${customer.city}, ${customer.country}`;
  // Compared in the order of the three clicks: customer, contact, map. An address "Weg 1, 12345
  // Ort, Land" ends up as `Weg%201%2C%2012345%20Ort%2C%20Land`.
  expect(await opened()).toEqual([
    `tel:${customer.phone}`,
    `tel:${contact.phone}`,
    `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`,
  ]);

  await dialog.locator('.close').click();
  await expect(dialog).toHaveCount(0);
});

test('an empty task list gives an empty customers screen without text', async ({ page }) => {
  // Set before sign-in, so that no filled list can reach the app first.
  await page.route('**/varnak/get_tasks', (route) =>
    route.fulfill({ json: { jsonrpc: '2.0', id: null, result: [] } }),
  );
  await signIn(page);
  await openCustomersTab(page);
  await expect(page.locator('app-customers ion-title')).toHaveText('Kunden');
  await expect(page.locator('app-customers ion-item')).toHaveCount(0);
  await expect(page.locator('app-customers ion-content')).toHaveText('');
});
