// Counts the sequential server round trips from "Anmelden" to the first visit on the calendar:
// the same sign-in at latency 0 and at latency L, and (T_L - T_0) / L.
// Run with `npm run bench:round-trips`.
import { launchBrowser, median, phonePage, startServers } from './browser.ts';

const DEMO = { login: 'demo', password: 'demo' };
const LATENCY_MS = 250;
const RUNS = 5;
/** A row of the selected day's list that shows a visit (not the empty-day text). */
const FIRST_VISIT = '.event-detail-container ion-item:has(ion-icon)';

const servers = await startServers({ VARNAK_DEV_LATENCY_MS: '0' });
const browser = await launchBrowser();

/** The server paths posted to after "Anmelden", in order, from the last sign-in. */
let posted: string[] = [];

async function signInTime(): Promise<number> {
  const { context, page } = await phonePage(browser, servers.appUrl, { cpuSlowdown: 1 });
  await page.goto('/');
  await page.locator('ion-button.server').filter({ hasText: servers.serverUrl }).waitFor();
  await page.locator('ion-input[formcontrolname="login"] input').fill(DEMO.login);
  await page.locator('ion-input[formcontrolname="password"] input').fill(DEMO.password);
  const button = page.getByRole('button', { name: 'Anmelden' });
  await button.evaluate((element) =>
    element.addEventListener(
      'click',
      () => Object.assign(window, { benchClickedAt: performance.now() }),
      { capture: true, once: true },
    ),
  );
  posted = [];
  page.on('request', (request) => {
    if (request.url().startsWith(servers.serverUrl)) posted.push(new URL(request.url()).pathname);
  });
  await button.click();
  await page.locator(FIRST_VISIT).first().waitFor({ timeout: 60_000 });
  const elapsed = await page.evaluate(
    () => performance.now() - (window as unknown as { benchClickedAt: number }).benchClickedAt,
  );
  await context.close();
  return elapsed;
}

async function medianAt(latency: number): Promise<number> {
  await servers.restartServer({ VARNAK_DEV_LATENCY_MS: String(latency) });
  await signInTime(); // warm-up: the browser's caches, the server's first requests
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await signInTime());
  return median(times);
}

try {
  const atZero = await medianAt(0);
  const atLatency = await medianAt(LATENCY_MS);
  console.log(`"Anmelden" to the first visit on the calendar, median of ${RUNS} sign-ins:`);
  console.log(`  latency 0 ms:   ${atZero.toFixed(0)} ms`);
  console.log(`  latency ${LATENCY_MS} ms: ${atLatency.toFixed(0)} ms`);
  console.log(
    `  sequential round trips (T_L - T_0) / L: ${((atLatency - atZero) / LATENCY_MS).toFixed(2)}`,
  );
  // The browser's CORS preflights do not show here; each new address costs one more trip.
  console.log(`  requests after "Anmelden": ${posted.join(', ')}`);
} finally {
  await browser.close();
  await servers.stop();
}
