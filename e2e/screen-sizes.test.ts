// Every screen on a small phone, in landscape and with her text at 200 % (WCAG's resize text):
// words break between letters nowhere, nothing is cut or printed over other text, every text
// follows her text size, and the screen check passes in both schemes.
import { Page } from '@playwright/test';
import { begunVisit, completionDialog, eventDialog, fakeVisits, openVisit } from './visits.ts';
import { badGateway, chooseStatus, openTasksTab, taskDialog, taskRows } from './answers.ts';
import {
  awaitEvent,
  checkScreen,
  expect,
  openDialog,
  settle,
  signIn,
  openLogin,
  serverButton,
  SERVER_URL,
  tabButton,
  test,
} from './support.ts';
import { setTextSize, textLayout, useTextSize } from './text-layout.ts';

const SIZES = [
  { name: 'small', viewport: { width: 320, height: 568 }, text: 100 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, text: 100 },
  { name: 'large-text', viewport: { width: 390, height: 844 }, text: 200 },
] as const;

/** The calendar's tiles name a visit as far as their width allows: they are checked apart. */
const TILES = '.calendar-event-inner';
/** Ionic's time wheels: rows of a fixed height, which its scrolling reckons with. */
const WHEELS = 'ion-picker-column';

/** A visit of this page alone, begun, with the long words of a real address. */
function longWordsVisit() {
  const visit = begunVisit(9_340_001, 'Hannelore und Friedrich Großkopf');
  visit.name = 'Begleitung zum Arzt und Einkauf';
  visit.partner_id = {
    ...(visit.partner_id as Exclude<typeof visit.partner_id, false>),
    phone: '+49 2161 1234567',
    street: 'Bahnhofstraße 123',
    zip: '41061',
    city: 'Mönchengladbach',
  };
  return visit;
}

/**
 * The screen as it is now: no word broken between two letters, no text cut or printed over
 * another; with large text every text larger than at 100 %; then axe and the contrast measure
 * in both schemes.
 */
async function checkText(page: Page, text: number, name: string): Promise<void> {
  await settle(page);
  const { sizes, ...layout } = await textLayout(page, `${TILES}, ${WHEELS}`);
  expect({ name, ...layout }).toEqual({ name, brokenWords: [], cut: [], overlapping: [] });
  if (text !== 100) {
    await setTextSize(page, 100);
    await settle(page);
    const base = (await textLayout(page, `${TILES}, ${WHEELS}`)).sizes;
    await setTextSize(page, text);
    await settle(page);
    const fixed = Object.entries(sizes)
      .filter(([key, size]) => key in base && size < base[key] * 1.1)
      .map(([key, size]) => `${key}: ${base[key]}px → ${size}px`);
    expect({ name, fixed }).toEqual({ name, fixed: [] });
  }
  await checkScreen(page, name);
}

/**
 * The tiles of the week or day on screen that do not show their customer readably: each shows
 * the name's first word whole, or else its initials whole; a tile narrower than a letter none.
 */
async function unreadableTiles(page: Page): Promise<string[]> {
  return page.locator('app-calendar-view .tile:not(.narrow)').evaluateAll((tiles) =>
    tiles
      .filter((tile) => {
        const box = tile.getBoundingClientRect();
        if (box.bottom < 0 || box.top > innerHeight) return false;
        if (tile.classList.contains('short')) {
          const initials = tile.querySelector<HTMLElement>('.event-initials')!;
          const drawn = getComputedStyle(initials, '::before').content.replace(/^"|"$/g, '');
          return drawn === '' || initials.scrollWidth > initials.clientWidth;
        }
        const title = tile.querySelector('.event-title')!;
        const word = document.createRange();
        const text = title.firstChild!;
        word.setStart(text, 0);
        word.setEnd(text, (text.textContent ?? '').trim().split(/\s+/)[0].length);
        return word.getBoundingClientRect().width > title.getBoundingClientRect().width;
      })
      .map((tile) => tile.getAttribute('aria-label') ?? ''),
  );
}

async function closeDialog(page: Page, dialog: string): Promise<void> {
  await awaitEvent(page, 'ionModalDidDismiss', () =>
    page.locator(dialog).getByRole('button', { name: 'Schließen' }).first().click(),
  );
}

