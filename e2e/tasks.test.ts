/*
 * Drives the task list, its filter menu and the task dialog in a browser and compares them with
 * what the development server answers. The tests sign in first, then pick a task from the server's
 * answer or one their user owns, so they expect names and states that were read and not typed in.
 * Menus, dialogs and sheets are opened and closed through helpers that wait for Ionic's own
 * events, since a click returns before the animation ends. Tests that save do so through the
 * dialog, check the request sent, and restore the task straight on the server in a `finally`
 * block.
 */
import { Page, Request } from '@playwright/test';
import {
  HELGA,
  SERVER_URL,
  awaitEvent,
  checkScreen,
  expect,
  openDialog,
  signIn,
  tabButton,
  test,
  toast,
} from './support.ts';
import { ownedTask } from './answers.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

// These tests save tasks of the shared development server: one after the other, and each puts
// back what it changed.
test.describe.configure({ mode: 'default' });

/**
 * The first test expects exactly this many ticked boxes in the menu, so a state added here changes
 * that count too. '1_done' is left out on purpose: the done tasks are what the default filter
 * hides.
 */
const OPEN_STATES = ['01_in_progress', '02_changes_requested', '03_approved'];

/**
 * Asks through `page.request`, which shares the page's cookies but goes past the app. The order of
 * the result matters: the first test expects the rows in this same order.
 */
async function serverTasks(page: Page): Promise<TaskRecord[]> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  return (await answer.json()).result;
}

/**
 * Sends just the fields given, without the app's dialog. Anything but `true` fails the test, so a
 * restore that did not work is noticed; thrown inside a `finally`, that failure replaces the one
 * the test body raised.
 */
