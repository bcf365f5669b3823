// Waiting changes through a worker's day: the triggers chained as a day chains them.
import { Page, Route } from '@playwright/test';
import type { TaskRecord } from '../dev-server/src/records.ts';
import { begunVisit, fakeVisits, sign } from './visits.ts';
import { completionDialog, dayCell, dayRows, eventDialog, instant } from './calendar-cells.ts';
import {
  CORS,
  badGateway,
  chooseStatus,
  expectInReach,
  notice,
  openTask,
  openTasksTab,
  ownedTask,
  pullTaskList,
  retryButton,
  saveOnServer,
  serverTasks,
  sessionExpired,
  taskDialog,
  taskRows,
} from './answers.ts';
import {
  DEMO,
  SERVER_URL,
  checkScreen,
  expect,
  fillCredentials,
  openDialog,
  settle,
  signIn,
  test,
} from './support.ts';

// Each test chains a part of a working day: on a busy machine that takes longer than most.
test.slow();

const BUSY = 'Fehler beim Speichern: HTTP Status: 503';
const UNREACHABLE = 'Fehler: Server nicht erreichbar. Bitte prüfen Sie die Verbindung.';
const LATER = 'Die Änderung wird gesendet, sobald der Server wieder erreichbar ist.';
const AFTER_SIGN_IN = 'Die Änderung wird gesendet, sobald Sie wieder angemeldet sind.';
const SAVED = 'Erfolgreich gespeichert';
const UNSENT_MARK = 'Änderung nicht gesendet';

/** A server that is busy: 503, as a proxy gives it while the server restarts. */
const busy = (route: Route) =>
  route.fulfill({ status: 503, contentType: 'text/html', headers: CORS, body: 'busy' });

/** The notices that offer to send waiting changes. */
const offers = (page: Page) =>
  page.locator('ion-toast').filter({
    visible: true,
    has: page.getByRole('button', { name: 'Erneut versuchen' }),
  });

/** An unplanned visit that only this page sees, in the task list. */
function unplannedVisit(id: number, name: string): TaskRecord {
  return { ...begunVisit(id, `Kundin ${id}`), name, startTime: false, endTime: false };
}

/**
 * Where the completion dialog ends, and the notices begin and end, and the tab bar begins: a
 * dialog that opens whole reaches down to the notices, which lie right above the tab bar.
 */
async function completionLayout(page: Page) {
  await settle(page);
  return page.evaluate(() => {
    const modal = document.querySelector('app-task-completion-modal')!.closest('ion-modal')!;
    const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    const notices = [...document.querySelectorAll('ion-toast')]
      .map((toast) => toast.shadowRoot!.querySelector('[part~="wrapper"]')!.getBoundingClientRect())
      .filter((box) => box.height > 0);
    return {
      dialogEnd: wrapper.bottom,
      noticesTop: Math.min(...notices.map((box) => box.top)),
      noticesEnd: Math.max(...notices.map((box) => box.bottom)),
      barTop: document.querySelector('ion-tab-bar')!.getBoundingClientRect().top,
    };
  });
}

async function expectWholeAboveNotices(page: Page): Promise<void> {
  const layout = await completionLayout(page);
  expect(layout.noticesTop - layout.dialogEnd).toBeLessThanOrEqual(16);
  expect(layout.barTop - layout.noticesEnd).toBeLessThanOrEqual(16);
}

/** The server ends her session, as an office or Odoo's expiry does. */
async function endSession(page: Page): Promise<void> {
  const answer = await page.request.post(`${SERVER_URL}/web/session/destroy`, {
    data: { params: {} },
  });
  expect(answer.ok()).toBe(true);
}

/** Saves of a task that reached the server and got an answer. */
function answeredSaves(page: Page, id: number): number[] {
  const answered: number[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().endsWith('/varnak/save_task')) return;
    if (request.postDataJSON()?.params?.id === id) answered.push(id);
  });
  return answered;
}

/** The task list's row of a task, scrolled to: the list makes only the rows in view. */
async function scrollToRow(page: Page, name: string): Promise<void> {
  const list = page.locator('app-tasks cdk-virtual-scroll-viewport');
  const row = taskRows(page).filter({ hasText: name });
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true;
      await list.evaluate((viewport) => viewport.scrollBy({ top: 240 }));
      return false;
    })
    .toBe(true);
  await row.first().scrollIntoViewIfNeeded();
}

