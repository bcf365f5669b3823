/*
 * Brings the app into passing states, such as a notice, a held press, a keyboard focus or an open
 * dialog, and runs `checkScreen` on them under a name of their own. The two helpers at work before
 * a check keep a state from ending by itself: one disarms the timeout of notices, the other leaves
 * the mouse button down until the test releases it. The tests mostly wait for a visible sign of
 * the state first, since a check made too early would measure the screen before it.
 */
import { Locator, Page } from '@playwright/test';
import {
  SERVER_URL,
  checkScreen,
  expect,
  fillCredentials,
  openDialog,
  openLogin,
  serverButton,
  settle,
  signIn,
  tabButton,
  test,
  toast,
} from './support.ts';

// The states a worker sees that the other screen checks do not pass through.

/** Notices close only when tapped, so that one is surely on screen while it is checked. */
async function keepNotices(page: Page): Promise<void> {
  // An init script reaches only documents loaded after this call, so it has to come before the
  // page is opened.
  await page.addInitScript(() => {
    type Notice = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || node.localName !== 'ion-toast') continue;
          const notice = node as Notice;
          // Bound, because the original is later called as a plain function and would lose its
          // `this`.
          const dismiss = notice.dismiss.bind(notice);
          // Only the timeout is refused, with false for "not dismissed". Other roles pass through,
          // so the close button used by `closeNotice` still works.
          notice.dismiss = (data, role) =>
            role === 'timeout' ? Promise.resolve(false) : dismiss(data, role);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function closeNotice(page: Page): Promise<void> {
  await page.locator('ion-toast').getByRole('button', { name: 'Schließen' }).click();
  // Waits for the removal, so that the next notice is the only `ion-toast` when its own turn
  // comes.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test('the notices of a refused and of a successful sign-in', async ({ page }) => {
  await keepNotices(page);
  await openLogin(page);
  await expect(serverButton(page)).toContainText(SERVER_URL);
  await fillCredentials(page, 'demo', 'falsch');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(
    toast(page, 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.'),
  ).toBeVisible();
  await checkScreen(page, 'notice-danger');
  await closeNotice(page);

  await fillCredentials(page, 'demo', 'demo');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(toast(page, 'Login erfolgreich')).toBeVisible();
  // The notice stays up while the app moves on, so the check sees it over the calendar tab and not
  // over a half-left login page.
  await expect(tabButton(page, 'calendar')).toHaveClass(/tab-selected/);
  await checkScreen(page, 'notice-success');
});

/** Presses the pointer on the middle of a control and keeps it down, under its ripple. */
async function holdDown(page: Page, control: Locator): Promise<void> {
  // A box taken while the screen still slides in would miss the control.
  await settle(page);
  // Measured in the viewport: a box at x 100 with width 80 is pressed at x 140. Unlike a click,
  // raw mouse moves do not scroll, so the control must already be in view.
  const box = (await control.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(control.locator('.ripple-effect')).toHaveCount(1);
}

test('the tab bar while a tab is pressed and while one has the keyboard focus', async ({
  page,
}) => {
  await signIn(page);
  await tabButton(page, 'customers').click();
  await expect(tabButton(page, 'customers')).toHaveClass(/tab-selected/);
  await expect(page.locator('app-customers ion-item').first()).toBeVisible();

  // Held down, a tab shows its ripple, in the selected colour, under its label.
  for (const tab of ['customers', 'tasks']) {
    // The first round presses the tab already selected, the second one that is not. Letting go
    // completes a click, which is why tasks ends up selected.
    await holdDown(page, tabButton(page, tab));
    await checkScreen(page, `tabs-pressed-${tab}`);
    await page.mouse.up();
  }
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);

  // Ionic marks focus only after keyboard use, and the mouse presses above switched that off.
  // Shift switches it back on without moving the focus.
  await page.keyboard.press('Shift');
  await tabButton(page, 'calendar').getByRole('tab').focus();
  await expect(tabButton(page, 'calendar')).toHaveClass(/ion-focused/);
  await checkScreen(page, 'tabs-focused');
});

test('the task dialog of an unplanned and of a done task', async ({ page }) => {
  // Triples the time limit for this long walk through several dialogs.
  test.slow();
  await signIn(page);
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  // A locator is looked up anew at each use, so this one serves both dialogs in turn.
  const dialog = page.locator('app-task-modal');
  // The list opens on the unplanned tasks.
  await openDialog(page, () => page.locator('app-tasks .task-row').first().click());
  await expect(dialog.locator('ion-button.unplanned')).toHaveCount(2);
  await checkScreen(page, 'task-dialog-unplanned');
  await dialog.getByRole('button', { name: 'Schließen' }).first().click();
  // The first dialog must be gone, or the locator could still match it when the second opens.
  await expect(dialog).toHaveCount(0);

  const menu = page.locator('ion-menu');
  await page.locator('.open-filter').click();
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText('Erledigt', { exact: true }).click();
  await menu.getByText('Verplant', { exact: true }).click();
  await page.locator('.close-filter').click();
  await expect(menu).not.toHaveClass(/show-menu/);
  // Requests made through the page share its cookies, so this one runs in the signed-in session.
  // It yields the name of a done task without fixing one in the test.
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  const tasks: { name: string; state: string }[] = (await answer.json()).result;
  const done = tasks.find((task) => task.state === '1_done')!;
  // `hasText` also matches longer texts containing the name, hence the first match.
  const row = page.locator('app-tasks .task-row').filter({ hasText: done.name }).first();
  await openDialog(page, () => row.click());
  // The colour confirms that the opened task is a done one before the screen is checked.
  await expect(dialog.locator('ion-toolbar')).toHaveAttribute('color', 'success');
  await expect(page.locator('ion-datetime-button')).toHaveCount(2);
  await checkScreen(page, 'task-dialog-done');

  // The picker opens on top of the task dialog, which stays open beneath it.
  await openDialog(page, () =>
    page.locator('ion-datetime-button[datetime="datetime"] #date-button').click(),
  );
  await checkScreen(page, 'task-picker-done');
});

test('the view switch of the calendar while an unselected segment is pressed', async ({ page }) => {
  await signIn(page);
  const week = page.locator('app-calendar ion-segment-button[value="week"]');
  await expect(week).toBeVisible();
  await holdDown(page, week);
  // Checked before the release, which would end the pressed state.
  await checkScreen(page, 'segment-pressed');
  await page.mouse.up();
});