async function saveOnServer(page: Page, params: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/save_task`, { data: { params } });
  expect((await answer.json()).result).toBe(true);
}

async function openTasksTab(page: Page): Promise<void> {
  await tabButton(page, 'tasks').click();
  await expect(page).toHaveURL(/\/tabs\/tasks$/);
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
}

const menu = (page: Page) => page.locator('ion-menu');
const rows = (page: Page) => page.locator('app-tasks .task-row');
/**
 * Finds all names in page order, so `toHaveText` with an array checks the number and the order of
 * the rows at once.
 */
const rowNames = (page: Page) => page.locator('app-tasks .task-row .name');
const dialog = (page: Page) => page.locator('app-task-modal');

async function openMenu(page: Page): Promise<void> {
  await awaitEvent(page, 'ionDidOpen', () => page.locator('.open-filter').click());
}

/**
 * The selector decides what happens to ticked boxes: `.apply-filters` applies them,
 * `.close-filter` closes the menu and leaves the list as it was.
 */
async function closeMenuWith(page: Page, selector: string): Promise<void> {
  await awaitEvent(page, 'ionDidClose', () => menu(page).locator(selector).click());
}

/**
 * Without `exact`, `getByText` finds parts of a text in any case, so "Verplant" would also match
 * "Nicht verplant". A click on a checkbox label toggles it: choosing "Erledigt" a second time
 * unticks it.
 */
async function chooseInMenu(page: Page, label: string): Promise<void> {
  await menu(page).getByText(label, { exact: true }).click();
}

/**
 * `hasText` also matches part of a row's text, so the first match could be another task with a
 * longer name. The title check compares the whole name and would stop the test there.
 */
async function openTask(page: Page, name: string): Promise<void> {
  await openDialog(page, () => rows(page).filter({ hasText: name }).first().click());
  await expect(dialog(page).locator('ion-title')).toHaveText(name);
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

function statusRow(page: Page) {
  return dialog(page).locator('ion-item.status');
}

test('first opening lists the unplanned open tasks; the filters apply as the menu says', async ({
  page,
}) => {
  await signIn(page);
  const all = await serverTasks(page);
  // One missing time is enough: a task with a start but no end still counts as unplanned.
  const unplannedOpen = all.filter(
    (t) => OPEN_STATES.includes(t.state) && (!t.startTime || !t.endTime),
  );
  // With a single row the comparison below would say nothing about order.
  expect(unplannedOpen.length).toBeGreaterThan(1);
  await openTasksTab(page);
  await expect(rowNames(page)).toHaveText(unplannedOpen.map((t) => t.name));
  // It says that its filter hides tasks, planned and done ones here.
  const note = page.locator('app-tasks .filter-note');
  await expect(note).toContainText(/^Filter aktiv: \d+ Aufgaben? ausgeblendet/);
  await expect(page.locator('.status-legend .legend-item')).toHaveText([
    'In Bearbeitung',
    'Änderungen angefragt',
    'Genehmigt',
  ]);
  await checkScreen(page, 'tasks-list');

  await openMenu(page);
  await expect(menu(page).locator('ion-radio[value="nichtVerplant"]')).toHaveClass(/radio-checked/);
  await expect(menu(page).locator('ion-checkbox')).toHaveText([
    'In Bearbeitung',
    'Änderungen angefragt',
    'Genehmigt',
    'Erledigt',
  ]);
  await expect(menu(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(3);
  await checkScreen(page, 'tasks-menu');

  // "Alle anzeigen" re-filters at once, with the menu still open.
  const allOpen = all.filter((t) => OPEN_STATES.includes(t.state));
  await chooseInMenu(page, 'Alle anzeigen');
  await expect(rowNames(page).first()).toHaveText(allOpen[0].name);
  await expect(menu(page)).toHaveClass(/show-menu/);

  // A ticked box waits for "Filter anwenden".
  await chooseInMenu(page, 'Erledigt');
  await closeMenuWith(page, '.close-filter');
  await expect(rowNames(page).first()).toHaveText(allOpen[0].name);
  await openMenu(page);
  await closeMenuWith(page, '.apply-filters');
  // The first row changes now because `all[0]` is a done task, hidden until the ticked box was
  // applied. The next line checks that state; were it an open one, this row would look the same
  // before and after.
  await expect(rowNames(page).first()).toHaveText(all[0].name);
  expect(all[0].state).toBe('1_done');
  // Nothing filtered, nothing to say; a filter again, and "Filter ändern" opens the menu.
  await expect(note).toHaveCount(0);
  await openMenu(page);
  await chooseInMenu(page, 'Erledigt');
  await closeMenuWith(page, '.apply-filters');
  await expect(note).toContainText(/^Filter aktiv: \d+ Aufgaben? ausgeblendet/);
  await awaitEvent(page, 'ionDidOpen', () =>
    note.getByRole('button', { name: 'Filter ändern' }).click(),
  );
});

test('a done task opens read-only', async ({ page }) => {
  await signIn(page);
  const done = (await serverTasks(page)).find((t) => t.state === '1_done')!;
  await openTasksTab(page);
  await openMenu(page);
  // The order matters: a ticked box alone waits, but the radio chosen next filters at once and
  // takes the box along. That is why the menu can be closed here without "Filter anwenden".
  await chooseInMenu(page, 'Erledigt');
  await chooseInMenu(page, 'Verplant');
  await closeMenuWith(page, '.close-filter');
  await openTask(page, done.name);

  await expect(dialog(page).locator('ion-toolbar')).toHaveAttribute('color', 'success');
  await expect(dialog(page).locator('.save')).toHaveCount(0);
  await expect(dialog(page).locator('app-status-action-sheet')).toHaveCount(0);
  await expect(dialog(page).locator('.effective')).toContainText('Bestätigte Zeit');
  await expect(statusRow(page).locator('ion-badge')).toHaveText('Erledigt');
  for (const id of ['datetime', 'datetime-end']) {
    const picker = page.locator(`ion-datetime#${id}`);
    // Read from the element as a property, because a property set by a framework need not appear
    // as an attribute.
    expect(await picker.evaluate((e) => (e as HTMLElement & { readonly: boolean }).readonly)).toBe(
      true,
    );
  }
});

