import { Locator, Page, Route } from '@playwright/test';
import { SERVER_URL, expect, openDialog, settle, tabButton } from './support.ts';
import type { TaskRecord } from '../dev-server/src/records.ts';

const APP_ORIGIN = `http://127.0.0.1:${process.env['E2E_APP_PORT']}`;

/** What a cross-origin page needs to read an answer made up by a test. */
export const CORS = {
  'Access-Control-Allow-Origin': APP_ORIGIN,
  'Access-Control-Allow-Credentials': 'true',
};

export async function serverTasks(page: Page): Promise<TaskRecord[]> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/get_tasks`, {
    data: { params: {} },
  });
  return (await answer.json()).result;
}

export async function saveOnServer(page: Page, params: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${SERVER_URL}/varnak/save_task`, { data: { params } });
  expect((await answer.json()).result).toBe(true);
}

/** A proxy's error page. */
export const badGateway = (route: Route) =>
  route.fulfill({
    status: 502,
    contentType: 'text/html',
    headers: CORS,
    body: '<html><body>502 Bad Gateway</body></html>',
  });

/** Odoo's answer once the session has ended. */
export const sessionExpired = (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: CORS,
    json: {
      jsonrpc: '2.0',
      id: null,
      error: {
        code: 100,
        message: 'Odoo Session Expired',
        data: { name: 'odoo.http.SessionExpiredException', message: 'Session expired' },
      },
    },
  });

export const notice = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text, visible: true });

export const retryButton = (page: Page, text: string) =>
  notice(page, text).getByRole('button', { name: 'Erneut versuchen' });

/**
 * Taps "Erneut versuchen" on the notice of the waiting changes and waits until every save it
 * sent has its answer (or none); the notice stays and tells the outcome.
 */
export async function tapRetry(page: Page, text: string, saves = 1): Promise<void> {
  const saving = (request: { url(): string }) => request.url().endsWith('/varnak/save_task');
  let ended = 0;
  const answered = new Promise<void>((resolve) => {
    const end = (request: { url(): string }) => {
      if (saving(request) && ++ended === saves) resolve();
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  });
  await retryButton(page, text).click();
  await answered;
}

export const taskRows = (page: Page) => page.locator('app-tasks .task-row');
export const taskDialog = (page: Page) => page.locator('app-task-modal');

export async function openTasksTab(page: Page): Promise<void> {
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  await expect(taskRows(page).first()).toBeVisible();
}

export async function openTask(page: Page, name: string): Promise<void> {
  await openDialog(page, () => taskRows(page).filter({ hasText: name }).first().click());
  await expect(taskDialog(page).locator('ion-title')).toHaveText(name);
}

/** Chooses a status in the sheet of the dialog that is open. */
export async function chooseStatus(page: Page, label: string): Promise<void> {
  await page.locator('app-status-action-sheet ion-button').click();
  await page
    .locator('ion-action-sheet button.action-sheet-button')
    .filter({ hasText: label })
    .click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** A pull down on the task list, which sends one load. */
export async function pullTaskList(page: Page): Promise<void> {
  const box = (await page.locator('app-tasks #main-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 25 });
  await page.mouse.up();
}

/**
 * The unplanned demo task that each test which writes one, or reads one's state, owns: tests run
 * in parallel, and a task picked by its state may be the one another test has just changed.
 */
export const OWNED_TASKS = {
  portalPage: 'Vorhänge waschen',
  expiredThenSignedIn: 'Blumen umtopfen',
  expiredSave: 'Balkon fegen',
  lateExpiry: 'Keller aufräumen',
  // The first row: the pull that follows its dialog starts over a list scrolled to the top.
  lateRefresh: 'Kleiderschrank ausmisten',
  discardAsked: 'Silber putzen',
  backOnline: 'Betten beziehen',
  backOnlineToo: 'Speisekammer ordnen',
  refusedWaits: 'Altpapier wegbringen',
  statusSheet: 'Schuhe putzen',
  endedOffline: 'Bad putzen',
  // The second worker's only one.
  planned: 'Wäsche bügeln',
} as const;

/** A test's own unplanned task (`OWNED_TASKS`) of the worker signed in, as the server holds it. */
export async function ownedTask(page: Page, owner: keyof typeof OWNED_TASKS): Promise<TaskRecord> {
  const name = OWNED_TASKS[owner];
  const task = (await serverTasks(page)).find((t) => t.name === name && !t.startTime);
  if (!task) throw new Error(`The demo data holds no unplanned task "${name}".`);
  return task;
}

/**
 * Fails unless the element is what a finger at its centre touches, looked up through the
 * shadow roots, in light and in dark mode; the page is left in light mode.
 */
export async function expectInReach(page: Page, control: Locator): Promise<void> {
  await settle(page);
  await control.scrollIntoViewIfNeeded();
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const hit = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let found = document.elementFromPoint(x, y);
      while (found?.shadowRoot) {
        const inner = found.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === found) break;
        found = inner;
      }
      for (let node: Node | null = found; node;) {
        if (node === element) return 'itself';
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      const covering = found?.closest('ion-toast') ?? found;
      return `${covering?.tagName.toLowerCase()}.${covering?.className} at ${x},${y}`;
    });
    expect(hit, `${scheme}: ${await control.textContent()}`).toBe('itself');
  }
}
