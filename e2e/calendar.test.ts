/*
 * Checks the calendar tab's month, week and day views and the dialogs opened from them against the
 * tasks the dev server holds. A test signs in through openCalendar, reads the server's list with
 * serverTasks, works out in Berlin time what should be on screen and compares that with the page.
 * Confirming a visit changes data that other tests read too, so begunTask picks visits by age and
 * by signature on file. The test of crowded days and night visits instead adds its visits to the
 * answer its own page receives. Touch drags, canvas pixels and screenshots are used where the
 * page's elements alone cannot show the result.
 */
import { Page } from '@playwright/test';
import { completionDialog, dayCell, dayRows, eventDialog, instant } from './calendar-cells.ts';
import { expectAppExposed } from './dialogs.ts';
import {
  SERVER_URL,
  checkScreen,
  expect,
  openDialog,
  signIn,
  snapshot,
  tabButton,
  test,
} from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

/**
 * Given to the formatters here so that expected days and times do not depend on the time zone of
 * the machine running the tests.
 */
const ZONE = 'Europe/Berlin';
/**
 * The en-CA form is year-month-day with leading zeros, so two days compare correctly as plain
 * text: month 03 sorts before month 10. weekDay also splits this text at its hyphens.
 */
const berlinDay = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE });

/**
 * page.request shares the cookies of the page's context, so this has to come after the sign-in.
 * Its requests do not pass through page.route, so it returns the server's own list even where a
 * test alters the page's answer.
 */
async function serverTasks(page: Page): Promise<TaskRecord[]> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  return (await answer.json()).result;
}

/** The customers of the planned tasks on a Berlin day, by start, as the day list shows them. */
function customersOn(tasks: TaskRecord[], day: Date): string[] {
  const key = berlinDay.format(day);
  // Tasks without a start or an end are left out. The others count on each day from their first to
  // their last, both included: a visit from Monday 22:00 to Tuesday 06:00 is listed on both days.
  // Visits with equal starts keep the server's order, and a task without a customer gives an empty
  // name.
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

const title = (page: Page) => page.locator('app-calendar .view-title h2');
/**
 * hasText matches any part of the text, so the name has to occur in a single segment; a click on
 * two matches would fail.
 */
const mode = (page: Page, name: string) =>
  page.locator('app-calendar ion-segment-button').filter({ hasText: name });

/** A slide moves the grid's box while it runs: a touch aimed at it then lands beside it. */
async function slideEnded(page: Page): Promise<void> {
  // With subtree set, the animations and transitions of the elements inside the view are counted
  // too. Zero also holds before a slide has begun, so callers first wait for something the slide
  // brings, such as the new title.
  await expect
    .poll(() =>
      page
        .locator('app-calendar-view')
        .evaluate((view) => view.getAnimations({ subtree: true }).length),
    )
    .toBe(0);
}

/**
 * Clicks no tab: it relies on the calendar being the one shown after the sign-in, and fails if
 * another is selected.
 */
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
  // With fewer than two visits the comparison of the list would say nothing about its order, and
  // an empty list would match an empty page.
  expect(expected.length).toBeGreaterThan(1);
  // Given an array, toHaveText demands the same number of rows in the same order, not merely that
  // the names occur.
  await expect(dayRows(page).locator('h2')).toHaveText(expected);
  await expect(dayRows(page).first().locator('.time')).toHaveText(
    /^\s*\d\d:\d\d - \d\d:\d\d Uhr\s*$/,
  );
  await checkScreen(page, 'calendar-month');

  // Two steps away, so that "Heute" has to jump back to the month and the selected day and not
  // just undo one slide.
  await page.locator('app-calendar ion-button.forward').click();
  await page.locator('app-calendar ion-button.forward').click();
  await expect(title(page)).not.toHaveText(monthTitle.format(today));
  await page.getByRole('button', { name: 'Heute' }).click();
  await expect(title(page)).toHaveText(monthTitle.format(today));
  await expect(dayRows(page).locator('h2')).toHaveText(expected);

  // A sideways swipe slides like the arrows do.
  await slideEnded(page);
  const grid = (await page.locator('app-calendar-view .month').boundingBox())!;
  // Raw touch events go through a DevTools session, which ties this part to Chromium.
  const touch = await page.context().newCDPSession(page);
  const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const steps = 8;
    // Spreads the way evenly over the steps. From 320 to 60 in 8 steps moves 32.5 pixels at a
    // time, so the first move is at 287.5 and the last exactly at 60.
    const at = (i: number) => [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    // The protocol wants an empty list of points here, as the finger is no longer on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const y = grid.y + grid.height / 2;
  // To the left goes to the next month, and the same way back to the right returns to this one.
  await drag({ x: grid.x + 320, y }, { x: grid.x + 60, y });
  await expect(title(page)).not.toHaveText(monthTitle.format(today));
  // The second drag starts from coordinates measured before the first, so the grid has to be at
  // rest in its place again.
  await slideEnded(page);
  await drag({ x: grid.x + 60, y }, { x: grid.x + 320, y });
  await expect(title(page)).toHaveText(monthTitle.format(today));
  await expect(dayRows(page).locator('h2')).toHaveText(expected);

  // A day with visits that is not today, then the week and the day that hold it.
  const other = new Date(today.getTime() + 86_400_000);
  // The tapped day is 24 hours after now, so the selection differs from today and the next views
  // have to take it over.
  await dayCell(page, other).click();
  await expect(dayRows(page).locator('h2')).toHaveText(customersOn(tasks, other));

  await mode(page, 'Woche').click();
  await expect(page.locator('app-calendar-view .column-head')).toHaveCount(7);
  await expect(page.locator('app-calendar-view .all-day .gutter')).toHaveText('Ganztägig');
  // Fourteen rows from 06:00 to 19:00: index 0 gives 6, padded to 06, and index 13 gives 19.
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
  // Collects the formatted pieces by type, because the title orders and punctuates them
  // differently from the German format: month, two-digit day, comma, year, as in "März 05, 2000".
  // The separators all land under one key that is not used.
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
    // Twenty-five moves of 12 pixels pull the pointer 300 pixels straight down, with no sideways
    // part that could count as a swipe.
    for (let i = 1; i <= 25; i++) await page.mouse.move(grid.x + 200, grid.y + 20 + i * 12);
    await page.mouse.up();
    // The short limit ends one attempt, after which toPass repeats the whole pull for up to 25
    // seconds. The counter is not reset, so a reload that an earlier pull set off late still
    // counts.
    await expect.poll(() => reloads, { timeout: 3000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 25_000 });
});