test('a change cancelled with the close button leaves list and store unchanged', async ({
  page,
}) => {
  // Triples the time limit; this test runs two full screen checks, each in light and dark.
  test.slow();
  // Listening starts before the sign-in, so a save sent at any moment of the test would be caught
  // by the empty check at the end.
  const saves: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/varnak/save_task')) saves.push(request);
  });
  await signIn(page);
  // Needs both times, so that "Verplant" lists the task and the dialog has a start and an end to
  // move.
  const task = (await serverTasks(page)).find(
    (t) => t.state === '01_in_progress' && t.startTime && t.endTime,
  )!;
  await openTasksTab(page);
  await openMenu(page);
  await chooseInMenu(page, 'Verplant');
  await closeMenuWith(page, '.close-filter');
  await openTask(page, task.name);
  await checkScreen(page, 'task-dialog');

  const startButton = page.locator('ion-datetime-button[datetime="datetime"]');
  const endButton = page.locator('ion-datetime-button[datetime="datetime-end"]');
  const startBefore = await startButton.locator('#date-button').textContent();
  const endBefore = await endButton.locator('#date-button').textContent();
  // Accepts a short German date such as "Mo., 3. März 2025", and makes sure that the text kept for
  // later comparison is a real date.
  expect(startBefore).toMatch(/^[A-Z][a-z]\., \d+\. [A-ZÄ][a-zä]+\.? \d{4}$/);
  // Another day in the start picker: the end follows to the same day.
  await awaitEvent(page, 'ionModalDidPresent', () => startButton.locator('#date-button').click());
  await checkScreen(page, 'task-picker');
  const picker = page.locator('ion-datetime#datetime');
  // Leaves out the chosen day and the disabled ones, so the click below always changes the date.
  // `nth(3)` counts from zero and takes the fourth of those left.
  const otherDay = picker.locator('.calendar-day:not(.calendar-day-active):not([disabled])');
  await otherDay.nth(3).click();
  await expect(startButton.locator('#date-button')).not.toHaveText(startBefore!);
  await expect(endButton.locator('#date-button')).not.toHaveText(endBefore!);
  // Waits until the picker is gone, as it would otherwise still lie over the status row clicked
  // next.
  await awaitEvent(page, 'ionModalDidDismiss', () => page.keyboard.press('Escape'));

  // A status through the sheet shows at once.
  await awaitEvent(page, 'ionActionSheetDidPresent', () =>
    statusRow(page).locator('app-status-action-sheet ion-button').click(),
  );
  await page.locator('ion-action-sheet button', { hasText: 'Genehmigt' }).click();
  await expect(statusRow(page).locator('ion-badge')).toHaveText('Genehmigt');

  await dialog(page).locator('.close').click();
  await expect(dialog(page)).toHaveCount(0);
  const row = rows(page).filter({ hasText: task.name }).first();
  // `light` is the badge colour of a task in progress, so the status picked in the dialog has not
  // leaked into the list.
  await expect(row.locator('.status-badge')).toHaveClass(/\blight\b/);
  await openTask(page, task.name);
  await expect(statusRow(page).locator('ion-badge')).toHaveText('In Bearbeitung');
  await expect(startButton.locator('#date-button')).toHaveText(startBefore!);
  expect(saves).toEqual([]);
  // Compares the whole record with the one read before the dialog was opened, not just the status
  // and the times.
  expect((await serverTasks(page)).find((t) => t.id === task.id)).toEqual(task);
});

test('planning a task saves it with both times and moves it out of "Nicht verplant"', async ({
  page,
}) => {
  await signIn(page, HELGA);
  const task = await ownedTask(page, 'planned');
  expect(OPEN_STATES).toContain(task.state);
  try {
    await openTasksTab(page);
    await openTask(page, task.name);
    await expect(dialog(page).locator('.unplanned')).toHaveText(['Nicht geplant', 'Nicht geplant']);
    await dialog(page).locator('.plan').click();
    await expect(dialog(page).locator('.plan')).toHaveCount(0);
    await expect(dialog(page).locator('ion-datetime-button')).toHaveCount(2);

    // The wait begins before the click; started afterwards, it could miss a request already sent.
    const saving = page.waitForRequest('**/varnak/save_task');
    await dialog(page).locator('.save').click();
    const body = (await saving).postDataJSON();
    const params = body.params;
    expect(Object.keys(body)).toEqual(['params']);
    expect(params).toEqual({
      id: task.id,
      start_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      end_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      allocated_hours: task.allocated_hours,
      state: task.state,
      worksheet_signature: task.worksheet_signature,
      worksheet_signed_by: task.worksheet_signed_by,
      worked_hours: task.worked_hours,
      worked_comment: task.worked_comment,
      distance_km: task.distance_km,
      sign_active: task.sign_active,
      // What her list showed, so that the server writes only what she changed.
      listed: {
        start_time: null,
        end_time: null,
        allocated_hours: task.allocated_hours,
        state: task.state,
        worksheet_signed_by: task.worksheet_signed_by,
        worked_hours: task.worked_hours,
        worked_comment: task.worked_comment,
        distance_km: task.distance_km,
        sign_active: task.sign_active,
      },
    });
    // `toEqual` ignores the order of keys, so the place of `start_time` is checked on its own.
    expect(Object.keys(params)[1]).toBe('start_time');
    const length = Date.parse(params.end_time) - Date.parse(params.start_time);
    // Hours become milliseconds: 1.5 allocated hours must give 5,400,000 between start and end.
    // The second of tolerance covers times sent in whole seconds.
    expect(Math.abs(length - task.allocated_hours * 3_600_000)).toBeLessThanOrEqual(1000);
    // Planning starts the task at the present moment, give or take a minute for the steps in
    // between.
    expect(Math.abs(Date.parse(params.start_time) - Date.now())).toBeLessThan(60_000);

    await expect(toast(page, 'Erfolgreich gespeichert')).toBeVisible();
    await expect(rows(page).filter({ hasText: task.name })).toHaveCount(0);
    await expect(page.locator('app-tasks .no-tasks')).toHaveText('Keine Aufgaben verfügbar');
  } finally {
    // Runs even when a check above failed, so that the task is unplanned again for whatever runs
    // next.
    await saveOnServer(page, { id: task.id, start_time: null, end_time: null });
  }
});

