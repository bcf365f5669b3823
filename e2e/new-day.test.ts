/*
 * Checks that an open calendar follows the date, both when midnight passes on screen and when the
 * app returns from the background a day later. Each test installs a fake clock and the replaced
 * task lists before signing in, since the page must start under both. The first list holds two
 * visits and later ones add a third, so a row for that third visit proves a reload, and the load
 * counter shows how many there were.
 */
import { Page } from '@playwright/test';
import { dayCell } from './calendar-cells.ts';
import { expect, signIn, test } from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

/**
 * Matches by `aria-current` alone, whatever the date, so a count of one shows that the mark has
 * moved and not been doubled.
 */
const todayCell = (page: Page) => page.locator('app-calendar-view button.day[aria-current="date"]');
const dayRows = (page: Page) => page.locator('app-calendar .event-detail-container ion-item h2');

// Berlin wall-clock times of March 2027 (UTC+1), and their naive UTC texts as Odoo sends them.
const WEDNESDAY = '2027-03-10T12:00:00+01:00';
const THURSDAY = '2027-03-11T12:00:00+01:00';
const EARLIER = '2027-03-04T12:00:00+01:00';

/**
 * Start and end are UTC: '2027-03-10 16:00:00' is 17:00 in Berlin. The partner id is derived from
 * the visit's, so 910_001 gets 1_610_001 and two visits never share a customer.
 */
function visit(id: number, customer: string, start: string, end: string): TaskRecord {
  return {
    id,
    name: `Besuch ${id}`,
    description: '',
    startTime: start,
    endTime: end,
    state: '03_approved',
    allocated_hours: 1,
    effective_hours: 0,
    distance_km: 0,
    worked_hours: false,
    worked_comment: false,
    worksheet_signature: false,
    worksheet_signed_by: false,
    sign_active: false,
    partner_id: {
      id: 700_000 + id,
      name: customer,
      phone: false,
      street: false,
      zip: false,
      city: false,
      country: false,
      child_ids: [],
      sign_active: false,
    },
  };
}

const EVENING = visit(910_001, 'Familie Abend', '2027-03-10 16:00:00', '2027-03-10 17:00:00');
const EARLY = visit(910_002, 'Familie Früh', '2027-03-04 08:00:00', '2027-03-04 09:00:00');
/** Planned by the office overnight: only lists sent after the first know it. */
const MORNING = visit(910_003, 'Familie Morgen', '2027-03-11 07:00:00', '2027-03-11 08:00:00');

/** Serves this page a list of its own, one visit richer after the first; counts the loads. */
async function serveLists(page: Page): Promise<() => number> {
  let loads = 0;
  await page.route('**/varnak/get_tasks', async (route) => {
    // The real answer is fetched for its status, headers and envelope; only `result` is replaced.
    // The counter goes up after the fetch, just before the list for that load is picked.
    const answer = await route.fetch();
    const body = await answer.json();
    loads++;
    const result = loads === 1 ? [EVENING, EARLY] : [EVENING, EARLY, MORNING];
    await route.fulfill({ response: answer, json: { ...body, result } });
  });
  return () => loads;
}

/** As a phone does when the app goes to the background or comes back to the front. */
async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((state) => {
    // An own property on `document` hides the browser's built-in getter. It must be configurable,
    // because a second call, from hidden to visible, defines it again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => state !== 'visible',
    });
    // Redefining the properties fires nothing by itself, so the event is sent by hand once both
    // have their new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('at midnight the open calendar moves on to the new day and lists it afresh', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2027-03-10T23:58:00+01:00') });
  const loads = await serveLists(page);
  await signIn(page);
  await expect(todayCell(page)).toHaveCount(1);
  await expect(dayCell(page, WEDNESDAY)).toHaveAttribute('aria-current', 'date');
  await expect(dayCell(page, WEDNESDAY)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayRows(page)).toHaveText(['Familie Abend']);
  expect(loads()).toBe(1);

  // "03:00" means three minutes: from 23:58 the clock jumps to 00:01 on Thursday and fires the
  // page timers that fell due.
  await page.clock.fastForward('03:00');
  await expect(dayCell(page, THURSDAY)).toHaveAttribute('aria-current', 'date');
  await expect(dayCell(page, THURSDAY)).toHaveAttribute('aria-pressed', 'true');
  await expect(todayCell(page)).toHaveCount(1);
  await expect(dayRows(page)).toHaveText(['Familie Morgen']);
  expect(loads()).toBe(2);

  await page.locator('app-calendar ion-segment-button').filter({ hasText: 'Woche' }).click();
  await expect(page.locator('app-calendar-view .column-head.today')).toContainText('11');
});

test('back in front on a later day, today moves on and a chosen day stays chosen', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2027-03-10T20:00:00+01:00') });
  const loads = await serveLists(page);
  await signIn(page);
  // Choosing a day other than today separates the two marks: `aria-pressed` must stay here while
  // `aria-current` moves on.
  await dayCell(page, EARLIER).click();
  await expect(dayCell(page, EARLIER)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayRows(page)).toHaveText(['Familie Früh']);

  // In the background overnight, where no timer of the page runs.
  await setVisibility(page, 'hidden');
  // Moves only the date the page reads and fires no timers, so the update has to come from the
  // visibility change.
  await page.clock.setSystemTime(new Date('2027-03-11T07:30:00+01:00'));
  await setVisibility(page, 'visible');

  await expect(dayCell(page, THURSDAY)).toHaveAttribute('aria-current', 'date');
  await expect(todayCell(page)).toHaveCount(1);
  await expect(dayCell(page, EARLIER)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayRows(page)).toHaveText(['Familie Früh']);
  // The reload adds nothing to the chosen day, so no row on screen shows that it happened; the
  // counter is polled until it reaches two.
  await expect.poll(loads).toBe(2);

  await page.locator('app-calendar ion-button.today').click();
  await expect(dayCell(page, THURSDAY)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayRows(page)).toHaveText(['Familie Morgen']);
});
