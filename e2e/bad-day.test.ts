import { Page, Route } from '@playwright/test';
import { sessionExpired, tapRetry } from './answers.ts';
import { sign } from './visits.ts';
import { completionDialog, dayCell, dayRows, eventDialog, instant } from './calendar-cells.ts';
import { SERVER_URL, checkScreen, expect, openDialog, signIn, tabButton, test } from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

const APP_ORIGIN = `http://127.0.0.1:${process.env['E2E_APP_PORT']}`;
const UNREACHABLE = 'Fehler: Server nicht erreichbar. Bitte prüfen Sie die Verbindung.';

async function serverTasks(page: Page): Promise<TaskRecord[]> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  return (await answer.json()).result;
}

const notice = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text, visible: true });
const retryButton = (page: Page, text: string) =>
  notice(page, text).getByRole('button', { name: 'Erneut versuchen' });

/** A proxy's answer, with the headers a cross-origin page needs to read it. */
const badGateway = (route: Route) =>
  route.fulfill({
    status: 502,
    contentType: 'text/html',
    headers: {
      'Access-Control-Allow-Origin': APP_ORIGIN,
      'Access-Control-Allow-Credentials': 'true',
    },
    body: '<html><body>502 Bad Gateway</body></html>',
  });

async function selectDay(page: Page, day: Date): Promise<void> {
  // A day of the previous month may lie before the grid's first row.
  if ((await dayCell(page, day).count()) === 0) {
    await page.locator('app-calendar ion-button.back').click();
  }
  await dayCell(page, day).click();
  await expect(dayCell(page, day)).toHaveAttribute('aria-pressed', 'true');
}

/** Opens the visit from the day list and confirms it with a drawn signature and 7 km. */
async function confirmVisit(page: Page, task: TaskRecord, customer: string): Promise<void> {
  await openDialog(page, () => dayRows(page).filter({ hasText: customer }).first().click());
  await expect(eventDialog(page).locator('ion-title')).toHaveText(task.name);
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
  const dialog = completionDialog(page);
  await sign(page);
  await dialog.locator('ion-input.distance input').fill('7');
  await dialog.locator('ion-textarea.comment textarea').fill('Fenster geputzt');
  await dialog.locator('ion-button.confirm').click();
  await expect(completionDialog(page)).toHaveCount(0);
  await expect(eventDialog(page)).toHaveCount(0);
}

/**
 * An open visit that began more than four days ago, for a customer who has no signature on
 * file: the oldest or the newest of them, so that two tests never confirm the same one.
 */
async function begunOpenVisit(page: Page, which: 'oldest' | 'newest'): Promise<TaskRecord> {
  const start = (t: TaskRecord) => instant(t.startTime as string).getTime();
  const visits = (await serverTasks(page))
    .filter((t) => t.startTime && t.endTime && t.state !== '1_done')
    .filter((t) => t.partner_id && !t.partner_id.sign_active)
    .filter((t) => start(t) < Date.now() - 4 * 86_400_000)
    .sort((a, b) => start(a) - start(b));
  const task = which === 'oldest' ? visits[0] : visits.at(-1);
  if (!task) throw new Error('The demo data holds no begun open visit.');
  return task;
}