/** Changes a task's status from its dialog in the task list and saves it. */
async function saveStatus(page: Page, name: string, status: string): Promise<void> {
  await scrollToRow(page, name);
  await openTask(page, name);
  await chooseStatus(page, status);
  await taskDialog(page).locator('.save').click();
  await expect(taskDialog(page)).toHaveCount(0);
}

test('one change keeps one notice through the day, which goes back to its place, and the completion dialog opens whole above it', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/503|Failed to load resource|Server error|Fehler beim Speichern/);
  const [refused, other, begun] = [9_700, 9_701, 9_702].map((id, i) =>
    begunVisit(id, `Kundin ${'ABC'[i]}`),
  );
  await fakeVisits(page, [refused, other, begun]);
  // The server refuses her approval of one visit for a while, and takes everything else.
  const tries: number[] = [];
  await page.route('**/varnak/save_task', (route) => {
    const id = route.request().postDataJSON().params.id;
    if (id !== refused.id) return route.fallback();
    tries.push(id);
    return busy(route);
  });
  await signIn(page);
  const today = dayCell(page, instant(String(refused.startTime)));
  await today.click();
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  const row = (customer: string) => dayRows(page).filter({ hasText: customer });

  await openDialog(page, () => row('Kundin A').click());
  await chooseStatus(page, 'Änderungen angefragt');
  await eventDialog(page).locator('.save').click();
  await expect(offers(page)).toHaveText(new RegExp(BUSY));

  // Another visit goes through; the waiting one goes out after it by itself and is refused again.
  await openDialog(page, () => row('Kundin B').click());
  await chooseStatus(page, 'Änderungen angefragt');
  await eventDialog(page).locator('.save').click();
  await expect(notice(page, SAVED)).toBeVisible();
  // Refused again after the other save; a slow machine also meets the asking again after 15 s.
  await expect.poll(() => tries.length).toBeGreaterThanOrEqual(2);
  await expect(offers(page)).toHaveCount(1);
  await expect(offers(page)).toContainText(LATER);
  // Once the success has gone, the notice lies right above the tab bar, not where it was.
  await expect(notice(page, SAVED)).toHaveCount(0);
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  await expect
    .poll(async () => {
      const box = await offers(page).evaluate((toast) =>
        toast.shadowRoot!.querySelector('[part~="wrapper"]')!.getBoundingClientRect().toJSON(),
      );
      return Math.round(bar.y - box.bottom);
    })
    .toBeLessThanOrEqual(16);
  await checkScreen(page, 'waiting-day-one-notice');

  // The completion dialog of the third visit opens whole: its fields take her typing, its pad
  // her signature and " Bestätigen " her tap.
  await openDialog(page, () => row('Kundin C').click());
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
  const dialog = completionDialog(page);
  // Whole: the dialog reaches down to the notice, which lies right above the tab bar; no band
  // of backdrop between them.
  await expectWholeAboveNotices(page);
  const name = dialog.locator('ion-input').last();
  await expectInReach(page, name);
  await name.locator('input').fill('Karin Berg');
  await expect(name.locator('input')).toHaveValue('Karin Berg');
  await dialog.locator('canvas').scrollIntoViewIfNeeded();
  await expectInReach(page, dialog.locator('canvas'));
  await sign(page);
  await expectInReach(page, dialog.locator('ion-button.confirm'));
  await checkScreen(page, 'waiting-day-completion');
  await dialog.locator('ion-button.cancel').click();
  await expect(dialog).toHaveCount(0);
  await eventDialog(page).locator('ion-button.close').click();
  await expect(eventDialog(page)).toHaveCount(0);

  // Her rows show the visits as the server has them, and the one whose change waits says so.
  await expect(row('Kundin A')).toContainText(UNSENT_MARK);
  await expect(row('Kundin B')).not.toContainText(UNSENT_MARK);
});

