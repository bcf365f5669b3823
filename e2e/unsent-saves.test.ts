/*
 * Checks that a task change whose save fails is neither lost nor sent in a wrong shape: it stays
 * behind a notice with a retry button, shows when the task is reopened, and goes out after a new
 * sign-in. Playwright routes play the failures, such as a bad gateway or an expired session, and
 * lifting a route lets the next request through to the server. Tests that let a save reach the
 * server put the task's former state back in `finally`, after removing their routes. The others
 * keep their saves from the server altogether.
 */
import { Page, Route } from '@playwright/test';
import { sign } from './visits.ts';
import { completionDialog, dayCell, dayRows, eventDialog, instant } from './calendar-cells.ts';
import {
  CORS,
  badGateway,
  chooseStatus,
  notice,
  openTask,
  openTasksTab,
  pullTaskList,
  retryButton,
  tapRetry,
  saveOnServer,
  serverTasks,
  sessionExpired,
  taskDialog,
  ownedTask,
} from './answers.ts';
import {
  DEMO,
  SERVER_URL,
  checkScreen,
  expect,
  fillCredentials,
  serverButton,
  openDialog,
  signIn,
  test,
} from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

/**
 * The notice text that a `badGateway` answer leads to; the tests use it to find the unsent save's
 * notice.
 */
const GATEWAY = 'Fehler beim Speichern: HTTP Status: 502';

/** A captive portal's sign-in page, sent with status 200 where JSON was due. */
const portalPage = (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'text/html',
    headers: CORS,
    body: '<!doctype html><html><body>Anmeldung am Gäste-WLAN</body></html>',
  });

test('a save answered by a portal page says so in German; the task reopens with what is unsent, and its next save carries both changes', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/502|Failed to load resource|Server error|Exception|Fehler beim Speichern/);
  await signIn(page);
  const task = await ownedTask(page, 'portalPage');
  // Nothing reaches the server: the first save meets a portal, the second a bad gateway.
  const answers = [portalPage, badGateway];
  // Also serves as the counter: the body is pushed first, so the first save finds length 1 and
  // takes `answers[0]`, the second `answers[1]`. A third save would have no answer and fail the
  // test.
  const bodies: Record<string, unknown>[] = [];
  await page.route('**/varnak/save_task', (route) => {
    bodies.push(route.request().postDataJSON().params);
    return answers[bodies.length - 1](route);
  });
  await openTasksTab(page);
  await openTask(page, task.name);
  await chooseStatus(page, 'Genehmigt');
  await taskDialog(page).locator('.save').click();
  // The status alone looks like success; the message has to come from the body, which isn't JSON.
  const unreadable = 'Fehler: Unerwartete Antwort des Servers (HTTP 200).';
  await expect(retryButton(page, unreadable)).toBeVisible();

  await openTask(page, task.name);
  // The server never stored this state, so the badge can only show the change that is waiting.
  await expect(taskDialog(page).locator('ion-item.status ion-badge')).toHaveText('Genehmigt');
  await taskDialog(page).locator('.plan').click();
  await taskDialog(page).locator('.save').click();
  await expect(retryButton(page, GATEWAY)).toBeVisible();
  // The newer save took the place of the one it carries.
  await expect(notice(page, unreadable)).toHaveCount(0);
  // The second dialog touched only the planning, yet its body repeats the approved state.
  // `start_time` is null in the first save and set in the second, which shows that both changes
  // travel together.
  expect(bodies.map((body) => [body['state'], body['start_time'] === null])).toEqual([
    ['03_approved', true],
    ['03_approved', false],
  ]);
});