for (const size of SIZES) {
  test.describe(`at ${size.viewport.width}×${size.viewport.height}, text ${size.text} %`, () => {
    test.use({ viewport: size.viewport });
    test.beforeEach(async ({ page }) => {
      if (size.text !== 100) await useTextSize(page, size.text);
    });

    test('sign-in, settings and calendar', async ({ page }) => {
      test.slow();
      const check = (screen: string) => checkText(page, size.text, `${size.name}-${screen}`);
      const visit = longWordsVisit();
      await fakeVisits(page, [visit]);
      await openLogin(page);
      await expect(serverButton(page)).toContainText(SERVER_URL);
      await check('login');
      await openDialog(page, () => serverButton(page).click());
      await check('settings');
      await closeDialog(page, 'app-settings-modal');

      await signIn(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(
        page.locator('app-calendar .event-detail-container ion-item').first(),
      ).toBeVisible();
      await check('month');
      await openVisit(page, visit);
      await check('event-dialog');
      await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
      await check('completion');
      await completionDialog(page).locator('.actions').scrollIntoViewIfNeeded();
      await check('completion-end');
      await closeDialog(page, 'app-task-completion-modal');
      await closeDialog(page, 'app-event-modal');
      // The day list under the month: the visit's row with its long name.
      await page
        .locator('app-calendar .event-detail-container ion-item', { hasText: 'Großkopf' })
        .first()
        .scrollIntoViewIfNeeded();
      await check('day-list');

      for (const [mode, label] of [
        ['week', 'Woche'],
        ['day', 'Tag'],
      ] as const) {
        await page.locator('app-calendar ion-segment-button').filter({ hasText: label }).click();
        await expect(page.locator('app-calendar-view .tile').first()).toBeVisible();
        expect(await unreadableTiles(page)).toEqual([]);
        await check(mode);
      }
    });

    test('the question before a waiting change is given up', async ({
      page,
      allowConsoleErrors,
    }) => {
      allowConsoleErrors(/502|Failed to load resource|Server error|Fehler beim Speichern/);
      const visit = longWordsVisit();
      await fakeVisits(page, [visit]);
      // Registered last, so asked first: the save meets a proxy's error page.
      await page.route('**/varnak/save_task', badGateway);
      await signIn(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await openVisit(page, visit);
      await chooseStatus(page, 'Änderungen angefragt');
      await awaitEvent(page, 'ionModalDidDismiss', () =>
        eventDialog(page).locator('.save').click(),
      );
      const close = page.locator('ion-toast').getByRole('button', { name: 'Schließen' });
      await awaitEvent(page, 'ionAlertDidPresent', () => close.first().click());
      const question = page.locator('ion-alert');
      await expect(question).toContainText('noch nicht gespeichert');
      // Whole: its message needs no scrolling, its buttons lie inside the window.
      const message = question.locator('.alert-message');
      expect(await message.evaluate((m) => m.scrollHeight - m.clientHeight)).toBeLessThanOrEqual(1);
      for (const name of ['Behalten', 'Verwerfen']) {
        await expect(question.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      }
      await checkText(page, size.text, `${size.name}-discard-question`);
      await awaitEvent(page, 'ionAlertDidDismiss', () =>
        question.getByRole('button', { name: 'Behalten' }).click(),
      );
    });

    test('task list, filter, task dialog, sheet, picker and customers', async ({ page }) => {
      test.slow();
      const check = (screen: string) => checkText(page, size.text, `${size.name}-${screen}`);
      await signIn(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await openTasksTab(page);
      await check('tasks');
      // Each row on screen shows its status dot, whole and inside the row.
      const dots = await taskRows(page).evaluateAll((rows) =>
        rows
          .map((row) => [row.getBoundingClientRect(), row.querySelector('.status-badge')!] as const)
          .filter(([box]) => box.bottom > 0 && box.top < innerHeight)
          .map(([box, dot]) => {
            const drawn = dot.getBoundingClientRect();
            return (
              drawn.width >= 8 &&
              drawn.height >= 8 &&
              drawn.left >= box.left &&
              drawn.right <= box.right &&
              drawn.top >= box.top &&
              drawn.bottom <= box.bottom
            );
          }),
      );
      expect(dots.length).toBeGreaterThan(0);
      expect(dots.filter((whole) => !whole)).toEqual([]);
      // Rows measured while she scrolls: at the end, too, none is printed over another.
      const list = page.locator('app-tasks cdk-virtual-scroll-viewport');
      await expect
        .poll(() =>
          list.evaluate((viewport) => {
            viewport.scrollTop = viewport.scrollHeight;
            return viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
          }),
        )
        .toBe(true);
      await settle(page);
      expect((await textLayout(page)).overlapping).toEqual([]);
      await list.evaluate((viewport) => (viewport.scrollTop = 0));
      const menu = page.locator('ion-menu');
      await awaitEvent(page, 'ionDidOpen', () => page.locator('.open-filter').click());
      await check('filter');
      await menu.getByText('Verplant', { exact: true }).click();
      await awaitEvent(page, 'ionDidClose', () => page.locator('.close-filter').click());

      await openDialog(page, () => taskRows(page).first().click());
      await expect(taskDialog(page).locator('ion-datetime-button')).toHaveCount(2);
      await check('task-dialog');
      await awaitEvent(page, 'ionActionSheetDidPresent', () =>
        taskDialog(page).locator('app-status-action-sheet ion-button').click(),
      );
      await check('status-sheet');
      await awaitEvent(page, 'ionActionSheetDidDismiss', () =>
        page.locator('ion-action-sheet .action-sheet-cancel').click(),
      );
      await openDialog(page, () =>
        page.locator('ion-datetime-button[datetime="datetime"] #time-button').click(),
      );
      await check('time-picker');
      await awaitEvent(page, 'ionModalDidDismiss', () =>
        page.getByRole('button', { name: 'Übernehmen' }).filter({ visible: true }).click(),
      );
      await closeDialog(page, 'app-task-modal');

      await tabButton(page, 'customers').click();
      await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
      const rows = page.locator('app-customers ion-item');
      await expect(rows.first()).toBeVisible();
      await check('customers');
      await openDialog(page, () => rows.first().click());
      await check('customer-dialog');
    });
  });
}
