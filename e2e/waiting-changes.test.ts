import { Locator, Page } from '@playwright/test';
import { begunVisit, fakeVisits, sign } from './visits.ts';
import { completionDialog, dayCell, dayRows, eventDialog, instant } from './calendar-cells.ts';
import {
  CORS,
  badGateway,
  chooseStatus,
  expectInReach,
  notice,
  openTask,
  openTasksTab,
  ownedTask,
  retryButton,
  saveOnServer,
  serverTasks,
  taskDialog,
  taskRows,
} from './answers.ts';
import { checkScreen, expect, openDialog, settle, signIn, tabButton, test } from './support.ts';

// Each test chains a part of a working day: on a busy machine that takes longer than most.
test.slow();

const GATEWAY = 'Fehler beim Speichern: HTTP Status: 502';
const LATER = 'Die Änderung wird gesendet, sobald der Server wieder erreichbar ist.';
const NOT_BY_ITSELF = 'Die Änderung bleibt erhalten, wird aber nicht von selbst gesendet.';
const SAVED = 'Erfolgreich gespeichert';

/**
 * Saves a status for each of the first tasks of the list from its dialog; every save fails and
 * waits, and none reaches the server.
 */
async function leaveWaiting(page: Page, count: number): Promise<void> {
  await openTasksTab(page);
  for (let i = 0; i < count; i++) {
    await openDialog(page, () => taskRows(page).nth(i).click());
    await chooseStatus(page, 'Änderungen angefragt');
    await taskDialog(page).locator('.save').click();
    await expect(taskDialog(page)).toHaveCount(0);
  }
  // One notice for all of them.
  await expect(
    notice(page, count === 1 ? GATEWAY : `${count} Änderungen nicht gesendet`),
  ).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(1);
}

/** Scrolls the task list to its end; its rows are drawn as they scroll into view. */
async function lastTaskRow(page: Page): Promise<Locator> {
  // Once the notices are in place: the list makes room for them then.
  await settle(page);
  const list = page.locator('app-tasks cdk-virtual-scroll-viewport');
  await list.evaluate((viewport) => viewport.scrollTo({ top: viewport.scrollHeight }));
  await expect
    .poll(() => list.evaluate((v) => v.scrollTop + v.clientHeight >= v.scrollHeight - 1))
    .toBe(true);
  return taskRows(page).last();
}

/** Scrolls the calendar to its end, where a busy day's list adds its further rows. */
async function lastDayRow(page: Page): Promise<Locator> {
  const more = page.locator('app-calendar .more-rows');
  await expect
    .poll(async () => {
      if ((await more.count()) > 0) await more.scrollIntoViewIfNeeded();
      return more.count();
    })
    .toBe(0);
  return dayRows(page).last();
}

for (const waiting of [1, 3]) {
  test(`with ${waiting} changes waiting, the last control of each screen, sheet and dialog takes a tap`, async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/502|Failed to load resource|Server error|Fehler beim Speichern/);
    // A full day of visits that this page alone sees; none of its saves reaches the server.
    const visits = Array.from({ length: 9 }, (_, i) => begunVisit(9_100 + i, `Kundin ${i + 1}`));
    await fakeVisits(page, visits);
    await page.route('**/varnak/save_task', badGateway);
    await signIn(page);
    await leaveWaiting(page, waiting);

    // The task list, scrolled to its end.
    const lastRow = await lastTaskRow(page);
    await expectInReach(page, lastRow);
    await openDialog(page, () => lastRow.click());
    // The status sheet.
    await page.locator('app-status-action-sheet ion-button').click();
    const entries = page.locator('ion-action-sheet button.action-sheet-button');
    await expect(entries.last()).toBeVisible();
    for (const entry of await entries.all()) await expectInReach(page, entry);
    await entries.last().click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await taskDialog(page).locator('ion-button.close').click();
    await expect(taskDialog(page)).toHaveCount(0);

    // The day's list, scrolled to its end, and the completion dialog of its last visit.
    await tabButton(page, 'calendar').click();
    await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
    const today = dayCell(page, instant(String(visits[0].startTime)));
    await today.click();
    await expect(today).toHaveAttribute('aria-pressed', 'true');
    const lastVisit = await lastDayRow(page);
    await expectInReach(page, lastVisit);
    await openDialog(page, () => lastVisit.click());
    await eventDialog(page).locator('ion-button.close').click();
    await expect(eventDialog(page)).toHaveCount(0);
    const begun = dayRows(page).filter({ hasText: `Kundin ${visits.length}` });
    await openDialog(page, () => begun.click());
    await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
    const dialog = completionDialog(page);
    // The dialog ends above the notices: with three of them the pad lies further down.
    await dialog.locator('canvas').scrollIntoViewIfNeeded();
    await sign(page);
    await expect(dialog.locator('ion-button.confirm')).not.toHaveAttribute('disabled');
    await expectInReach(page, dialog.locator('ion-button.confirm'));
    await expectInReach(page, dialog.locator('ion-button.cancel'));
    await checkScreen(page, `waiting-${waiting}-completion`);
    await dialog.locator('ion-button.cancel').click();
    await expect(dialog).toHaveCount(0);
  });
}

