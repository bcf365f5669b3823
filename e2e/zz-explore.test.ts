/*
 * Walks one flow at four screen setups and takes three screenshots of each. Three tasks are
 * changed and saved while badGateway handles the save requests; then come the notice counting
 * three changes, the question raised by closing it, and the screen after choosing to keep them.
 */
import { chooseStatus, notice, openTasksTab, taskDialog, taskRows, badGateway } from './answers.ts';
import { expect, openDialog, settle, signIn, test } from './support.ts';
import { begunVisit, fakeVisits } from './visits.ts';

// The last value is the root font size in percent: "big" has the same viewport as "390" with text
// twice as large.
for (const [name, w, h, text] of [
  ['390', 390, 844, 100],
  ['320', 320, 568, 100],
  ['big', 390, 844, 200],
  ['land', 844, 390, 100],
] as const) {
  test(`explore ${name}`, async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/.*/);
    await page.setViewportSize({ width: w, height: h });
    await fakeVisits(page, [
      begunVisit(9600, 'Kundin A'),
      begunVisit(9601, 'Kundin B'),
      begunVisit(9602, 'Kundin C'),
    ]);
    // Registered before the sign-in, since a route only catches requests made after it.
    await page.route('**/varnak/save_task', badGateway);
    await signIn(page);
    // The style lives in the loaded document, so a full page load after this would drop it.
    if (text !== 100)
      await page.addStyleTag({ content: `html { font-size: ${text}% !important; }` });
    await openTasksTab(page);
    // A different row each time, so the notice can count 3; each dialog must be gone before the
    // next row is clicked.
    for (let i = 0; i < 3; i++) {
      await openDialog(page, () => taskRows(page).nth(i).click());
      await chooseStatus(page, 'Änderungen angefragt');
      await taskDialog(page).locator('.save').click();
      await expect(taskDialog(page)).toHaveCount(0);
    }
    await expect(notice(page, '3 Änderungen')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `/tmp/day/shots/${name}-notice.png` });
    await notice(page, '3 Änderungen').getByRole('button', { name: 'Schließen' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `/tmp/day/shots/${name}-question.png` });
    await page.locator('ion-alert').getByRole('button', { name: 'Behalten' }).click();
    await settle(page);
    await page.screenshot({ path: `/tmp/day/shots/${name}-sign.png` });
  });
}
