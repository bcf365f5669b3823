/*
 * Takes the app backwards while dialogs or a menu are open, through Ionic's hardware back button
 * and through the browser's history, and checks that one back removes one layer. The visit tests
 * start from faked visits, open the event dialog, put the completion dialog on top through
 * openCompletion and settle the discard question through answer. A dialog without entries closes
 * at once, while one with entries closes after "Verwerfen". The list that fakeVisits returns has
 * to stay empty to the end of both visit tests.
 */
import { Page } from '@playwright/test';
import { expectAppExposed } from './dialogs.ts';
import { awaitEvent, checkScreen, expect, openDialog, signIn, tabButton, test } from './support.ts';
import {
  begunVisit,
  completionDialog,
  eventDialog,
  fakeVisits,
  openVisit,
  sign,
} from './visits.ts';

const alert = (page: Page) => page.locator('ion-alert');

/**
 * Needs the event dialog open already, since the button that opens the second dialog sits in it.
 */
async function openCompletion(page: Page): Promise<void> {
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
  await expect(completionDialog(page)).toHaveCount(1);
}

/** Waits until the question is on screen, then answers it. */
async function answer(page: Page, button: 'Verwerfen' | 'Weiter bearbeiten'): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText('Eingaben verwerfen?');
  await alert(page).getByRole('button', { name: button }).click();
  // Waits until the alert has left the page, so that the next back or tap meets the dialog and not
  // the closing question.
  await expect(alert(page)).toHaveCount(0);
}

test.describe("Ionic's back button", () => {
  // In a browser Ionic leaves the back button to the browser; on the phone it is on.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the setting is in place when Ionic
    // starts. It has to be registered before signIn loads the app.
    await page.addInitScript(() => {
      Object.assign(window, { Ionic: { config: { hardwareBackButton: true } } });
    });
  });
  // Resolves once the event is dispatched, not once a dialog has closed, so the checks after it
  // have to be ones that wait.
  const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('closes an untouched confirmation at once, and asks before a signed one goes', async ({
    page,
  }) => {
    const visit = begunVisit(930_001, 'Familie Zurück');
    const saves = await fakeVisits(page, [visit]);
    await signIn(page);
    await openVisit(page, visit);

    await openCompletion(page);
    await back(page);
    await expect(completionDialog(page)).toHaveCount(0);
    // Checked after the dialog has gone: before that, a count of zero could merely mean that the
    // question was still to come.
    await expect(alert(page)).toHaveCount(0);
    await expect(eventDialog(page)).toHaveCount(1);
    // Taken up where she left it, and the dialog takes taps again.
    await expect(eventDialog(page).locator('ion-button.confirm')).toBeFocused();

    await openCompletion(page);
    await sign(page);
    const confirm = completionDialog(page).locator('ion-button.confirm');
    // The pattern matches any value, so this waits for the attribute to be absent: the dialog has
    // taken in the stroke before back is pressed.
    await expect(confirm).not.toHaveAttribute('disabled', /.*/);
    await back(page);
    await expect(alert(page)).toBeVisible();
    await checkScreen(page, 'discard-alert');
    await answer(page, 'Weiter bearbeiten');
    await expect(confirm).not.toHaveAttribute('disabled', /.*/);

    // Back on the question itself keeps the entries too.
    await back(page);
    await expect(alert(page)).toBeVisible();
    await back(page);
    await expect(alert(page)).toHaveCount(0);
    await expect(confirm).not.toHaveAttribute('disabled', /.*/);

    await back(page);
    await answer(page, 'Verwerfen');
    await expect(completionDialog(page)).toHaveCount(0);
    await expect(eventDialog(page)).toHaveCount(1);
    await eventDialog(page).locator('ion-button.close').click();
    await expect(eventDialog(page)).toHaveCount(0);
    await expectAppExposed(page);
    expect(saves).toEqual([]);
  });
});

test("the browser's back closes the dialog in front, by the same rule, before it leaves the screen", async ({
  page,
}) => {
  const visit = begunVisit(930_002, 'Familie Verlauf');
  const saves = await fakeVisits(page, [visit]);
  await signIn(page);
  await openVisit(page, visit);
  await openCompletion(page);
  const distance = completionDialog(page).locator('ion-input.distance input');
  // A typed distance is enough to bring up the question, without any signature.
  await distance.fill('15');

  await page.goBack();
  await answer(page, 'Weiter bearbeiten');
  await expect(page).toHaveURL(/\/tabs\/calendar$/);
  await expect(distance).toHaveValue('15');

  // The question has to come a second time, so staying in the dialog must not use up the step that
  // back takes.
  await page.goBack();
  await answer(page, 'Verwerfen');
  await expect(completionDialog(page)).toHaveCount(0);
  await expect(eventDialog(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/tabs\/calendar$/);

  await page.goBack();
  await expect(eventDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/calendar$/);
  await expectAppExposed(page);

  // With no dialog open, back goes where it always went.
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  // A closed Ionic overlay may stay in the page with the class overlay-hidden, so such modals are
  // left out of the count.
  await expect(page.locator('ion-modal:not(.overlay-hidden), ion-alert')).toHaveCount(0);
  expect(saves).toEqual([]);
});

test("the browser's back closes the filter menu of the task list before it leaves the tab", async ({
  page,
}) => {
  await signIn(page);
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  await awaitEvent(page, 'ionDidOpen', () => page.locator('.open-filter').click());

  await awaitEvent(page, 'ionDidClose', async () => {
    await page.goBack();
  });
  await expect(page).toHaveURL(/\/tabs\/tasks$/);
  await expect(page.locator('app-tasks ion-menu')).toBeHidden();
  // The list takes taps again, and the next back goes where it always went.
  await openDialog(page, () => page.locator('app-tasks .task-row').first().click());
  await page.locator('app-task-modal ion-button.close').click();
  await expect(page.locator('app-task-modal')).toHaveCount(0);
  // Leads to the tab shown before the task list, so neither the menu nor the closed dialog may
  // leave a history step behind.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/calendar$/);
});