test('a confirmed visit whose save waits to be sent again reopens as done, not to be confirmed twice', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/502|Failed to load resource|Server error|Fehler beim Speichern/);
  // A visit done long ago, shown to this page alone as begun and open: no other test confirms
  // it, and its saves never reach the server.
  let visit: TaskRecord | undefined;
  // Set up before the sign-in, so that the first task list already passes through it. The real
  // answer is fetched and altered on its way to the page.
  await page.route('**/varnak/get_tasks', async (route) => {
    const answer = await route.fetch();
    const data = await answer.json();
    const result: TaskRecord[] = data.result;
    // Chosen once, from the first answer holding a match, and kept for later ones. A visit that
    // began 25 hours ago passes the time filter, one of 23 hours ago does not. The latest comes
    // first, because the calendar is turned back by one month at most further down.
    visit ??= result
      .filter((t) => t.state === '1_done' && t.startTime && t.endTime)
      .filter((t) => t.partner_id && !t.partner_id.sign_active)
      .filter((t) => instant(t.startTime as string).getTime() < Date.now() - 86_400_000)
      .sort(
        (a, b) =>
          instant(b.startTime as string).getTime() - instant(a.startTime as string).getTime(),
      )[0];
    // Looked up by id, since each answer brings new objects. An answer without the visit passes
    // unchanged.
    const shown = result.find((t) => t.id === visit?.id);
    if (shown) {
      // In the first answer this is the same object as `visit`, so its state changes there too.
      // The checks below read only its name, start and customer, which stay as they were.
      Object.assign(shown, {
        state: '03_approved',
        worksheet_signature: false,
        worked_comment: false,
      });
    }
    await route.fulfill({ response: answer, json: data });
  });
  // Stays in place to the end, so the server's visit remains done and nothing has to be restored.
  await page.route('**/varnak/save_task', badGateway);
  await signIn(page);
  // Ends the test with a readable message if no visit matched, before the `visit!` uses below.
  expect(visit, 'a done visit with a customer who signs').toBeDefined();
  const day = instant(visit!.startTime as string);
  // A day of the previous month may lie before the grid's first row.
  if ((await dayCell(page, day).count()) === 0) {
    await page.locator('app-calendar ion-button.back').click();
  }
  await dayCell(page, day).click();
  await expect(dayCell(page, day)).toHaveAttribute('aria-pressed', 'true');
  const customer = visit!.partner_id ? visit!.partner_id.name : '';
  // Looked up again at each use, so it also finds the row after the calendar has been redrawn.
  const row = dayRows(page).filter({ hasText: customer }).first();

  await openDialog(page, () => row.click());
  await expect(eventDialog(page).locator('ion-title')).toHaveText(visit!.name);
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
  const dialog = completionDialog(page);
  await sign(page);
  await dialog.locator('ion-input.distance input').fill('7');
  await dialog.locator('ion-button.confirm').click();
  // The visit's dialog closes even though the save failed; the failure is told by the notice
  // alone.
  await expect(eventDialog(page)).toHaveCount(0);
  await expect(retryButton(page, GATEWAY)).toBeVisible();

  await openDialog(page, () => row.click());
  await expect(eventDialog(page).locator('ion-toolbar').first()).toHaveAttribute(
    'color',
    'success',
  );
  // The task list still reports this visit as approved and open, so "Erledigt" has to come from
  // the unsent save.
  await expect(eventDialog(page).locator('.status-label')).toHaveText('Erledigt');
  await expect(eventDialog(page).locator('ion-button.confirm')).toHaveCount(0);
});

test('signing in again as herself after her session expired keeps the unsent save, which then goes out by itself in the new session', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/502|Failed to load resource|Server error|Fehler beim Speichern/);
  await signIn(page);
  const task = await ownedTask(page, 'expiredThenSignedIn');
  try {
    await page.route('**/varnak/save_task', badGateway);
    await openTasksTab(page);
    await openTask(page, task.name);
    await chooseStatus(page, 'Genehmigt');
    await taskDialog(page).locator('.save').click();
    await expect(retryButton(page, GATEWAY)).toBeVisible();

    // The session ends only after the save has failed for another reason, so the change is already
    // waiting by then. Both answers must agree: the list refuses her, and the login screen's check
    // must not find the session valid.
    await page.route(`${SERVER_URL}/varnak/get_tasks`, sessionExpired);
    await page.route(`${SERVER_URL}/web/session/check`, sessionExpired);
    await pullTaskList(page);
    const expired = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';
    await expect(notice(page, expired)).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The notice outlives the move to the login screen.
    await expect(retryButton(page, GATEWAY)).toBeVisible();
    await checkScreen(page, 'session-expired-unsent');

    // Lifted before she signs in, because the waiting save goes out by itself then and would meet
    // the bad gateway again.
    await page.unroute('**/varnak/save_task');
    await page.unroute(`${SERVER_URL}/varnak/get_tasks`);
    await page.unroute(`${SERVER_URL}/web/session/check`);
    await fillCredentials(page, DEMO.login, DEMO.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\//);
    await expect(notice(page, expired)).toHaveCount(0);
    // No retry was tapped: the sign-in alone sent the change.
    await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
    await expect(notice(page, GATEWAY)).toHaveCount(0);
    await checkScreen(page, 'signed-in-again-unsent');
    // Asks the server itself, as the app's own view would show the change even if unsent.
    expect((await serverTasks(page)).find((t) => t.id === task.id)?.state).toBe('03_approved');
  } finally {
    // Runs after a failed check as well, so the task doesn't stay approved for other tests.
    await page.unrouteAll();
    await saveOnServer(page, { id: task.id, state: task.state });
  }
});

/**
 * The session's notice and the save's notice can stand on the screen together. Neither text
 * contains the other, so a search by text tells them apart.
 */
const EXPIRED = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';
const UNSENT = 'Fehler beim Speichern: Sitzung abgelaufen';

/** Fails unless a tap on each button of the notice would reach it, not a notice above it. */
async function expectButtonsInReach(page: Page, text: string): Promise<void> {
  // `all()` takes the buttons present at that moment without waiting, so callers first make sure
  // the notice is there. A trial click checks that the button is visible, still, enabled and not
  // covered, but doesn't press it.
  const buttons = notice(page, text).getByRole('button');
  for (const button of await buttons.all()) await button.click({ trial: true });
}