/** Opens the day of a task in the month view, then its row in the day list. */
async function openTaskFromDayList(page: Page, task: TaskRecord): Promise<void> {
  // Needs the month view, with the task's day in the grid on screen, as it turns no page itself.
  const start = instant(task.startTime as string);
  await dayCell(page, start).click();
  // Wait for the selection before looking for the row: until then the list may still show another
  // day, on which the same customer can have a visit.
  await expect(dayCell(page, start)).toHaveAttribute('aria-pressed', 'true');
  const name = task.partner_id ? task.partner_id.name : '';
  await openDialog(page, () => dayRows(page).filter({ hasText: name }).first().click());
  // The row was found by customer alone, so the title confirms that it is this task and not
  // another visit of the same customer that day.
  await expect(eventDialog(page).locator('ion-title')).toHaveText(task.name);
}

/** A visit that has begun and is not done, of a customer with or without a signature on file. */
function begunTask(tasks: TaskRecord[], signActive: boolean, minAgeMs: number): TaskRecord {
  // Of the visits that match, the one with the latest start still older than minAgeMs is taken.
  // With 3,600,000 a visit that began 30 minutes ago is passed over and one that began two hours
  // ago qualifies.
  const now = Date.now();
  const task = tasks
    .filter((t) => t.startTime && t.endTime && t.partner_id && t.state !== '1_done')
    .filter((t) => t.partner_id && t.partner_id.sign_active === signActive)
    .filter((t) => instant(t.startTime as string).getTime() < now - minAgeMs)
    .sort(
      (a, b) => instant(b.startTime as string).getTime() - instant(a.startTime as string).getTime(),
    )[0];
  // An empty choice stops the test here with a message, which is what makes the non-null return
  // below hold.
  expect(task, 'a begun visit in the demo data').toBeDefined();
  return task!;
}

