import { Page } from '@playwright/test';
import { completionDialog, dayName, eventDialog } from './calendar-cells.ts';
import { expect, openDialog } from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

const APP_ORIGIN = `http://127.0.0.1:${process.env['E2E_APP_PORT']}`;

/** Odoo's naive UTC text of an instant. */
const odooTime = (at: Date) => at.toISOString().slice(0, 19).replace('T', ' ');

/** A visit that began five minutes ago and lasts an hour, for a customer without a signature. */
export function begunVisit(id: number, customer: string): TaskRecord {
  const start = new Date(Date.now() - 5 * 60_000);
  return {
    id,
    name: `Besuch ${id}`,
    description: '',
    startTime: odooTime(start),
    endTime: odooTime(new Date(start.getTime() + 3_600_000)),
    state: '03_approved',
    allocated_hours: 1,
    effective_hours: 0,
    distance_km: 3,
    worked_hours: false,
    worked_comment: false,
    worksheet_signature: false,
    worksheet_signed_by: false,
    sign_active: false,
    partner_id: {
      id: id + 1_000_000,
      name: customer,
      phone: false,
      street: 'Ahornweg 1',
      zip: '50667',
      city: 'Köln',
      country: false,
      child_ids: [],
      sign_active: false,
    },
  };
}

/**
 * Adds visits that only this page sees to the server's list and answers their saves here, so
 * that the shared server keeps its data. Gives the bodies of the saves, in the order sent.
 */
export async function fakeVisits(
  page: Page,
  visits: TaskRecord[],
): Promise<Record<string, unknown>[]> {
  const records = new Map(visits.map((visit) => [visit.id, { ...visit }]));
  const saves: Record<string, unknown>[] = [];
  await page.route('**/varnak/get_tasks', async (route) => {
    try {
      const answer = await route.fetch();
      const body = await answer.json();
      body.result = [...body.result, ...records.values()];
      await route.fulfill({ response: answer, json: body });
    } catch {
      // The page gave the list up meanwhile (its answer was disposed): nobody waits for it.
      await route.abort().catch(() => undefined);
    }
  });
  await page.route('**/varnak/save_task', async (route) => {
    const params = route.request().postDataJSON()?.params as Record<string, unknown> | undefined;
    const record = records.get(Number(params?.['id']));
    if (!params || !record) return route.fallback();
    saves.push(params);
    record.state = params['state'] as TaskRecord['state'];
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: {
        'Access-Control-Allow-Origin': APP_ORIGIN,
        'Access-Control-Allow-Credentials': 'true',
      },
      body: JSON.stringify({ jsonrpc: '2.0', id: null, result: true }),
    });
  });
  return saves;
}

export { completionDialog, eventDialog } from './calendar-cells.ts';

/** Opens a visit from its day's list in the month view; the calendar must be showing. */
export async function openVisit(page: Page, visit: TaskRecord): Promise<void> {
  const start = new Date(`${String(visit.startTime).replace(' ', 'T')}Z`);
  const cell = page
    .locator('app-calendar-view')
    .getByRole('button', { name: new RegExp(`^${dayName.format(start)}(,|$)`) });
  // Just after midnight the visit began in the previous month, which the grid may not show.
  if ((await cell.count()) === 0) await page.locator('app-calendar ion-button.back').click();
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  const name = visit.partner_id ? visit.partner_id.name : '';
  const row = page.locator('app-calendar .event-detail-container ion-item', { hasText: name });
  await openDialog(page, () => row.click());
  await expect(eventDialog(page).locator('ion-title')).toHaveText(visit.name);
}

/** A customer's signature: one stroke across the completion dialog's pad. */
export async function sign(page: Page): Promise<void> {
  const box = (await completionDialog(page).locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 50);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 15, box.y + 50 + i * 5);
  await page.mouse.up();
}

/**
 * Taps at each point in turn, sent to the browser all at once as a quick finger's would come:
 * a click through Playwright waits for the page between taps, long enough for a dialog to open.
 */
export async function quickTaps(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const input = await page.context().newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseReleased', { x, y }: { x: number; y: number }) =>
    input.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  await Promise.all(
    points.flatMap((point) => [mouse('mousePressed', point), mouse('mouseReleased', point)]),
  );
  await input.detach();
}

/** The centre of an element, for taps that must not wait until it takes them. */
export async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
