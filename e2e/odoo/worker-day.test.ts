// A worker's day against a real Odoo with the varnak addon, through one origin for app and Odoo.
import { Page } from '@playwright/test';
import {
  chooseStatus,
  notice,
  openTask,
  openTasksTab,
  pullTaskList,
  taskDialog,
} from '../answers.ts';
import { dayCell, dayRows, instant } from '../calendar-cells.ts';
import { completionDialog, eventDialog, sign } from '../visits.ts';
import { expect, fillCredentials, openDialog, serverButton, tabButton, test } from '../support.ts';
import type { TaskRecord } from '../../dev-server/src/records.ts';

const APP = '/haushaltshilfe/';
const ORIGIN = process.env['ODOO_E2E_ORIGIN']!;
const WORKER = JSON.parse(process.env['ODOO_E2E_WORKER']!) as { login: string; password: string };
const VISITS = JSON.parse(process.env['ODOO_E2E_VISITS']!) as Record<
  'begun' | 'later' | 'unplanned',
  number
>;

/** The day list's row of a visit: its customer at its start, in Berlin time. */
function visitRow(page: Page, visit: TaskRecord) {
  const clock = instant(String(visit.startTime)).toLocaleTimeString('de-DE', {
    timeZone: 'Europe/Berlin',
    hour: '2-digit',
    minute: '2-digit',
  });
  return dayRows(page).filter({ hasText: 'Erika Zimmermann' }).filter({ hasText: clock });
}

async function tasks(page: Page): Promise<TaskRecord[]> {
  const answer = await page.request.post('/varnak/get_tasks', { data: { params: {} } });
  return (await answer.json()).result;
}

async function task(page: Page, id: number): Promise<TaskRecord> {
  return (await tasks(page)).find((record) => record.id === id)!;
}

/** What Odoo stores of a task, read as the worker through Odoo's own model route. */
async function stored(page: Page, id: number, fields: string[]): Promise<Record<string, unknown>> {
  const answer = await page.request.post('/web/dataset/call_kw', {
    data: {
      jsonrpc: '2.0',
      method: 'call',
      params: { model: 'project.task', method: 'read', args: [[id], fields], kwargs: {} },
    },
  });
  return (await answer.json()).result[0];
}

test('sign in, today, a status, a new time, a signed confirmation, an ended session', async ({
  page,
  allowConsoleErrors,
}) => {
  await page.goto(APP);
  await expect(page).toHaveURL(`${ORIGIN}${APP}auth/login`);
  await expect(serverButton(page)).toContainText(ORIGIN);
  await fillCredentials(page, WORKER.login, WORKER.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page).toHaveURL(`${ORIGIN}${APP}tabs/calendar`);

  // Today's visits, in Berlin time of Odoo's UTC.
  const begun = await task(page, VISITS.begun);
  const later = await task(page, VISITS.later);
  const laterStart = instant(String(later.startTime));
  await dayCell(page, laterStart).click();
  const clock = laterStart.toLocaleTimeString('de-DE', {
    timeZone: 'Europe/Berlin',
    hour: '2-digit',
    minute: '2-digit',
  });
  await expect(
    dayRows(page).filter({ hasText: 'Erika Zimmermann' }).filter({ hasText: clock }),
  ).toHaveCount(1);

  // A status change, then a new time, of the unplanned task.
  const unplanned = await task(page, VISITS.unplanned);
  await openTasksTab(page);
  await openTask(page, unplanned.name);
  await chooseStatus(page, 'Änderungen angefragt');
  await taskDialog(page).locator('.save').click();
  await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
  expect((await task(page, unplanned.id)).state).toBe('02_changes_requested');
  await openTask(page, unplanned.name);
  await taskDialog(page).locator('.plan').click();
  await taskDialog(page).locator('.save').click();
  await expect(notice(page, 'Erfolgreich gespeichert').last()).toBeVisible();
  await expect.poll(async () => (await task(page, unplanned.id)).startTime).toBeTruthy();

  // The begun visit, confirmed with a drawn signature.
  await tabButton(page, 'calendar').click();
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
  await dayCell(page, instant(String(begun.startTime))).click();
  await openDialog(page, () => visitRow(page, begun).click());
  await expect(eventDialog(page).locator('ion-title')).toHaveText(begun.name);
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
  await sign(page);
  await completionDialog(page).locator('ion-input.distance input').fill('12,5');
  const saving = page.waitForRequest('**/varnak/save_task');
  await completionDialog(page).locator('ion-button.confirm').click();
  const sent = (await saving).postDataJSON().params;
  // The app's own reload after the save, which must not meet the session ended below.
  const reloaded = page.waitForResponse('**/varnak/get_tasks');
  await expect(completionDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await task(page, begun.id)).state).toBe('1_done');
  const done = await task(page, begun.id);
  expect([done.effective_hours, done.worksheet_signature]).toEqual([sent.worked_hours, false]);
  const odoo = await stored(page, begun.id, ['varnak_signature', 'varnak_signature_type']);
  expect(`data:${odoo['varnak_signature_type']};base64,${odoo['varnak_signature']}`).toBe(
    sent.worksheet_signature,
  );

  // The session ends on the server: the next load sends her to the sign-in.
  await reloaded;
  allowConsoleErrors(/Sitzung|Session/);
  await page.request.post('/web/session/destroy', {
    data: { jsonrpc: '2.0', method: 'call', params: {} },
  });
  // Her list of unplanned tasks is empty by now.
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  await pullTaskList(page);
  // The guard's notice may take the place of the list's, both lying there for a moment.
  await expect(
    notice(page, 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.').last(),
  ).toBeVisible();
  await expect(page).toHaveURL(`${ORIGIN}${APP}auth/login`);
});
