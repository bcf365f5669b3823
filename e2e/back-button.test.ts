import { Page } from '@playwright/test';
import { expectAppExposed } from './dialogs.ts';
import { awaitEvent, expect, openDialog, signIn, tabButton, test } from './support.ts';

/**
 * The phone's back button as Ionic hands it to its handlers in the Android shell (a browser
 * never fires it): an `ionBackButton` event collects handlers, the one of highest priority runs
 * (the last registered among equals), and each may hand on to the next.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (next: () => void) => unknown;
    let handlers: { priority: number; handler: Handler; id: number }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: Handler) =>
            handlers.push({ priority, handler, id: handlers.length }),
        },
      }),
    );
    const next = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
      handlers = handlers.filter((h) => h.id !== top.id);
      top.handler(next);
    };
    next();
  });
}

test('back closes the menu, then the dialog, and leaves the worker on her tab', async ({
  page,
}) => {
  await signIn(page);
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);

  await awaitEvent(page, 'ionDidOpen', () => page.locator('.open-filter').click());
  await awaitEvent(page, 'ionDidClose', () => pressBack(page));

  await openDialog(page, () => page.locator('app-tasks .task-row').first().click());
  await awaitEvent(page, 'ionModalDidDismiss', () => pressBack(page));
  await expect(page.locator('app-task-modal')).toHaveCount(0);
  await expectAppExposed(page);

  // Ionic's own navigation would go back to the login screen below the tabs; on the phone the
  // app goes to the background instead, which the browser cannot show.
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/tasks$/);
  await expect(tabButton(page, 'tasks')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeHidden();
});
