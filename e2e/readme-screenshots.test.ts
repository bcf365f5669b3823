// The README's pictures, light and dark; `npm run screenshots` copies them to docs/screenshots/.
import { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { SERVER_URL, expect, openDialog, openLogin, signIn, tabButton, test } from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

// `e2e/screenshots.ts` copies from here.
const README_SHOTS = 'e2e/artifacts/readme';

/**
 * Reads the time as UTC: "2025-03-01 08:30:00" becomes "2025-03-01T08:30:00Z". Without the Z, Date
 * would take it in the time zone of the machine running the test.
 */
const instant = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);
/**
 * Month and year as Berlin's calendar has them: 23:30 UTC on 31 January already counts as
 * February.
 */
const monthOf = (date: Date) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    month: '2-digit',
    year: 'numeric',
  }).format(date);

/**
 * Waits until nothing moves: no toast left, fonts loaded, and no transition or animation
 * running or about to start over two frames in a row. Ionic animates inside its components'
 * shadow roots, which `document.getAnimations()` does not look into.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          await frame();
          await frame();
          const roots: DocumentOrShadowRoot[] = [document];
          // `querySelectorAll` stops at a shadow boundary, so each shadow root found is searched
          // in turn, however deeply nested.
          const walk = (root: Document | ShadowRoot) => {
            for (const element of root.querySelectorAll('*')) {
              if (element.shadowRoot) {
                roots.push(element.shadowRoot);
                walk(element.shadowRoot);
              }
            }
          };
          walk(document);
          // Pending animations count because they are about to move; finished ones that merely
          // hold their end state don't. An endless animation would keep the count above 0 until
          // the poll times out.
          return roots
            .flatMap((root) => root.getAnimations())
            .filter((animation) => animation.pending || animation.playState === 'running').length;
        }),
      { message: 'the page stops moving' },
    )
    .toBe(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(README_SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme changes before settling, since the change itself can start transitions.
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    // One pixel per layout pixel keeps the files small; the README shows them at that size.
    await page.screenshot({ path: `${README_SHOTS}/${name}-${scheme}.png`, scale: 'css' });
  }
  // The steps after a picture, and the next picture, start from the light scheme again.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * `page.request` shares the page's cookies, so this answers for the worker signed in there and has
 * to come after `signIn`.
 */
async function serverTasks(page: Page): Promise<TaskRecord[]> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  return (await answer.json()).result;
}

/** The latest visit that has begun, is open, and whose customer must still sign. */
function begunVisit(tasks: TaskRecord[]): TaskRecord {
  // With now at 10:00 and starts at 08:00, 09:30 and 11:00, the last is dropped and 09:30 chosen.
  // The end must be set but isn't compared with now, so a visit already over qualifies too.
  const now = Date.now();
  const visit = tasks
    .filter((t) => t.startTime && t.endTime && t.state !== '1_done')
    .filter((t) => t.partner_id && !t.partner_id.sign_active)
    .filter((t) => instant(t.startTime as string).getTime() < now)
    .sort(
      (a, b) => instant(b.startTime as string).getTime() - instant(a.startTime as string).getTime(),
    )[0];
  // With no match `visit` is undefined; failing here names the cause before the assertion below
  // hides it from the type checker.
  expect(visit, 'a begun visit in the demo data').toBeDefined();
  return visit!;
}