async function saveBody(page: Page, confirm: () => Promise<void>) {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request already sent and run into its timeout.
  const request = page.waitForRequest('**/varnak/save_task');
  await confirm();
  return (await request).postDataJSON().params as Record<string, unknown>;
}

/**
 * Returns once the alert has left the page, so that the next input reaches the dialog below it.
 */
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
  // The day is compared in Berlin time, and the start must lie ahead of now as well, as the
  // disabled button depends on a visit in the future.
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
  // Compares the first tile drawn with the first of tomorrow's tasks in the server's order, so the
  // two have to name the same visit.
  await expect(dialog.locator('ion-title')).toHaveText(tomorrows[0].name);
  // The pattern matches any value, even an empty one, so this checks that the attribute is
  // present.
  await expect(dialog.locator('ion-button.confirm')).toHaveAttribute('disabled', /.*/);
  await expect(
    dialog.getByText('Zukünftige Aufgaben können nicht bestätigt werden.'),
  ).toBeVisible();
  await expect(dialog.locator('.plan')).toHaveCount(0);
  await checkScreen(page, 'event-dialog');

  await dialog.locator('ion-button.close').click();
  await expect(dialog).toHaveCount(0);
  await expectAppExposed(page);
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
  // Picks a status that differs from the present one, so that the edit really changes something:
  // "Genehmigt" becomes "Offen", and anything else becomes "Genehmigt".
  const other = label?.trim() === 'Genehmigt' ? 'Offen' : 'Genehmigt';
  await dialog.locator('.status-menu').click();
  await page.locator('ion-action-sheet button', { hasText: other }).click();
  // The dialog must have taken the edit before it is closed; otherwise an unchanged list would
  // prove nothing.
  await expect(dialog.locator('.status-label')).not.toHaveText(label!);
  await dialog.locator('ion-button.close').click();
  await expect(dialog).toHaveCount(0);
  await expectAppExposed(page);

  // If the dialog edited the very object the list draws from, the row would show the discarded
  // status here.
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
  // The signer is filled in beforehand with the customer's name, and the same name is expected in
  // the saved data further down.
  await expect(dialog.locator('ion-input.signer input')).toHaveValue(customer);
  await expect(dialog.locator('ion-textarea.comment textarea')).toHaveValue('');
  const confirm = dialog.locator('ion-button.confirm');
  await expect(confirm).toHaveAttribute('disabled', /.*/);

  // A stroke drawn at once, before any set-up delay could have passed.
  const canvas = dialog.locator('canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 50);
  await page.mouse.down();
  // Twelve moves of 14 pixels across and 6 down, from (30, 50) to (198, 122) within the canvas.
  // inkAt later looks at the sixth of these points.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 14, box.y + 50 + i * 6);
  await page.mouse.up();
  await expect(confirm).not.toHaveAttribute('disabled', /.*/);

  /** Whether the bitmap is inked under a point of the stroke, in layout pixels. */
  const inkAt = (x: number, y: number) =>
    canvas.evaluate(
      (element: HTMLCanvasElement, [px, py]) => {
        // The bitmap can have more pixels than the canvas has layout pixels. At a ratio of 2 the
        // layout point (114, 86) lies at (228, 172) in the bitmap.
        const ratio = element.width / element.getBoundingClientRect().width;
        const pixels = element
          .getContext('2d')!
          .getImageData(Math.round(px * ratio) - 2, Math.round(py * ratio) - 2, 5, 5).data;
        // Looks at the red value of a 5 by 5 square around the point, one byte in four, and takes
        // the darkest, so a thin line slightly off the point is still found. A transparent pixel
        // reads as 0 and would count as ink, so the pad needs a light, painted background.
        let darkest = 255;
        for (let i = 0; i < pixels.length; i += 4) darkest = Math.min(darkest, pixels[i]);
        return darkest < 100;
      },
      [x, y] as const,
    );
  expect(await inkAt(30 + 6 * 14, 50 + 6 * 6)).toBe(true);
  // The control: the same distance across but 64 pixels below the stroke, where the pad has to be
  // blank.
  expect(await inkAt(30 + 6 * 14, 150)).toBe(false);
  await checkScreen(page, 'completion-dialog');

  // A rotation: the pad spans the new width, the stroke stays where it was drawn.
  await page.setViewportSize({ width: 700, height: 844 });
  // The canvas has to end up two pixels narrower than its frame. It is polled because the pad may
  // adapt a moment after the window does; zero digits allows a difference below half a pixel.
  await expect
    .poll(async () => (await canvas.boundingBox())!.width)
    .toBeCloseTo((await dialog.locator('.signature-frame').boundingBox())!.width - 2, 0);
  // The same layout point has to be inked at the new width, so the drawing may be neither cleared
  // nor stretched by the change.
  expect(await inkAt(30 + 6 * 14, 50 + 6 * 6)).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(async () => (await canvas.boundingBox())!.width)
    .toBeCloseTo((await dialog.locator('.signature-frame').boundingBox())!.width - 2, 0);
  // Measured after the return to the narrow width, as the saved picture's width is compared with
  // it below.
  const padWidth = Math.round((await canvas.boundingBox())!.width);

  const hours = dialog.locator('ion-input.hours-input input');
  const distance = dialog.locator('ion-input.distance input');
  // The inputs are broken one at a time, hours first and then distance, so that each alert can be
  // put down to one field. The fields keep their content after an alert, hence the clearing before
  // new text is typed.
  await hours.fill('');
  await confirm.click();
  await answerAlert(page, 'Stunden fehlen');
  // pressSequentially sends single key presses, whereas fill sets the whole value at once, so this
  // also passes through whatever the field does with each key.
  await hours.pressSequentially('1000');
  await confirm.click();
  await answerAlert(page, 'Ungültige Stunden');
  // Typed as a German worker types them, key by key, with a decimal comma.
  await hours.fill('');
  await hours.pressSequentially('2,5');
  await expect(hours).toHaveValue('2,5');
  await distance.fill('');
  await confirm.click();
  await answerAlert(page, 'Distanz fehlt');
  await distance.pressSequentially('-3');
  await confirm.click();
  await answerAlert(page, 'Ungültige Distanz');
  await distance.fill('');
  await distance.pressSequentially('12,5');
  await expect(distance).toHaveValue('12,5');
  const comment = dialog.locator('ion-textarea.comment textarea');
  // Two blanks on either side of 14 characters make the 18 that the counter shows. The saved text
  // is expected without the blanks.
  await comment.fill('  Alles erledigt  ');
  // How much of what the server stores is used.
  await expect(dialog.locator('ion-textarea.comment')).toContainText('18 / 2000');
  // The refused attempts and their alerts must not have cost the signature.
  expect(await inkAt(30 + 6 * 14, 50 + 6 * 6)).toBe(true);

  const body = await saveBody(page, () => confirm.click());
  // The decimal commas have become numbers with a point: "2,5" is sent as 2.5 and "12,5" as 12.5.
  expect(body).toMatchObject({
    id: task.id,
    state: '1_done',
    worked_hours: 2.5,
    distance_km: 12.5,
    worked_comment: 'Alles erledigt',
    worksheet_signed_by: customer,
    sign_active: false,
  });
  const signature = String(body['worksheet_signature']);
  expect(signature).toMatch(/^data:image\/png;base64,/);
  const png = Buffer.from(signature.split(',')[1], 'base64');
  // In a PNG file the width is at byte 16 and the height at byte 20, both big-endian, after 8
  // bytes of signature and 8 of chunk length and type. The picture is expected in layout pixels,
  // whatever the resolution of the bitmap on screen.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([padWidth, 200]);
  await expect(completionDialog(page)).toHaveCount(0);
  await expect(eventDialog(page)).toHaveCount(0);
  await expectAppExposed(page);

  const row = dayRows(page).filter({ hasText: customer }).first();
  await expect(row).toHaveClass(/done/);
  // The day view opens on the day selected in the month, so the confirmed visit is found there
  // without paging.
  await mode(page, 'Tag').click();
  const inner = page.locator('app-calendar-view .tile.calendar-event-inner', {
    hasText: customer,
  });
  await expect(inner).toHaveClass(/done/);
  await expect(inner).toHaveCSS('text-decoration-line', 'line-through');
});