test('a change made offline meets her session ended on the server when the connection is back, and goes out once when she signs in again', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Failed to load resource|Exception|Fehler/);
  await signIn(page);
  const task = await ownedTask(page, 'endedOffline');
  const answered = answeredSaves(page, task.id);
  try {
    await openTasksTab(page);
    // Once online, so that the dialog's code is there (no service worker in this build).
    await scrollToRow(page, task.name);
    await openTask(page, task.name);
    await taskDialog(page).locator('ion-button.close').click();
    await expect(taskDialog(page)).toHaveCount(0);
    await page.context().setOffline(true);
    await saveStatus(page, task.name, 'Genehmigt');
    await expect(notice(page, UNREACHABLE)).toContainText(LATER);
    // Her session ends on the server meanwhile.
    await endSession(page);

    // Back online: the change goes out, meets the ended session, and she is asked to sign in.
    await page.context().setOffline(false);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(offers(page)).toContainText(AFTER_SIGN_IN);
    expect(answered).toHaveLength(1);

    await fillCredentials(page, DEMO.login, DEMO.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\//);
    await expect(notice(page, SAVED)).toBeVisible();
    await expect(offers(page)).toHaveCount(0);
    await expect
      .poll(async () => (await serverTasks(page)).find((t) => t.id === task.id)?.state)
      .toBe('03_approved');
    expect(answered).toHaveLength(2);
  } finally {
    await page.context().setOffline(false);
    await saveOnServer(page, { id: task.id, state: task.state });
  }
});

test('her sign-in while the changes are going out sends the one that then meets her ended session, once', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Failed to load resource|Exception|Fehler/);
  const [made, other] = [begunVisit(9_740, 'Kundin M'), begunVisit(9_741, 'Kundin N')];
  const stored = await fakeVisits(page, [made, other]);
  // Her first change gets no answer (she is offline); when it goes out again it is held on its
  // way, then answered as the session it was sent in: ended. The other visit's first save meets
  // the ended session as well.
  let held: Route | undefined;
  const tries = new Map<number, number>();
  await page.route('**/varnak/save_task', (route) => {
    const id = route.request().postDataJSON().params.id;
    const tried = (tries.get(id) ?? 0) + 1;
    tries.set(id, tried);
    if (id === made.id && tried === 1) return route.abort('internetdisconnected');
    if (id === made.id && tried === 2) return void (held = route);
    if (id === other.id && tried === 1) return sessionExpired(route);
    return route.fallback();
  });
  await signIn(page);
  const today = dayCell(page, instant(String(made.startTime)));
  await today.click();
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  const row = (customer: string) => dayRows(page).filter({ hasText: customer });
  await openDialog(page, () => row('Kundin M').click());
  await eventDialog(page).locator('ion-button.close').click();
  await expect(eventDialog(page)).toHaveCount(0);

  // Offline, she changes the first visit; back online, it goes out again and waits for its answer.
  await page.context().setOffline(true);
  await openDialog(page, () => row('Kundin M').click());
  await chooseStatus(page, 'Änderungen angefragt');
  await eventDialog(page).locator('.save').click();
  await expect(offers(page)).toContainText(LATER);
  await page.context().setOffline(false);
  await expect.poll(() => held !== undefined).toBe(true);

  // Meanwhile her next save tells her that her session has ended, and she signs in again.
  await openDialog(page, () => row('Kundin N').click());
  await chooseStatus(page, 'Änderungen angefragt');
  await eventDialog(page).locator('.save').click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await fillCredentials(page, DEMO.login, DEMO.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page).toHaveURL(/\/tabs\//);

  // Only now the held change's answer comes: the session it went out in has ended.
  await sessionExpired(held!);
  await expect.poll(() => stored.map((save) => save['id']).sort()).toEqual([made.id, other.id]);
  await expect(offers(page)).toHaveCount(0);
});

test('while the phone stays online and in front, the app asks the server again by itself, ever later, until the change is stored', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/503|Failed to load resource|Server error|Fehler beim Speichern/);
  await page.clock.install();
  const task = unplannedVisit(9_720, 'Staub wischen');
  const stored = await fakeVisits(page, [task]);
  let down = true;
  const sent: number[] = [];
  await page.route('**/varnak/save_task', (route) => {
    sent.push(Date.now());
    return down ? busy(route) : route.fallback();
  });
  await signIn(page);
  await openTasksTab(page);
  await saveStatus(page, task.name, 'Genehmigt');
  await expect(offers(page)).toContainText(LATER);
  expect(sent).toHaveLength(1);

  // After 15 s it asks again; the server is still down.
  await page.clock.fastForward(14_000);
  await settle(page);
  expect(sent).toHaveLength(1);
  await page.clock.fastForward(1_500);
  await expect.poll(() => sent.length).toBe(2);
  await expect(offers(page)).toHaveCount(1);

  // The server is back; the next try waits twice as long, then the change is stored.
  down = false;
  await page.clock.fastForward(28_000);
  await settle(page);
  expect(sent).toHaveLength(2);
  await page.clock.fastForward(2_500);
  await expect.poll(() => sent.length).toBe(3);
  await expect(offers(page)).toHaveCount(0);
  expect(stored.map((save) => save['state'])).toEqual(['03_approved']);
  // Nothing waits: it asks no more.
  await page.clock.fastForward('10:00');
  await settle(page);
  expect(sent).toHaveLength(3);
});

