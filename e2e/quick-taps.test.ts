/*
 * Taps faster than the dialogs can open or close, and checks that one visit still leads to one
 * dialog and one save with the right state. Positions are measured while the buttons are in reach,
 * and the taps then go to those coordinates. Listeners for Ionic's overlay events are set up
 * before the action that triggers them, and `fakeVisits` hands back the list of saves that the
 * tests inspect at the end.
 */
import { expectAppExposed } from './dialogs.ts';
import { expect, signIn, test, toast } from './support.ts';
import {
  begunVisit,
  centre,
  completionDialog,
  eventDialog,
  fakeVisits,
  openVisit,
  quickTaps,
  sign,
} from './visits.ts';

// Taps go to the screen's coordinates, as a finger's do: a locator's click would wait until its
// element takes taps.
const CONFIRM = 'app-event-modal ion-button.confirm';

// Each row gives the title, the target of the second tap and a visit id of its own, which also
// makes the customer's name unique.
for (const [what, second, id] of [
  ['a double tap on "Aufgabe bestätigen"', CONFIRM, 920_001],
  [
    '"Aufgabe bestätigen", then the close button at once',
    'app-event-modal ion-button.close',
    920_002,
  ],
  ['"Aufgabe bestätigen", then the check mark at once', 'app-event-modal ion-button.save', 920_003],
] as const) {
  test(`${what} opens one confirmation, and the visit is saved as confirmed`, async ({ page }) => {
    const visit = begunVisit(id, `Familie Schnell ${id}`);
    const saves = await fakeVisits(page, [visit]);
    await signIn(page);
    await openVisit(page, visit);
    // Both points are taken before the first tap, since the confirmation may cover the buttons
    // afterwards.
    const first = await centre(page, CONFIRM);
    const then = await centre(page, second);

    // Started without `await`, so that the listener is in place before the taps; awaiting it here
    // would wait for a dialog nobody has opened yet.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await quickTaps(page, [first, then]);
    await presented;

    const dialog = completionDialog(page);
    // Counted once the first dialog has finished opening; a second one from the other tap would
    // make it two.
    await expect(dialog).toHaveCount(1);
    await sign(page);
    await dialog.locator('ion-input.distance input').fill('15');
    await dialog.locator('ion-button.confirm').click();
    await expect(toast(page, 'Erfolgreich gespeichert')).toBeVisible();
    await expect(completionDialog(page)).toHaveCount(0);
    await expect(eventDialog(page)).toHaveCount(0);
    await expectAppExposed(page);
    expect(saves).toHaveLength(1);
    // The distance typed as the text "15" must arrive as the number 15, and the state as done.
    expect(saves[0]).toMatchObject({ id, state: '1_done', distance_km: 15 });
    expect(String(saves[0]['worksheet_signature'])).toMatch(/^data:image\/png;base64,/);
  });
}

test('the status chosen in the sheet is saved, also when "Speichern" comes as it slides away', async ({
  page,
}) => {
  const visit = { ...begunVisit(920_010, 'Familie Eilig'), state: '01_in_progress' as const };
  const saves = await fakeVisits(page, [visit]);
  await signIn(page);
  await openVisit(page, visit);
  // Measured before the sheet opens, because the later tap uses bare coordinates and looks up no
  // element.
  const save = await centre(page, 'app-event-modal ion-button.save');

  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
      ),
  );
  await eventDialog(page).locator('.status-menu').click();
  await shown;
  // The sheet lets taps through to the dialog once it begins to slide away.
  const leaving = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionActionSheetWillDismiss', () => resolve(), { once: true }),
      ),
  );
  await page.locator('ion-action-sheet button', { hasText: 'Genehmigt' }).click();
  await leaving;
  // A raw mouse click does not wait for the sheet to be gone, so it lands during the slide. The
  // save must already carry '03_approved' and not the '01_in_progress' the visit began with.
  await page.mouse.click(save.x, save.y);

  await expect(toast(page, 'Erfolgreich gespeichert')).toBeVisible();
  await expect(eventDialog(page)).toHaveCount(0);
  // The sheet and the dialog closed at once, and still the screen is back for screen readers.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expectAppExposed(page);
  expect(saves).toHaveLength(1);
  expect(saves[0]).toMatchObject({ id: visit.id, state: '03_approved' });
});