test('a status chosen in the sheet is saved', async ({ page }) => {
  await signIn(page);
  const task = await ownedTask(page, 'statusSheet');
  // From any other start the test could prove less: a task already in progress would not change
  // when "Offen" is chosen.
  expect(task.state).toBe('03_approved');
  try {
    await openTasksTab(page);
    await openTask(page, task.name);
    await awaitEvent(page, 'ionActionSheetDidPresent', () =>
      statusRow(page).locator('app-status-action-sheet ion-button').click(),
    );
    const entries = page.locator('ion-action-sheet button.action-sheet-button');
    // The sheet says "Offen" for the state that the badge calls "In Bearbeitung"; both stand for
    // '01_in_progress'. The third entry, index 2, is the task's present state and so the selected
    // one.
    await expect(entries).toHaveText(['Offen', 'Änderungen angefragt', 'Genehmigt', 'Abbrechen']);
    await expect(entries.nth(2)).toHaveClass(/action-sheet-selected/);
    await checkScreen(page, 'task-status-sheet');
    await awaitEvent(page, 'ionActionSheetDidDismiss', () => entries.first().click());
    await expect(statusRow(page).locator('ion-badge')).toHaveText('In Bearbeitung');

    const saving = page.waitForRequest('**/varnak/save_task');
    await dialog(page).locator('.save').click();
    expect((await saving).postDataJSON().params.state).toBe('01_in_progress');
    await expect(toast(page, 'Erfolgreich gespeichert')).toBeVisible();
    await expect(rows(page).filter({ hasText: task.name }).locator('.status-badge')).toHaveClass(
      /\blight\b/,
    );
    expect((await serverTasks(page)).find((t) => t.id === task.id)?.state).toBe('01_in_progress');
  } finally {
    await saveOnServer(page, { id: task.id, state: task.state });
  }
});

test('a description is shown as rich text, without running its script', async ({
  page,
  allowConsoleErrors,
}) => {
  // The policy refuses the handler already where the sanitiser parses the description.
  allowConsoleErrors(/inline event handler|script-src-attr/);
  // Set up before the sign-in, so that every task list the app loads carries the changed
  // description.
  await page.route('**/varnak/get_tasks', async (route) => {
    const answer = await route.fetch();
    const data = await answer.json();
    // `first` is the object inside `data`, so changing it changes the answer passed on. It has to
    // be the first row under the default filter too, because that is the row the test opens.
    const [first] = data.result.filter((t: TaskRecord) => !t.startTime);
    first.description =
      '<p>Bitte <strong>klingeln</strong></p><img src="missing.png" onerror="window.pwned = 1">' +
      '<script>window.pwned = 2</script>';
    await route.fulfill({ response: answer, json: data });
  });
  await signIn(page);
  await openTasksTab(page);
  const name = await rowNames(page).first().textContent();
  await openTask(page, name!);
  const description = dialog(page).locator('.description .rich-text');
  await expect(description.locator('strong')).toHaveText('klingeln');
  await expect(description.locator('script, [onerror]')).toHaveCount(0);
  // The image's handler would set 1 and the script 2; undefined means that neither ran.
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
});

test('pulling the list down reloads it', async ({ page }) => {
  await signIn(page);
  await openTasksTab(page);
  await expect(rows(page).first()).toBeVisible();
  // Registered once rows are showing, so the request of the first load is not taken for the
  // reload.
  const reload = page.waitForRequest('**/varnak/get_tasks');
  const box = (await page.locator('app-tasks #main-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Pulls 300 pixels down in 25 moves of 12 each, because a gesture is recognised from a series of
  // moves and not from one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 25 });
  await page.mouse.up();
  await reload;
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('app-tasks ion-progress-bar')).toHaveCount(0);
});