test('with changes waiting, Logout asks first: she may stay, send them now, or sign out all the same; the sign names the visits and their rows say they wait', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/502|Failed to load resource|Server error|Fehler beim Speichern/);
  const first = unplannedVisit(9_721, 'Geschirr spülen');
  const second = unplannedVisit(9_722, 'Kühlschrank abtauen');
  const stored = await fakeVisits(page, [first, second]);
  let failing = true;
  await page.route('**/varnak/save_task', (route) =>
    failing ? badGateway(route) : route.fallback(),
  );
  const destroyed: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/web/session/destroy')) destroyed.push(request.url());
  });
  await signIn(page);
  const logout = page.locator('ion-tab-button#tab4');
  const question = page.locator('ion-alert');
  await openTasksTab(page);
  await saveStatus(page, first.name, 'Genehmigt');
  await saveStatus(page, second.name, 'Genehmigt');
  await expect(notice(page, '2 Änderungen nicht gesendet')).toBeVisible();
  for (const task of [first, second]) {
    await scrollToRow(page, task.name);
    await expect(taskRows(page).filter({ hasText: task.name })).toContainText(UNSENT_MARK);
  }
  // Closed and kept: the sign names the visits.
  await notice(page, '2 Änderungen nicht gesendet')
    .getByRole('button', { name: 'Schließen' })
    .click();
  await question.getByRole('button', { name: 'Behalten' }).click();
  const sign = page.locator('app-unsent-sign').getByRole('status');
  await expect(sign).toHaveText(`2 Änderungen nicht gesendet ${first.name}, ${second.name}`);
  await checkScreen(page, 'waiting-day-rows-and-sign');

  await logout.click();
  await expect(question).toContainText('Nicht gesendete Änderungen');
  await expect(question).toContainText(
    '2 Änderungen sind noch nicht gesendet. Beim Abmelden gehen sie verloren.',
  );
  await checkScreen(page, 'waiting-day-sign-out-question');
  await question.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(question).toHaveCount(0);
  await expect(sign).toBeVisible();

  // "Jetzt senden" sends them and she stays.
  failing = false;
  await logout.click();
  await question.getByRole('button', { name: 'Jetzt senden' }).click();
  await expect(sign).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\//);
  await expect.poll(() => stored.map((save) => save['id'])).toEqual([first.id, second.id]);
  await scrollToRow(page, first.name);
  await expect(taskRows(page).filter({ hasText: first.name })).not.toContainText(UNSENT_MARK);

  // One more that waits; "Trotzdem abmelden" signs her out and gives it up.
  failing = true;
  await saveStatus(page, first.name, 'Änderungen angefragt');
  await expect(retryButton(page, 'Fehler beim Speichern')).toBeVisible();
  await logout.click();
  await expect(question).toContainText('1 Änderung ist noch nicht gesendet.');
  expect(destroyed).toEqual([]);
  await question.getByRole('button', { name: 'Trotzdem abmelden' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(notice(page, 'Erfolgreich abgemeldet')).toBeVisible();
  await expect(offers(page)).toHaveCount(0);
  expect(destroyed).toHaveLength(1);
  expect(stored).toHaveLength(2);
});

test('a notice made on the sign-in screen takes its room on the screens after it: the next confirmation lies whole above it', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/503|Failed to load resource|Server error|Fehler beim Speichern/);
  const [refused, begun] = [begunVisit(9_730, 'Kundin X'), begunVisit(9_731, 'Kundin Y')];
  await fakeVisits(page, [refused, begun]);
  let answer = sessionExpired;
  await page.route('**/varnak/save_task', (route) =>
    route.request().postDataJSON().params.id === refused.id ? answer(route) : route.fallback(),
  );
  await signIn(page);
  const today = dayCell(page, instant(String(refused.startTime)));
  await today.click();
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  await openDialog(page, () => dayRows(page).filter({ hasText: 'Kundin X' }).click());
  await chooseStatus(page, 'Änderungen angefragt');
  await eventDialog(page).locator('.save').click();
  // Her session has ended: the change waits on the sign-in screen.
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(offers(page)).toContainText(AFTER_SIGN_IN);

  // She signs in; the change goes out by itself and meets a busy server: its notice stays.
  answer = busy;
  await fillCredentials(page, DEMO.login, DEMO.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page).toHaveURL(/\/tabs\//);
  await expect(offers(page)).toContainText(BUSY);
  await expect(offers(page)).toContainText(LATER);

  const day = dayCell(page, instant(String(begun.startTime)));
  await day.click();
  await openDialog(page, () => dayRows(page).filter({ hasText: 'Kundin Y' }).click());
  await openDialog(page, () => eventDialog(page).locator('ion-button.confirm').click());
  await expectWholeAboveNotices(page);
  const dialog = completionDialog(page);
  await dialog.locator('canvas').scrollIntoViewIfNeeded();
  await sign(page);
  await expectInReach(page, dialog.locator('ion-button.confirm'));
  await dialog.locator('ion-button.cancel').click();
  await expect(dialog).toHaveCount(0);
});

