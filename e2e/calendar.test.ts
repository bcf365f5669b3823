import { Page } from '@playwright/test';
import { SERVER_URL, checkScreen, expect, openDialog, signIn, tabButton, test } from './support.ts';

interface ServerTask {
  id: number;
  name: string;
  state: string;
  startTime: string | false;
  endTime: string | false;
  partner_id: { name: string; sign_active: boolean } | false;
}

const ZONE = 'Europe/Berlin';
const dayName = new Intl.DateTimeFormat('de-DE', {
  timeZone: ZONE,
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const berlinDay = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE });

/** Odoo's naive UTC text as an instant. */
const instant = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);

async function serverTasks(page: Page): Promise<ServerTask[]> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  return (await answer.json()).result;
}

/** The customers of the planned tasks on a Berlin day, by start, as the day list shows them. */
function customersOn(tasks: ServerTask[], day: Date): string[] {
  const key = berlinDay.format(day);
  return tasks
    .filter((task) => task.startTime && task.endTime)
    .filter(
      (task) =>
        berlinDay.format(instant(task.startTime as string)) <= key &&
        key <= berlinDay.format(instant(task.endTime as string)),
    )
    .sort(
      (a, b) => instant(a.startTime as string).getTime() - instant(b.startTime as string).getTime(),
    )
    .map((task) => (task.partner_id ? task.partner_id.name : ''));
}

const dayCell = (page: Page, day: Date) =>
  page
    .locator('app-calendar-view')
    .getByRole('button', { name: new RegExp(`^${dayName.format(day)}(,|$)`) });
const dayRows = (page: Page) => page.locator('app-calendar .event-detail-container ion-item');
const title = (page: Page) => page.locator('app-calendar .view-title h2');
const mode = (page: Page, name: string) =>
  page.locator('app-calendar ion-segment-button').filter({ hasText: name });

/** A slide moves the grid's box while it runs: a touch aimed at it then lands beside it. */
async function slideEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('app-calendar-view')
        .evaluate((view) => view.getAnimations({ subtree: true }).length),
    )
    .toBe(0);
}

async function openCalendar(page: Page): Promise<void> {
  await signIn(page);
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
}

