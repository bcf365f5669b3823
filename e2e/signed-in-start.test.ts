import { Page } from '@playwright/test';
import { chooseStatus, notice, retryButton } from './answers.ts';
import { DEMO, HELGA, SERVER_URL, expect, fillCredentials, signIn, test } from './support.ts';
import { begunVisit, eventDialog, fakeVisits, openVisit } from './visits.ts';

const SESSION_INFO = '/web/session/get_session_info';
const UNSENT = 'Fehler beim Speichern: Sitzung abgelaufen';

/**
 * Saves of the page's own visit: passed to the server, which tells whether the session holds,
 * and stored here once it does (the server has no such task). Gives the bodies stored.
 */
async function saveThroughSession(page: Page): Promise<Record<string, unknown>[]> {
  const stored: Record<string, unknown>[] = [];
  await page.route('**/varnak/save_task', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    if (body.error) return route.fulfill({ response: answer, json: body });
    stored.push(route.request().postDataJSON().params);
    await route.fulfill({ response: answer, json: { jsonrpc: '2.0', id: null, result: true } });
  });
  return stored;
}

/** Ends the page's session on the server, as its expiry would. */
async function endSession(page: Page): Promise<void> {
  const answer = await page.request.post(`${SERVER_URL}/web/session/destroy`, {
    data: { jsonrpc: '2.0', method: 'call', params: {} },
  });
  expect((await answer.json()).error).toBeUndefined();
}

for (const [who, credentials, kept] of [
  ['herself keeps', DEMO, true],
  ['another worker drops', HELGA, false],
] as const) {
  test(`after a signed-in start, her sign-in again as ${who} the change her ended session left unsent`, async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(/Fehler beim Speichern/);
    const visit = begunVisit(kept ? 940_001 : 940_002, kept ? 'Familie Morgen' : 'Familie Abend');
    await fakeVisits(page, [visit]);
    const stored = await saveThroughSession(page);
    await signIn(page);

    // The next morning: the app starts in the session that still holds.
    const traffic: string[] = [];
    page.on('request', (request) => traffic.push(`sent ${new URL(request.url()).pathname}`));
    page.on('requestfinished', (request) =>
      traffic.push(`done ${new URL(request.url()).pathname}`),
    );
    const asked = page.waitForResponse((answer) => answer.url().endsWith(SESSION_INFO));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
    expect((await (await asked).json()).result.username).toBe(DEMO.login);
    // Asked in the background once the list had come, never before it.
    const sent = traffic.indexOf(`sent ${SESSION_INFO}`);
    expect(traffic.indexOf('done /varnak/get_tasks')).toBeGreaterThan(-1);
    expect(traffic.indexOf('done /varnak/get_tasks')).toBeLessThan(sent);

    await endSession(page);
    await openVisit(page, visit);
    await chooseStatus(page, 'Änderungen angefragt');
    await eventDialog(page).locator('.save').click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(retryButton(page, UNSENT)).toBeVisible();

    await fillCredentials(page, credentials.login, credentials.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/tabs\//);
    if (kept) {
      // Offered again, or already sent by itself now that she is back.
      const offer = retryButton(page, UNSENT);
      await expect(offer.or(notice(page, 'Erfolgreich gespeichert'))).toBeVisible();
      if (await offer.isVisible()) await offer.click();
      await expect(notice(page, 'Erfolgreich gespeichert')).toBeVisible();
      expect(stored.map((body) => [body['id'], body['state']])).toEqual([
        [visit.id, '02_changes_requested'],
      ]);
    } else {
      await expect(notice(page, UNSENT)).toHaveCount(0);
      expect(stored).toEqual([]);
    }
  });
}