test('a visit confirmed during a bad gateway and an outage is stored with one tap on "Erneut versuchen"', async ({
  page,
  allowConsoleErrors,
}) => {
  // The failed requests and the store's own error lines are what this test is about.
  allowConsoleErrors(/502|ERR_CONNECTION_REFUSED|Failed to load resource|Server error|Exception/);
  await signIn(page);
  // The oldest begun visit, so that the calendar tests' newer ones stay untouched.
  const task = await begunOpenVisit(page, 'oldest');
  const customer = task.partner_id ? task.partner_id.name : '';
  await selectDay(page, instant(task.startTime as string));
  const row = dayRows(page).filter({ hasText: customer }).first();

  const bodies: (string | null)[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/varnak/save_task')) bodies.push(request.postData());
  });

  // The proxy answers 502: the notice stays and offers the same save again, which fails again.
  await page.route('**/varnak/save_task', badGateway);
  await confirmVisit(page, task, customer);
  const gateway = 'Fehler beim Speichern: HTTP Status: 502';
  await expect(retryButton(page, gateway)).toBeVisible();
  await checkScreen(page, 'retry-notice');
  await retryAndWait(page, gateway, gateway);
  await expect(row).not.toHaveClass(/done/);

  // The server goes away: the retry gets no answer, and neither does the reload after it.
  await page.unroute('**/varnak/save_task');
  await page.route(`${SERVER_URL}/varnak/**`, (route) => route.abort('connectionrefused'));
  const reload = page.waitForRequest('**/varnak/get_tasks');
  await retryAndWait(page, gateway, UNREACHABLE);
  await reload;
  await checkScreen(page, 'retry-notice-unreachable');
  // The day keeps its visits, still open: nothing unsaved passes for stored.
  await expect(row).toBeVisible();
  await expect(row).not.toHaveClass(/done/);
  expect((await serverTasks(page)).find((t) => t.id === task.id)?.state).not.toBe('1_done');

  // Back again: one tap sends the confirmation, signature included, exactly as first sent.
  await page.unroute(`${SERVER_URL}/varnak/**`);
  await retryAndWait(page, UNREACHABLE, null);
  await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
  await expect(notice(page, UNREACHABLE)).toHaveCount(0);
  await expect(row).toHaveClass(/done/);
  // The first send and three taps; a slow machine also meets the app's own asking again after 15 s.
  expect(bodies.length).toBeGreaterThanOrEqual(4);
  expect(new Set(bodies).size).toBe(1);
  const body = JSON.parse(bodies[0]!).params as Record<string, unknown>;
  expect(body).toMatchObject({ id: task.id, state: '1_done', distance_km: 7 });
  expect(String(body['worksheet_signature'])).toMatch(/^data:image\/png;base64,/);
  const stored = (await serverTasks(page)).find((t) => t.id === task.id)!;
  // A done task is listed without its signature; the signature on file shows it arrived.
  expect(stored).toMatchObject({
    state: '1_done',
    worked_comment: 'Fenster geputzt',
    worksheet_signature: false,
    partner_id: { sign_active: true },
  });
});

/**
 * Taps "Erneut versuchen" and waits for the save's answer: the same notice then tells what
 * came of it (a change that fails again replaces its own notice), or has gone once it is saved.
 */
async function retryAndWait(page: Page, text: string, then: string | null): Promise<void> {
  const tapped = page.locator(`ion-toast#${await notice(page, text).getAttribute('id')}`);
  await tapRetry(page, text);
  if (then === null) await expect(tapped).toHaveCount(0);
  else await expect(tapped).toContainText(then);
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(then ? 1 : 0);
}

test('a confirmation whose answer is lost after the server stored it counts as saved', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/ERR_CONNECTION_RESET|ERR_FAILED|Failed to load resource|Exception/);
  await signIn(page);
  // The newest of the visits older than four days; the other test takes the oldest.
  const task = await begunOpenVisit(page, 'newest');
  const customer = task.partner_id ? task.partner_id.name : '';
  await selectDay(page, instant(task.startTime as string));
  let saves = 0;
  await page.route('**/varnak/save_task', async (route) => {
    saves++;
    // Stored by the server; the connection drops on the way back.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await confirmVisit(page, task, customer);
  await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
  await expect(notice(page, UNREACHABLE)).toHaveCount(0);
  await expect(dayRows(page).filter({ hasText: customer }).first()).toHaveClass(/done/);
  expect(saves).toBe(1);
  expect((await serverTasks(page)).find((t) => t.id === task.id)?.state).toBe('1_done');
});