test('a customer with a signature on file signs nothing and saves no drawing', async ({ page }) => {
  await openCalendar(page);
  // Asks for a signature on file, so it cannot pick the visit that the test above confirms, whose
  // customer had none when it was chosen. One hour of age is enough here.
  const task = begunTask(await serverTasks(page), true, 3_600_000);
  await openTaskFromDayList(page, task);
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());

  const dialog = completionDialog(page);
  await expect(dialog.getByText('Eine Unterschrift ist bereits vorhanden')).toBeVisible();
  await expect(dialog.locator('canvas')).toHaveCount(0);
  await expect(dialog.locator('ion-input.signer')).toHaveAttribute('readonly', /.*/);
  await dialog.locator('ion-input.distance input').fill('4');
  const body = await saveBody(page, () => dialog.locator('ion-button.confirm').click());
  // The signature is sent as an explicit null, not left out: toMatchObject would not accept a
  // missing key.
  expect(body).toMatchObject({ state: '1_done', worksheet_signature: null, sign_active: true });
  await expect(eventDialog(page)).toHaveCount(0);
  await expectAppExposed(page);
  // Still exposed on another tab.
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  await expectAppExposed(page);
});

/** Naive UTC text, as Odoo sends it, of a Berlin wall-clock time; months count from 1. */
function berlinOdoo(y: number, m: number, d: number, h: number, min = 0): string {
  // Reads the wall-clock time as if it were UTC, asks which time Berlin shows at that instant, and
  // takes the difference as the offset. For 9:00 in winter Berlin shows 10:00, so the offset is
  // one hour and the result 08:00; in summer it is two hours and the result 07:00.
  const guess = Date.UTC(y, m - 1, d, h, min);
  // The h23 cycle writes midnight as 0; an hour of 24 would push the computed offset out by a day.
  const wall = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(guess));
  const part = (type: string) => Number(wall.find((p) => p.type === type)!.value);
  const offset =
    Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute')) - guess;
  // The first 19 characters of the ISO text end with the seconds, which drops the milliseconds and
  // the Z. With a blank for the T, this is the form that instant reads back.
  return new Date(guess - offset).toISOString().slice(0, 19).replace('T', ' ');
}

