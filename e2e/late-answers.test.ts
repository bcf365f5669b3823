import { APIResponse, Route } from '@playwright/test';
import {
  CORS,
  chooseStatus,
  notice,
  openTask,
  openTasksTab,
  pullTaskList,
  taskDialog,
  taskRows,
  ownedTask,
} from './answers.ts';
import { expect, signIn, test } from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

test('a pull-to-refresh answered after a save and its reload leaves the saved state on screen', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/502|Failed to load resource/);
  await signIn(page);
  const task = await ownedTask(page, 'lateRefresh');
  // The server stands in a test's answers: the save is confirmed without reaching it, and the
  // lists after it show the task as stored.
  let stored = false;
  let holdNext = false;
  let failNext = false;
  let held: { route: Route; answer: APIResponse; data: { result: TaskRecord[] } } | undefined;
  let heldArrived!: () => void;
  const arrived = new Promise<void>((resolve) => (heldArrived = resolve));
  await page.route('**/varnak/get_tasks', async (route) => {
    if (failNext) {
      failNext = false;
      await route.fulfill({ status: 502, headers: CORS, body: 'Bad Gateway' });
      return;
    }
    const answer = await route.fetch();
    const data = await answer.json();
    if (stored) data.result.find((t: TaskRecord) => t.id === task.id).state = '03_approved';
    if (holdNext) {
      holdNext = false;
      held = { route, answer, data };
      heldArrived();
      return;
    }
    await route.fulfill({ response: answer, json: data });
  });
  await page.route('**/varnak/save_task', (route) => {
    stored = true;
    return route.fulfill({ headers: CORS, json: { jsonrpc: '2.0', id: null, result: true } });
  });

  await openTasksTab(page);
  const badge = taskRows(page).filter({ hasText: task.name }).locator('.status-badge');
  await expect(badge).toHaveClass(/\blight\b/);
  // Sent before the save, answered with the list as it was then, once the save's reload is shown.
  holdNext = true;
  await pullTaskList(page);
  await arrived;

  await openTask(page, task.name);
  await chooseStatus(page, 'Genehmigt');
  await taskDialog(page).locator('.save').click();
  await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
  await expect(badge).toHaveClass(/\bsuccess\b/);

  const late = page.waitForResponse('**/varnak/get_tasks');
  await held!.route.fulfill({ response: held!.answer, json: held!.data });
  await (await late).finished();
  // A later load that fails leaves the list as it is: once its notice is up, the late answer,
  // which came in before this load was even sent, has been dealt with.
  failNext = true;
  await pullTaskList(page);
  await expect(notice(page, 'Fehler beim Laden der Aufgaben')).toBeVisible();
  await expect(badge).toHaveClass(/\bsuccess\b/);
  await openTask(page, task.name);
  await expect(taskDialog(page).locator('ion-item.status ion-badge')).toHaveText('Genehmigt');
});