test('a double tap opens one dialog in the task list, the day list, the week and the customers', async ({
  page,
}) => {
  await signIn(page);
  const close = async (dialog: string) => {
    await page.locator(`${dialog} ion-button.close`).click();
    await expect(page.locator(dialog)).toHaveCount(0);
  };

  const dayRow = dayRows(page)
    .filter({ has: page.locator('h2') })
    .first();
  await expect(dayRow).toBeVisible();
  await openDialog(page, () => dayRow.dblclick());
  await expect(eventDialog(page)).toHaveCount(1);
  await close('app-event-modal');

  await page.locator('app-calendar ion-segment-button').filter({ hasText: 'Woche' }).click();
  const tile = page.locator('app-calendar-view .tile').first();
  await expect(tile).toBeVisible();
  await openDialog(page, () => tile.dblclick());
  await expect(eventDialog(page)).toHaveCount(1);
  await close('app-event-modal');

  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  const taskRow = page.locator('app-tasks .task-row').first();
  await expect(taskRow).toBeVisible();
  await openDialog(page, () => taskRow.dblclick());
  await expect(page.locator('app-task-modal')).toHaveCount(1);
  await expect(page.locator('ion-datetime#datetime')).toHaveCount(1);
  await close('app-task-modal');

  await tabButton(page, 'customers').click();
  await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
  const customerRow = page.locator('app-customers ion-item').first();
  await expect(customerRow).toBeVisible();
  await openDialog(page, () => customerRow.dblclick());
  await expect(page.locator('app-customer-modal')).toHaveCount(1);
});

test('an expired session says so and leads back to the sign-in', async ({ page }) => {
  await signIn(page);
  await page.route(`${SERVER_URL}/varnak/get_tasks`, sessionExpired);
  await page.route(`${SERVER_URL}/web/session/check`, sessionExpired);
  // The task list loads when it is first shown.
  await tabButton(page, 'tasks').click();
  await expect(notice(page, 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await checkScreen(page, 'session-expired');
});

test('a visit whose save is under way opens as saved, so a second save cannot undo the first', async ({
  page,
}) => {
  await signIn(page);
  // The last open visit, which no other test reads or changes.
  const task = (await serverTasks(page))
    .filter((t) => t.startTime && t.endTime && t.state === '01_in_progress' && t.partner_id)
    .sort(
      (a, b) => instant(b.startTime as string).getTime() - instant(a.startTime as string).getTime(),
    )[0];
  const customer = task.partner_id ? task.partner_id.name : '';
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const bodies: Record<string, unknown>[] = [];
  await page.route('**/varnak/save_task', async (route) => {
    bodies.push(route.request().postDataJSON().params);
    // A slow server: the answers come once the test lets them.
    await held;
    await route.continue();
  });
  try {
    const day = instant(task.startTime as string);
    if ((await dayCell(page, day).count()) === 0) {
      await page.locator('app-calendar ion-button.forward').click();
    }
    await selectDay(page, day);
    const row = dayRows(page).filter({ hasText: customer }).first();
    const status = eventDialog(page).locator('ion-item.status');

    await openDialog(page, () => row.click());
    await status.locator('app-status-action-sheet ion-button').click();
    await page
      .locator('ion-action-sheet button.action-sheet-button')
      .filter({ hasText: 'Genehmigt' })
      .click();
    await expect(status.locator('ion-badge')).toHaveText('Genehmigt');
    await eventDialog(page).locator('.save').click();
    await expect(eventDialog(page)).toHaveCount(0);
    await expect.poll(() => bodies.length).toBe(1);

    // Reopened before the answer: the dialog shows what is being saved, not the older list.
    await openDialog(page, () => row.click());
    await expect(status.locator('ion-badge')).toHaveText('Genehmigt');
    await eventDialog(page).locator('.save').click();
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies.map((body) => body['state'])).toEqual(['03_approved', '03_approved']);
    release();
    await expect(notice(page, 'Erfolgreich gespeichert').first()).toBeVisible();
    await expect
      .poll(async () => (await serverTasks(page)).find((t) => t.id === task.id)?.state)
      .toBe('03_approved');
  } finally {
    release();
    await page.unroute('**/varnak/save_task');
    const answer = await page.request.post(`${SERVER_URL}/varnak/save_task`, {
      data: { params: { id: task.id, state: task.state } },
    });
    expect((await answer.json()).result).toBe(true);
  }
});