test('a save answered with an expired session waits on the login screen with its buttons in reach, and goes out by itself once she has signed in again', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Fehler beim Speichern/);
  await signIn(page);
  const task = await ownedTask(page, 'expiredSave');
  // Filled by a listener rather than a route, so it records saves both while the route answers
  // them and after it is lifted. The bodies are kept as raw text for an exact comparison at the
  // end.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/varnak/save_task')) bodies.push(request.postData() ?? '');
  });
  try {
    await page.route('**/varnak/save_task', sessionExpired);
    // The login screen asks whether the session still holds.
    await page.route(`${SERVER_URL}/web/session/check`, sessionExpired);
    await openTasksTab(page);
    await openTask(page, task.name);
    await chooseStatus(page, 'Genehmigt');
    await taskDialog(page).locator('.save').click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(notice(page, EXPIRED)).toBeVisible();
    await expect(retryButton(page, UNSENT)).toBeVisible();
    await expectButtonsInReach(page, UNSENT);
    await expectButtonsInReach(page, EXPIRED);
    // The form scrolls clear of them: its last control takes a tap.
    await serverButton(page).click({ trial: true });
    await checkScreen(page, 'session-expired-save');

    // Tapped before she has signed in again: the server says so again, and the save stays.
    const tapped = await notice(page, UNSENT).getAttribute('id');
    const told = await notice(page, EXPIRED).getAttribute('id');
    await tapRetry(page, UNSENT);
    // Told again by a notice of its own, in place of the first.
    await expect(page.locator(`ion-toast#${told}`)).toHaveCount(0);
    // The same notice stays for the change; the session's is replaced by its repetition.
    await expect(notice(page, UNSENT)).toHaveAttribute('id', tapped!);
    await expect(retryButton(page, UNSENT)).toBeVisible();
    await expect(notice(page, EXPIRED)).toHaveCount(1);
    // The first save and the tapped retry; the renewed refusal started no further attempt.
    expect(bodies).toHaveLength(2);
    await expectButtonsInReach(page, UNSENT);
    await expectButtonsInReach(page, EXPIRED);

    await page.unroute('**/varnak/save_task');
    await page.unroute(`${SERVER_URL}/web/session/check`);
    await fillCredentials(page, DEMO.login, DEMO.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\//);
    await expect(notice(page, EXPIRED)).toHaveCount(0);
    await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
    await expect(notice(page, UNSENT)).toHaveCount(0);
    // The third is the one sent by the new sign-in.
    expect(bodies).toHaveLength(3);
    // A set drops duplicates, so size 1 means that all three requests carried exactly the same
    // change.
    expect(new Set(bodies).size).toBe(1);
    expect((await serverTasks(page)).find((t) => t.id === task.id)?.state).toBe('03_approved');
  } finally {
    await page.unrouteAll();
    await saveOnServer(page, { id: task.id, state: task.state });
  }
});

test('a late answer that her ended session has expired leaves her in the session she has signed in to since, where the change goes out by itself', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Fehler beim Speichern/);
  await signIn(page);
  const task = await ownedTask(page, 'lateExpiry');
  // The promise's callback runs at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let saves = 0;
  // A slow server: the save is answered once she has signed in again, for the ended session.
  await page.route('**/varnak/save_task', async (route) => {
    // The first save counts to 1 and is held until `release`. The second counts to 2 and goes on
    // to the server.
    if (++saves > 1) return route.fallback();
    await held;
    await sessionExpired(route);
  });
  try {
    await openTasksTab(page);
    await openTask(page, task.name);
    await chooseStatus(page, 'Genehmigt');
    await taskDialog(page).locator('.save').click();
    // The save has to be under way before the session ends, or it would not belong to the old
    // session.
    await expect.poll(() => saves).toBe(1);

    await page.route(`${SERVER_URL}/varnak/get_tasks`, sessionExpired);
    await page.route(`${SERVER_URL}/web/session/check`, sessionExpired);
    await pullTaskList(page);
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The expiry is lifted before she signs in, so the new session meets real answers. The held
    // save still gets its refusal, as its handler is already running.
    await page.unroute(`${SERVER_URL}/varnak/get_tasks`);
    await page.unroute(`${SERVER_URL}/web/session/check`);
    await fillCredentials(page, DEMO.login, DEMO.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\//);
    // Gone before the late answer is released, so the same check afterwards would catch a notice
    // caused by that answer.
    await expect(notice(page, EXPIRED)).toHaveCount(0);

    release();
    // Not stored in the ended session: sent again in hers, once; and she stays signed in.
    await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\//);
    await expect(notice(page, EXPIRED)).toHaveCount(0);
    await expect(notice(page, UNSENT)).toHaveCount(0);
    // The held save and one repetition. A higher count would mean that the change was sent more
    // than once in the new session.
    expect(saves).toBe(2);
    expect((await serverTasks(page)).find((t) => t.id === task.id)?.state).toBe('03_approved');
  } finally {
    // Needed when a check fails before the release above, as the held handler would otherwise wait
    // on. A second call has no effect on a settled promise.
    release();
    // Doesn't wait for a handler still running and swallows its errors, so the state is put back
    // even if the held save can no longer be answered.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await saveOnServer(page, { id: task.id, state: task.state });
  }
});
