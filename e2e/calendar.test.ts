import { Page } from '@playwright/test';
import { SERVER_URL, checkScreen, expect, signIn, tabButton, test } from './support.ts';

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
  await expect(dayRows(page).first().locator('.time')).toHaveText(/^\s*\d\d:\d\d - \d\d:\d\d Uhr\s*$/);
  await checkScreen(page, 'calendar-month');

  await page.locator('app-calendar ion-button.forward').click();
  await page.locator('app-calendar ion-button.forward').click();
  await expect(title(page)).not.toHaveText(monthTitle.format(today));
  await page.getByRole('button', { name: 'Heute' }).click();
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
