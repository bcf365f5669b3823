import { Page } from '@playwright/test';

/** A day's spoken name as the month grid gives it, in the worker's time zone. */
export const dayName = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** An instant from the server's naive UTC text. */
export const instant = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);

/** The month grid's button for a day (a date, or any text `Date` reads). */
export const dayCell = (page: Page, day: Date | string) =>
  page
    .locator('app-calendar-view')
    .getByRole('button', { name: new RegExp(`^${dayName.format(new Date(day))}(,|$)`) });

export const dayRows = (page: Page) =>
  page.locator('app-calendar .event-detail-container ion-item');
export const eventDialog = (page: Page) => page.locator('app-event-modal');
export const completionDialog = (page: Page) => page.locator('app-task-completion-modal');