test('month view lists the selected day; sliding, " Heute " and the views share one day', async ({
  page,
}) => {
  await openCalendar(page);
  const tasks = await serverTasks(page);
  const today = new Date();
  const monthTitle = new Intl.DateTimeFormat('de-DE', {
    timeZone: ZONE,
    month: 'long',
    year: 'numeric',
  });

  await expect(title(page)).toHaveText(monthTitle.format(today));
  await expect(dayCell(page, today)).toHaveAttribute('aria-current', 'date');
  await expect(dayCell(page, today)).toHaveAttribute('aria-pressed', 'true');
  const expected = customersOn(tasks, today);
  expect(expected.length).toBeGreaterThan(1);
  await expect(dayRows(page).locator('h2')).toHaveText(expected);
  await expect(dayRows(page).first().locator('.time')).toHaveText(
    /^\s*\d\d:\d\d - \d\d:\d\d Uhr\s*$/,
  );
  await checkScreen(page, 'calendar-month');

  await page.locator('app-calendar ion-button.forward').click();
  await page.locator('app-calendar ion-button.forward').click();
  await expect(title(page)).not.toHaveText(monthTitle.format(today));
  await page.getByRole('button', { name: 'Heute' }).click();
  await expect(title(page)).toHaveText(monthTitle.format(today));
  await expect(dayRows(page).locator('h2')).toHaveText(expected);

  // A sideways swipe slides like the arrows do.
  await slideEnded(page);
  const grid = (await page.locator('app-calendar-view .month').boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const steps = 8;
    const at = (i: number) => [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const y = grid.y + grid.height / 2;
  await drag({ x: grid.x + 320, y }, { x: grid.x + 60, y });
  await expect(title(page)).not.toHaveText(monthTitle.format(today));
  await slideEnded(page);
  await drag({ x: grid.x + 60, y }, { x: grid.x + 320, y });
  await expect(title(page)).toHaveText(monthTitle.format(today));
  await expect(dayRows(page).locator('h2')).toHaveText(expected);

  // A day with visits that is not today, then the week and the day that hold it.
  const other = new Date(today.getTime() + 86_400_000);
  await dayCell(page, other).click();
  await expect(dayRows(page).locator('h2')).toHaveText(customersOn(tasks, other));

  await mode(page, 'Woche').click();
  await expect(page.locator('app-calendar-view .column-head')).toHaveCount(7);
  await expect(page.locator('app-calendar-view .all-day .gutter')).toHaveText('Ganztägig');
  await expect(page.locator('app-calendar-view .hour')).toHaveText(
    Array.from({ length: 14 }, (_, i) => `${String(6 + i).padStart(2, '0')}:00`),
  );
  await expect(page.locator('app-calendar-view .column-head.selected')).toHaveAttribute(
    'aria-label',
    new Intl.DateTimeFormat('de-DE', {
      timeZone: ZONE,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    })
      .format(other)
      .replace(/^(\w+), /, '$1, '),
  );
  await expect(page.locator('app-calendar-view .tile').first()).toBeVisible();
  await checkScreen(page, 'calendar-week');

  await mode(page, 'Tag').click();
  const dayTitle = new Intl.DateTimeFormat('de-DE', {
    timeZone: ZONE,
    month: 'long',
    day: '2-digit',
    year: 'numeric',
  });
  const parts = Object.fromEntries(dayTitle.formatToParts(other).map((p) => [p.type, p.value]));
  await expect(title(page)).toHaveText(`${parts['month']} ${parts['day']}, ${parts['year']}`);
  await expect(page.locator('app-calendar-view .column')).toHaveCount(1);
  await checkScreen(page, 'calendar-day');
});

test('a pull down on the month grid refreshes the tasks, beside the sideways swipe', async ({
  page,
}) => {
  await openCalendar(page);
  const grid = (await page.locator('app-calendar-view .month').boundingBox())!;
  let reloads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/varnak/get_tasks')) reloads++;
  });
  // A busy machine can drop a synthetic drag's first moves, as a hurried finger may: pull again.
  await expect(async () => {
    await page.mouse.move(grid.x + 200, grid.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 25; i++) await page.mouse.move(grid.x + 200, grid.y + 20 + i * 12);
    await page.mouse.up();
    await expect.poll(() => reloads, { timeout: 3000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 25_000 });
});

const eventDialog = (page: Page) => page.locator('app-event-modal');
const completionDialog = (page: Page) => page.locator('app-task-completion-modal');

/** Opens the day of a task in the month view, then its row in the day list. */
async function openTaskFromDayList(page: Page, task: ServerTask): Promise<void> {
  const start = instant(task.startTime as string);
  await dayCell(page, start).click();
  await expect(dayCell(page, start)).toHaveAttribute('aria-pressed', 'true');
  const name = task.partner_id ? task.partner_id.name : '';
  await openDialog(page, () => dayRows(page).filter({ hasText: name }).first().click());
  await expect(eventDialog(page).locator('ion-title')).toHaveText(task.name);
}

/** A visit that has begun and is not done, of a customer with or without a signature on file. */
function begunTask(tasks: ServerTask[], signActive: boolean, minAgeMs: number): ServerTask {
  const now = Date.now();
  const task = tasks
    .filter((t) => t.startTime && t.endTime && t.partner_id && t.state !== '1_done')
    .filter((t) => t.partner_id && t.partner_id.sign_active === signActive)
    .filter((t) => instant(t.startTime as string).getTime() < now - minAgeMs)
    .sort(
      (a, b) => instant(b.startTime as string).getTime() - instant(a.startTime as string).getTime(),
    )[0];
  expect(task, 'a begun visit in the demo data').toBeDefined();
  return task!;
}

async function saveBody(page: Page, confirm: () => Promise<void>) {
  const request = page.waitForRequest('**/varnak/save_task');
  await confirm();
  return (await request).postDataJSON().params as Record<string, unknown>;
}

async function answerAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a tile opens the event dialog; a visit that starts tomorrow cannot be confirmed', async ({
  page,
}) => {
  await openCalendar(page);
  const tasks = await serverTasks(page);
  const tomorrow = new Date(Date.now() + 86_400_000);
  const tomorrows = tasks.filter(
    (t) =>
      t.startTime &&
      berlinDay.format(instant(t.startTime)) === berlinDay.format(tomorrow) &&
      instant(t.startTime).getTime() > Date.now(),
  );
  expect(tomorrows.length).toBeGreaterThan(0);

  await mode(page, 'Tag').click();
  await page.locator('app-calendar ion-button.forward').click();
  const tile = page.locator('app-calendar-view .tile').first();
  await expect(tile).toBeVisible();
  await openDialog(page, () => tile.click());
  const dialog = eventDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText(tomorrows[0].name);
  await expect(dialog.locator('ion-button.confirm')).toHaveAttribute('disabled', /.*/);
  await expect(
    dialog.getByText('Zukünftige Aufgaben können nicht bestätigt werden.'),
  ).toBeVisible();
  await expect(dialog.locator('.plan')).toHaveCount(0);
  await checkScreen(page, 'event-dialog');

  await dialog.locator('ion-button.close').click();
  await expect(dialog).toHaveCount(0);
});

test('a cancelled edit is not shown; the dialog gets the task as the store holds it', async ({
  page,
}) => {
  await openCalendar(page);
  const row = dayRows(page).first();
  const badge = row.locator('.status-badge');
  const before = await badge.getAttribute('aria-label');
  await openDialog(page, () => row.click());
  const dialog = eventDialog(page);
  const label = await dialog.locator('.status-label').textContent();
  const other = label?.trim() === 'Genehmigt' ? 'Offen' : 'Genehmigt';
  await dialog.locator('.status-menu').click();
  await page.locator('ion-action-sheet button', { hasText: other }).click();
  await expect(dialog.locator('.status-label')).not.toHaveText(label!);
  await dialog.locator('ion-button.close').click();
  await expect(dialog).toHaveCount(0);

  await expect(badge).toHaveAttribute('aria-label', before!);
  await openDialog(page, () => row.click());
  await expect(eventDialog(page).locator('.status-label')).toHaveText(label!);
});