test('× on a waiting change asks first: kept, it waits under a sign on every tab and goes out from there; given up, it is gone', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/502|Failed to load resource|Server error|Fehler beim Speichern/);
  await signIn(page);
  const task = await ownedTask(page, 'discardAsked');
  const bodies: string[] = [];
  let failing = true;
  await page.route('**/varnak/save_task', (route) => {
    bodies.push(route.request().postData() ?? '');
    return failing ? badGateway(route) : route.fallback();
  });
  try {
    await openTasksTab(page);
    await openTask(page, task.name);
    await chooseStatus(page, 'Genehmigt');
    await taskDialog(page).locator('.save').click();
    await expect(notice(page, GATEWAY)).toContainText(LATER);
    await checkScreen(page, 'waiting-change-notice');

    const close = notice(page, GATEWAY).getByRole('button', { name: 'Schließen' });
    await close.click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Änderung verwerfen?');
    await checkScreen(page, 'waiting-change-discard-question');
    await question.getByRole('button', { name: 'Behalten' }).click();
    await expect(question).toHaveCount(0);
    await expect(notice(page, GATEWAY)).toHaveCount(0);

    const sign = page.locator('app-unsent-sign');
    for (const tab of ['customers', 'calendar', 'tasks']) {
      await tabButton(page, tab).click();
      await expect(tabButton(page, tab)).toHaveClass(/tab-selected/);
      await expect(sign.getByRole('status')).toHaveText(`1 Änderung nicht gesendet ${task.name}`);
    }
    await checkScreen(page, 'waiting-change-sign');
    // The sign has its own row: the last task row is still in reach.
    await expectInReach(page, await lastTaskRow(page));

    failing = false;
    await sign.getByRole('button', { name: 'Jetzt senden' }).click();
    await expect(notice(page, SAVED)).toBeVisible();
    await expect(sign.getByRole('status')).toHaveCount(0);
    // The save and her tap; a slow machine also meets the app's own asking again after 15 s.
    expect(bodies.length).toBeGreaterThanOrEqual(2);
    expect(new Set(bodies).size).toBe(1);
    expect((await serverTasks(page)).find((t) => t.id === task.id)?.state).toBe('03_approved');
    const sent = bodies.length;

    // Given up: gone at once, and never sent again.
    failing = true;
    await openTask(page, task.name);
    await chooseStatus(page, 'Änderungen angefragt');
    await taskDialog(page).locator('.save').click();
    await close.click();
    await question.getByRole('button', { name: 'Verwerfen' }).click();
    await expect(notice(page, GATEWAY)).toHaveCount(0);
    await expect(sign.getByRole('status')).toHaveCount(0);
    failing = false;
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await taskRows(page).first().waitFor();
    expect(bodies).toHaveLength(sent + 1);
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await saveOnServer(page, { id: task.id, state: task.state });
  }
});

test('changes that wait for the server go out by themselves, once each and in her order, when the connection comes back; a refused one waits for her', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Failed to load resource|Exception|Server validation error|Fehler/);
  await signIn(page);
  const first = await ownedTask(page, 'backOnline');
  const second = await ownedTask(page, 'backOnlineToo');
  const refused = await ownedTask(page, 'refusedWaits');
  const sent: number[] = [];
  await page.route('**/varnak/save_task', (route) => {
    const id = route.request().postDataJSON().params.id;
    sent.push(id);
    if (id !== refused.id) return route.fallback();
    return route.fulfill({
      headers: CORS,
      json: { jsonrpc: '2.0', id: null, result: 'Bad Request: Aufgabe gesperrt' },
    });
  });
  try {
    await openTasksTab(page);
    await openTask(page, refused.name);
    await chooseStatus(page, 'Genehmigt');
    await taskDialog(page).locator('.save').click();
    const refusal = 'Fehler: Bad Request: Aufgabe gesperrt';
    await expect(notice(page, refusal)).toContainText(NOT_BY_ITSELF);

    await page.context().setOffline(true);
    for (const task of [second, first]) {
      await openTask(page, task.name);
      await chooseStatus(page, 'Genehmigt');
      await taskDialog(page).locator('.save').click();
      await expect(taskDialog(page)).toHaveCount(0);
    }
    // One notice counts the three, and says that not all go by themselves.
    const three = notice(page, '3 Änderungen nicht gesendet');
    await expect(three).toContainText('nicht alle werden von selbst gesendet');
    await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(1);
    await checkScreen(page, 'waiting-changes-offline');
    // Tried while offline: nothing reached the server.
    expect(sent).toEqual([refused.id, second.id, first.id]);

    // Back online, and back in front at the same time: each goes once.
    await page.context().setOffline(false);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(notice(page, SAVED).first()).toBeVisible();
    // The refused one is left, in the same notice.
    await expect(three).toHaveCount(0);
    await expect(notice(page, refusal)).toContainText(NOT_BY_ITSELF);
    await expect
      .poll(async () =>
        (await serverTasks(page))
          .filter((t) => [first.id, second.id].includes(t.id))
          .map((t) => t.state),
      )
      .toEqual(['03_approved', '03_approved']);
    expect(sent).toEqual([refused.id, second.id, first.id, second.id, first.id]);
    await expect(retryButton(page, refusal)).toBeVisible();
  } finally {
    await page.context().setOffline(false);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    for (const task of [first, second])
      await saveOnServer(page, { id: task.id, state: task.state });
  }
});