/** The Berlin date of this week's Monday plus `days`, as [year, month, day]. */
function weekDay(days: number): [number, number, number] {
  const [y, m, d] = berlinDay.format(new Date()).split('-').map(Number);
  // Noon UTC on the Berlin date: UTC has no clock changes, so steps of 24 hours land on noon of
  // the intended day.
  const noon = new Date(Date.UTC(y, m - 1, d, 12));
  // getUTCDay counts from Sunday as 0, and adding 6 modulo 7 turns that into days since Monday:
  // Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
  const monday = new Date(noon.getTime() - ((noon.getUTCDay() + 6) % 7) * 86_400_000);
  const day = new Date(monday.getTime() + days * 86_400_000);
  return [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
}

/** The lines of light pixels' rows darker than the rest in a strip of the page, in CSS pixels. */
async function darkRows(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number[]> {
  const png = (await page.screenshot({ clip })).toString('base64');
  // The screenshot is decoded inside the page, because the browser brings a PNG decoder and a
  // canvas to read the pixels from.
  return page.evaluate(
    async ([data, height]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      // Picture rows per CSS pixel. A strip 40 pixels high that arrives with 80 rows has a scale
      // of 2, so rows 40 and 41 both become 20.
      const scale = image.height / height;
      const light: number[] = [];
      for (let row = 0; row < image.height; row++) {
        let sum = 0;
        for (let col = 0; col < image.width; col++) sum += pixels[(row * image.width + col) * 4];
        light.push(sum / image.width);
      }
      // The brightest row passes for the background, so the strip has to include at least one row
      // without a line. A row counts as dark when its mean red value is more than 12 levels below
      // that.
      const background = Math.max(...light);
      const rows = light.flatMap((value, row) =>
        value < background - 12 ? [Math.floor(row / scale)] : [],
      );
      // At a higher scale one line covers several picture rows; the set merges those that fall on
      // the same CSS pixel.
      return [...new Set(rows)];
    },
    [png, clip.height] as const,
  );
}

test('the week and day views draw the night, a crowded day and their hour lines', async ({
  page,
}) => {
  // Three views, each looked at in both colour schemes.
  test.slow();
  const monday = weekDay(0);
  const tuesday = weekDay(1);
  const wednesday = weekDay(2);
  // Builds the number the columns carry in data-day: year 2000, month 3, day 5 gives 20000305.
  const key = ([y, m, d]: [number, number, number]) => String(y * 10_000 + m * 100 + d);
  // The customer's number is derived from the visit's, so each added visit has a customer of its
  // own: 900,001 gives 1,700,001.
  const visit = (
    id: number,
    customer: string,
    start: string,
    end: string,
    state = '03_approved',
  ) => ({
    id,
    name: `Besuch ${id}`,
    description: '',
    state,
    startTime: start,
    endTime: end,
    allocated_hours: 1,
    effective_hours: 0,
    distance_km: 3,
    partner_id: { id: 800_000 + id, name: customer, phone: false, sign_active: false },
  });
  // Thirty visits at exactly the same hours, numbered 900,100 to 900,129 and so apart from the
  // three single ones.
  const crowd = Array.from({ length: 30 }, (_, i) =>
    visit(
      900_100 + i,
      `Kunde Viele ${i + 1}`,
      berlinOdoo(...wednesday, 9),
      berlinOdoo(...wednesday, 11),
    ),
  );
  const added = [
    visit(900_001, 'Familie Albers', berlinOdoo(...monday, 20, 30), berlinOdoo(...monday, 21, 30)),
    visit(900_002, 'Familie Nacht', berlinOdoo(...monday, 22), berlinOdoo(...tuesday, 6)),
    visit(900_003, 'Familie Früh', berlinOdoo(...tuesday, 4), berlinOdoo(...tuesday, 5)),
    ...crowd,
  ];
  // Only this page sees them: the other tests read the server's own list.
  await page.route('**/varnak/get_tasks', async (route) => {
    // Fetches the real answer and appends the added visits; fulfilling with that answer keeps its
    // status and headers. The route has to be in place before openCalendar, which brings the app
    // to load its list.
    const answer = await route.fetch();
    const body = await answer.json();
    body.result = [...body.result, ...added];
    await route.fulfill({ response: answer, json: body });
  });
  await openCalendar(page);
  await mode(page, 'Woche').click();

  const column = (day: [number, number, number]) =>
    page.locator(`app-calendar-view .column[data-day="${key(day)}"]`);
  // The full label has to match, but the night visit carries the same label on both of its days,
  // so the search is confined to one column.
  const tile = (day: [number, number, number], label: string) =>
    column(day).locator(`.tile[aria-label="${label}"]`);
  const hourLabel = (text: string) => page.locator('app-calendar-view .hour', { hasText: text });
  const body = page.locator('app-calendar-view .body');

  // The evening and the night in the last row, the early morning in the first.
  const albers = tile(monday, 'Familie Albers, 20:30 – 21:30 Uhr');
  const night = 'Familie Nacht, 22:00 – 06:00 Uhr';
  const early = tile(tuesday, 'Familie Früh, 04:00 – 05:00 Uhr');
  await expect(albers).toHaveCount(1);
  await expect(tile(monday, night)).toHaveCount(1);
  await expect(tile(tuesday, night)).toHaveCount(1);
  await expect(early).toHaveCount(1);
  /** How far below the top of an hour's row a tile begins. */
  const below = async (locator: ReturnType<Page['locator']>, hour: string) => {
    await locator.scrollIntoViewIfNeeded();
    // Both boxes are measured after the scroll and move together, so their difference does not
    // depend on the scroll position.
    return (await locator.boundingBox())!.y - (await hourLabel(hour).boundingBox())!.y;
  };
  // A tile keeps a pixel's margin inside its row.
  expect(await below(early, '06:00')).toBeCloseTo(1, 0);
  // 20:30 lies after the last row, which begins at 19:00, so the tile is held at the top of that
  // row and not placed an hour and a half below it.
  expect(await below(albers, '19:00')).toBeCloseTo(1, 0);

  // Thirty at once on Wednesday: what does not fit is counted, and nothing is lost.
  const more = column(wednesday).locator('button.more');
  await expect(more.first()).toBeVisible();
  const drawn = await column(wednesday).locator('.tile').count();
  // The button's text is one sign followed by a number. The sign is cut off and the numbers of all
  // such buttons are added up, so "+5" and "+7" would give 12.
  const counted = await more.evaluateAll((buttons) =>
    buttons.reduce((sum, button) => sum + Number(button.textContent!.trim().slice(1)), 0),
  );
  const wednesdayNoon = instant(berlinOdoo(...wednesday, 12));
  // Asked of the server directly, so the added visits are not included and the thirty are put on
  // top in the next check. The other three added visits do not touch Wednesday.
  const own = customersOn(await serverTasks(page), wednesdayNoon).length;
  expect(drawn + counted).toBe(own + 30);
  // Without this, a column that drew nothing and counted everything would pass the sum above.
  expect(drawn).toBeGreaterThan(0);
  await more.first().scrollIntoViewIfNeeded();
  // The sign-in's notice is gone before the screen is judged.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await checkScreen(page, 'calendar-week-crowded');
  await albers.scrollIntoViewIfNeeded();
  await snapshot(page, 'calendar-week-evening');

  // The hour lines stay on the hours after a scroll that is no whole number of rows.
  await body.evaluate((element) => (element.scrollTop = 0));
  // Starting from 0, this gives the same position wherever the earlier steps had scrolled to.
  await body.evaluate((element) => (element.scrollTop = 100));
  const label = (await hourLabel('12:00').boundingBox())!;
  // The strip begins 20 pixels above the top of the 12:00 label and is 40 high, so a line exactly
  // on the hour is row 20. A second line, or one shifted by a pixel, makes the comparison fail.
  const lines = await darkRows(page, { x: label.x + 1, y: label.y - 20, width: 6, height: 40 });
  expect(lines).toEqual([20]);

  await more.first().click();
  await expect(page.locator('app-calendar-view .single')).toBeVisible();
  // The day view has to draw all thirty, where the week counted some of them behind a button.
  await expect(page.locator('app-calendar-view .tile[aria-label^="Kunde Viele"]')).toHaveCount(30);
  await snapshot(page, 'calendar-day-crowded');

  // The button had opened Wednesday, so one step back is Tuesday and the next one Monday.
  await page.locator('app-calendar ion-button.back').click();
  await expect(
    page.locator('app-calendar-view .single .tile', { hasText: 'Familie Früh' }),
  ).toBeVisible();
  await expect(tile(tuesday, night)).toHaveCount(1);
  // Drawn in the first row and the last, each says when it really is; one within the rows not.
  const shownTimes = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => {
      // The times are text that CSS adds before the element, which is not part of the page's text,
      // so they are read from the computed style. That value includes its quotation marks, hence
      // the doubled quotes in the expected strings.
      const times = element.querySelector('.event-time');
      return times ? getComputedStyle(times, '::before').content : null;
    });
  expect(await shownTimes(page.locator('.single .tile', { hasText: 'Familie Früh' }))).toBe(
    '"04:00 – 05:00"',
  );
  expect(await shownTimes(page.locator('.single .tile', { hasText: 'Familie Nacht' }))).toBe(
    '"22:00 – 06:00"',
  );
  await page.locator('app-calendar ion-button.back').click();
  await expect(page.locator('.single .tile', { hasText: 'Familie Albers' })).toBeVisible();
  expect(await shownTimes(page.locator('.single .tile', { hasText: 'Familie Albers' }))).toBe(
    '"20:30 – 21:30"',
  );
  const withinRows = page.locator('.single .tile:not(.earlier):not(.later)').first();
  // Null means that the tile has no .event-time element at all; an element without the added text
  // would give a string and fail here.
  expect(await shownTimes(withinRows)).toBeNull();
  await page.locator('app-calendar ion-button.forward').click();
  await expect(tile(tuesday, night)).toHaveCount(1);
  await checkScreen(page, 'calendar-day-night');

  await openDialog(page, () => tile(tuesday, night).click());
  // The underscore in 900_002 is mere notation, so the name built from the number reads 900002.
  await expect(eventDialog(page).locator('ion-title')).toHaveText('Besuch 900002');
  await eventDialog(page).locator('ion-button.close').click();
  await expect(eventDialog(page)).toHaveCount(0);
  await expectAppExposed(page);
});