test('a notice about something that is over goes: the failed list once it has loaded', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Failed to load resource|503/);
  await signIn(page);
  await openTasksTab(page);
  // The server is busy for one load.
  await page.route('**/varnak/get_tasks', busy, { times: 1 });
  await pullTaskList(page);
  const failed = notice(page, 'Fehler beim Laden der Aufgaben');
  await expect(failed).toBeVisible();
  let loads = 0;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/varnak/get_tasks')) loads++;
  });
  // A busy machine can drop a synthetic drag's first moves, as a hurried finger may: pull again.
  await expect(async () => {
    await settle(page);
    await pullTaskList(page);
    await expect.poll(() => loads, { timeout: 3000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 25_000 });
  await expect(failed).toHaveCount(0);
});

for (const screen of [
  { name: '320×568 with three waiting', width: 320, height: 568, text: 100, waiting: 3 },
  { name: '200 % text with two waiting', width: 390, height: 844, text: 200, waiting: 2 },
  { name: 'landscape with three waiting', width: 844, height: 390, text: 100, waiting: 3 },
]) {
  test(`the question lies whole above the notices at ${screen.name}, and closes once the changes are sent`, async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/502|Failed to load resource|Server error|Fehler beim Speichern/);
    await page.setViewportSize({ width: screen.width, height: screen.height });
    const visits = Array.from({ length: screen.waiting }, (_, i) =>
      begunVisit(9_710 + i, `Kundin ${i + 1}`),
    );
    await fakeVisits(page, visits);
    let failing = true;
    await page.route('**/varnak/save_task', (route) =>
      failing ? badGateway(route) : route.fallback(),
    );
    await signIn(page);
    // Her text size, as the phone's setting gives it to the page.
    await page.addStyleTag({ content: `html { font-size: ${screen.text}% !important; }` });
    const today = dayCell(page, instant(String(visits[0].startTime)));
    await today.click();
    await expect(today).toHaveAttribute('aria-pressed', 'true');
    for (const visit of visits) {
      const row = dayRows(page).filter({
        hasText: String(visit.partner_id && visit.partner_id.name),
      });
      await row.scrollIntoViewIfNeeded();
      await openDialog(page, () => row.click());
      await chooseStatus(page, 'Änderungen angefragt');
      await eventDialog(page).locator('.save').click();
      await expect(eventDialog(page)).toHaveCount(0);
    }
    const shared = notice(page, `${screen.waiting} Änderungen nicht gesendet`);
    await expect(shared).toBeVisible();
    await expect(offers(page)).toHaveCount(1);
    // The one notice takes less than half of the screen.
    const box = (await shared.evaluate((toast) =>
      toast.shadowRoot!.querySelector('[part~="wrapper"]')!.getBoundingClientRect().toJSON(),
    )) as DOMRect;
    expect(box.height).toBeLessThan(screen.height / 2);

    await shared.getByRole('button', { name: 'Schließen' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Änderungen verwerfen?');
    await settle(page);
    const dialog = question.locator('.alert-wrapper');
    const whole = await dialog.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
    });
    expect(whole).toBe(true);
    await expect(question.locator('.alert-title')).toBeInViewport({ ratio: 1 });
    for (const answer of ['Behalten', 'Verwerfen']) {
      await expectInReach(page, question.getByRole('button', { name: answer }));
    }
    await checkScreen(page, `waiting-day-question-${screen.width}x${screen.height}-${screen.text}`);

    // The changes go out meanwhile (the connection comes back): the question has no object.
    failing = false;
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(question).toHaveCount(0);
    await expect(offers(page)).toHaveCount(0);
    await expect(notice(page, SAVED).first()).toBeVisible();
  });
}