test('the screens the README shows', async ({ page }) => {
  test.slow();
  const calendar = page.locator('app-calendar');
  const dayRows = calendar.locator('.event-detail-container ion-item');

  await openLogin(page);
  // The picture has to show the server's address, so wait until the button carries it.
  await expect(page.locator('ion-button.server')).toContainText(SERVER_URL);
  await shoot(page, 'login');

  await signIn(page);
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
  await expect(dayRows.first()).toBeVisible();
  await shoot(page, 'calendar-month');

  await calendar.locator('ion-segment-button').filter({ hasText: 'Woche' }).click();
  await expect(page.locator('app-calendar-view .tile').first()).toBeVisible();
  await shoot(page, 'calendar-week');

  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  const taskRows = page.locator('app-tasks .task-row');
  await expect(taskRows.first()).toBeVisible();
  const menu = page.locator('ion-menu');
  await page.locator('.open-filter').click();
  await expect(menu).toHaveClass(/show-menu/);
  await shoot(page, 'tasks-menu');

  // A planned task shows the date buttons that an unplanned one lacks.
  await menu.getByText('Verplant', { exact: true }).click();
  await menu.locator('.close-filter').click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await openDialog(page, () => taskRows.first().click());
  await expect(page.locator('app-task-modal ion-datetime-button').first()).toBeVisible();
  await shoot(page, 'task-dialog');

  const visit = begunVisit(await serverTasks(page));
  const start = instant(visit.startTime as string);
  await page.goto('/tabs/calendar');
  await expect(dayRows.first()).toBeVisible();
  // Just after a month begins, the latest begun visit can still lie in the month before, which the
  // calendar doesn't open on.
  if (monthOf(start) !== monthOf(new Date())) await calendar.locator('ion-button.back').click();
  const dayName = new Intl.DateTimeFormat('de-DE', {
    timeZone: 'Europe/Berlin',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(start);
  // The name must start with the full date and then end or go on with a comma, as in "Samstag, 1.
  // März 2025, …".
  await page
    .locator('app-calendar-view')
    .getByRole('button', { name: new RegExp(`^${dayName}(,|$)`) })
    .click();
  // `begunVisit` passes only visits with a customer; the empty string merely satisfies the type.
  const customer = visit.partner_id ? visit.partner_id.name : '';
  await openDialog(page, () => dayRows.filter({ hasText: customer }).first().click());
  await openDialog(page, () => page.locator('app-event-modal ion-button.confirm').click());
  const completion = page.locator('app-task-completion-modal');
  await completion.locator('ion-input.distance input').fill('12');
  await completion.locator('ion-textarea.comment textarea').fill('Fenster geputzt, Balkon gefegt.');
  const canvas = completion.locator('canvas');
  // The mouse works in window coordinates, so the box is measured only after scrolling; scrolling
  // later would put the strokes beside the canvas.
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  // Handwriting of a sort: small loops running to the right, then a stroke beneath.
  const steps = 100;
  const baseline = box.y + box.height * 0.62;
  await page.mouse.move(box.x + 36, baseline);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Six full turns over 100 steps, about 17 steps to a loop.
    const t = (i / steps) * 6 * 2 * Math.PI;
    // The factor grows from 0.08 at the ends to 0.22 midway and is doubled at a loop's top. On a
    // canvas 200 high the baseline lies at 124 and the tallest loop reaches 88 above it, to 36,
    // still inside.
    const height = box.height * (0.08 + 0.14 * Math.sin((Math.PI * i) / steps));
    // Runs from 36 to 54 pixels short of the right edge, while the sine swings x by up to 10
    // either way to round the loops.
    const x = box.x + 36 + (i / steps) * (box.width - 90) - 10 * Math.sin(t);
    await page.mouse.move(x, baseline - height * (1 - Math.cos(t)));
  }
  await page.mouse.up();
  // The button was released first, so this move draws no line between the two strokes. The second
  // rises by 12 pixels on its way right.
  await page.mouse.move(box.x + 50, baseline + 22);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + 50 + i * ((box.width - 110) / 20), baseline + 22 - i * 0.6);
  }
  await page.mouse.up();
  // The pattern matches any value, even an empty one, so this waits until the attribute is gone.
  await expect(completion.locator('ion-button.confirm')).not.toHaveAttribute('disabled', /.*/);
  // Takes the focus off whatever field or button holds it, so that no caret or focus mark gets
  // into the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await shoot(page, 'completion-dialog');

  // Leaves the completion dialog without confirming it.
  await page.goto('/tabs/customers');
  await expect(page.locator('app-customers ion-item').first()).toBeVisible();
  await shoot(page, 'customers');
});

test('the second sign-in step', async ({ page }) => {
  await openLogin(page);
  await expect(page.locator('ion-button.server')).toContainText(SERVER_URL);
  await page.locator('ion-input[formcontrolname="login"] input').fill('totp');
  await page.locator('ion-input[formcontrolname="password"] input').fill('totp');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  // No code is entered: the sign-in stops at this step.
  await expect(page.getByRole('heading', { name: 'Bestätigungscode' })).toBeVisible();
  await shoot(page, 'second-step');
});