test('a begun visit is confirmed with a drawn signature and drawn as done after the reload', async ({
  page,
}) => {
  await openCalendar(page);
  // Older than a day, so that the tests that read today's list are not disturbed.
  const task = begunTask(await serverTasks(page), false, 86_400_000);
  const customer = task.partner_id ? task.partner_id.name : '';
  await openTaskFromDayList(page, task);
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());

  const dialog = completionDialog(page);
  await expect(dialog.locator('.task-name')).toHaveText(task.name);
  await expect(dialog.locator('ion-input.signer input')).toHaveValue(customer);
  await expect(dialog.locator('ion-textarea.comment textarea')).toHaveValue('');
  const confirm = dialog.locator('ion-button.confirm');
  await expect(confirm).toHaveAttribute('disabled', /.*/);

  // A stroke drawn at once, before any set-up delay could have passed.
  const canvas = dialog.locator('canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 50);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 14, box.y + 50 + i * 6);
  await page.mouse.up();
  await expect(confirm).not.toHaveAttribute('disabled', /.*/);

  /** Whether the bitmap is inked under a point of the stroke, in layout pixels. */
  const inkAt = (x: number, y: number) =>
    canvas.evaluate(
      (element: HTMLCanvasElement, [px, py]) => {
        const ratio = element.width / element.getBoundingClientRect().width;
        const pixels = element
          .getContext('2d')!
          .getImageData(Math.round(px * ratio) - 2, Math.round(py * ratio) - 2, 5, 5).data;
        let darkest = 255;
        for (let i = 0; i < pixels.length; i += 4) darkest = Math.min(darkest, pixels[i]);
        return darkest < 100;
      },
      [x, y] as const,
    );
  expect(await inkAt(30 + 6 * 14, 50 + 6 * 6)).toBe(true);
  expect(await inkAt(30 + 6 * 14, 150)).toBe(false);
  await checkScreen(page, 'completion-dialog');

  // A rotation: the pad spans the new width, the stroke stays where it was drawn.
  await page.setViewportSize({ width: 700, height: 844 });
  await expect
    .poll(async () => (await canvas.boundingBox())!.width)
    .toBeCloseTo((await dialog.locator('.signature-frame').boundingBox())!.width - 2, 0);
  expect(await inkAt(30 + 6 * 14, 50 + 6 * 6)).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(async () => (await canvas.boundingBox())!.width)
    .toBeCloseTo((await dialog.locator('.signature-frame').boundingBox())!.width - 2, 0);
  const padWidth = Math.round((await canvas.boundingBox())!.width);

  await dialog.locator('ion-input.hours-input input').fill('');
  await confirm.click();
  await answerAlert(page, 'Stunden fehlen');
  await dialog.locator('ion-input.hours-input input').fill('2.5');
  await dialog.locator('ion-input.distance input').fill('');
  await confirm.click();
  await answerAlert(page, 'Distanz fehlt');
  await dialog.locator('ion-input.distance input').fill('7');
  await dialog.locator('ion-textarea.comment textarea').fill('  Alles erledigt  ');
  expect(await inkAt(30 + 6 * 14, 50 + 6 * 6)).toBe(true);

  const body = await saveBody(page, () => confirm.click());
  expect(body).toMatchObject({
    id: task.id,
    state: '1_done',
    worked_hours: 2.5,
    distance_km: 7,
    worked_comment: 'Alles erledigt',
    worksheet_signed_by: customer,
    sign_active: false,
  });
  const signature = String(body['worksheet_signature']);
  expect(signature).toMatch(/^data:image\/png;base64,/);
  const png = Buffer.from(signature.split(',')[1], 'base64');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([padWidth, 200]);
  await expect(completionDialog(page)).toHaveCount(0);
  await expect(eventDialog(page)).toHaveCount(0);

  const row = dayRows(page).filter({ hasText: customer }).first();
  await expect(row).toHaveClass(/done/);
  await mode(page, 'Tag').click();
  const inner = page.locator('app-calendar-view .tile.calendar-event-inner', {
    hasText: customer,
  });
  await expect(inner).toHaveClass(/done/);
  await expect(inner).toHaveCSS('text-decoration-line', 'line-through');
});

test('a customer with a signature on file signs nothing and saves no drawing', async ({ page }) => {
  await openCalendar(page);
  const task = begunTask(await serverTasks(page), true, 3_600_000);
  await openTaskFromDayList(page, task);
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());

  const dialog = completionDialog(page);
  await expect(dialog.getByText('Eine Unterschrift ist bereits vorhanden')).toBeVisible();
  await expect(dialog.locator('canvas')).toHaveCount(0);
  await expect(dialog.locator('ion-input.signer')).toHaveAttribute('readonly', /.*/);
  await dialog.locator('ion-input.distance input').fill('4');
  const body = await saveBody(page, () => dialog.locator('ion-button.confirm').click());
  expect(body).toMatchObject({ state: '1_done', worksheet_signature: null, sign_active: true });
});
