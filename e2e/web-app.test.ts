// The web app as a company's Odoo host serves it: under a path of the host's own origin, with its
// manifest and its service worker (the release build for the web, see e2e/run.ts).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, freePort } from './browser.ts';
import {
  DEMO,
  WEB_APP_PATH,
  WEB_ORIGIN,
  checkScreen,
  expect,
  fillCredentials,
  openDialog,
  serverButton,
  tabButton,
  test,
  toast,
} from './support.ts';

/**
 * The path has to start and end with a slash: it follows a bare origin, and route names such as
 * auth/login are appended directly.
 */
const APP_URL = WEB_ORIGIN + WEB_APP_PATH;

/**
 * Waits for the app's name because a loaded page alone does not show that the app has started. The
 * path is relative to the app, without a leading slash.
 */
async function openWebApp(page: Page, path = ''): Promise<void> {
  await page.goto(APP_URL + path);
  await expect(page.getByText('Varnak Haushaltshilfe')).toBeVisible();
}

async function signInHere(page: Page): Promise<void> {
  await openWebApp(page);
  await expect(page).toHaveURL(`${APP_URL}auth/login`);
  // The server is the page's own origin: nothing to set up on a company's phone.
  await expect(serverButton(page)).toContainText(WEB_ORIGIN);
  await fillCredentials(page, DEMO.login, DEMO.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page).toHaveURL(`${APP_URL}tabs/calendar`);
}

/** Every request URL in the origin's Cache Storage, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, since Cache Storage belongs to the origin of the open page. Requests
  // cannot be handed back to the test, so their URLs are.
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      found[name] = (await cache.keys()).map((request) => request.url);
    }
    return found;
  });
}

/**
 * Only the manifest fields read here. The paths in both count from the root of the origin and
 * already contain the app's path, which is why the origin alone is put before them.
 */
interface WorkerManifest {
  hashTable: Record<string, string>;
  assetGroups: { installMode: 'prefetch' | 'lazy'; urls: string[] }[];
}

/** The app's files that the worker's manifest lists, as absolute URLs: all, and those it fetches at once. */
async function appFiles(page: Page): Promise<{ all: string[]; prefetched: string[] }> {
  // Sent by Playwright, not by the page, so the worker does not answer it and the manifest is the
  // host's current one.
  const answer = await page.request.get(`${APP_URL}ngsw.json`);
  const manifest: WorkerManifest = await answer.json();
  return {
    all: Object.keys(manifest.hashTable).map((path) => WEB_ORIGIN + path),
    prefetched: manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls.map((path) => WEB_ORIGIN + path)),
  };
}

/** Waits until the worker has stored every file that the app's start needs. */
async function waitForAppShell(page: Page): Promise<string[]> {
  const files = await appFiles(page);
  // Ready means that a worker is active, not that its caches are full, hence the polling that
  // follows.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(async () => {
      // All caches are merged, since it does not matter which one holds a file. The poll gives the
      // files still missing, so a timeout names them instead of reporting a bare false.
      const stored = new Set(Object.values(await cachedUrls(page)).flat());
      return files.prefetched.filter((file) => !stored.has(file));
    })
    .toEqual([]);
  // Gives every listed file, not just the prefetched ones: the worker may also store a lazy file
  // once it is used, and callers must not take that for a foreign one.
  return files.all;
}

test('installable from its path, with the mark as its icons and a maskable one', async ({
  browserName,
}) => {
  // Chromium only judges installability in a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), 'varnak-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROMIUM_PATH'],
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    expect(browserName).toBe('chromium');
    // A persistent context usually starts with a page already open, which is used here.
    const page = context.pages()[0] ?? (await context.newPage());
    await openWebApp(page);
    const cdp = await context.newCDPSession(page);
    // Polled because the browser may still report errors while the manifest and the worker are
    // being loaded.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);

    const { url, data, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    // Manifest addresses may be relative to the manifest itself; made absolute, they can be
    // compared with the app's URL however they are written.
    const at = (relative: string) => new URL(relative, url).href;
    expect({
      name: manifest.name,
      shortName: manifest.short_name,
      lang: manifest.lang,
      display: manifest.display,
      startUrl: at(manifest.start_url),
      scope: at(manifest.scope),
      icons: manifest.icons.map((icon: { sizes: string; purpose: string }) => [
        icon.sizes,
        icon.purpose,
      ]),
    }).toEqual({
      name: 'Varnak Haushaltshilfe',
      shortName: 'Haushaltshilfe',
      lang: 'de',
      display: 'standalone',
      startUrl: APP_URL,
      scope: APP_URL,
      icons: [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ],
    });

    // A launcher may cut a maskable icon down to the circle of 80 % in its middle: outside it
    // only the background may show.
    const maskable = at(
      manifest.icons.find((icon: { purpose: string }) => icon.purpose === 'maskable').src,
    );
    const outside = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // Width, height and pixels are there only once the image is decoded.
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(image, 0, 0);
      const {
        data: pixels,
        width,
        height,
      } = context2d.getImageData(0, 0, image.width, image.height);
      // The top left corner lies outside the circle, so its colour serves as the background. The
      // final check also pins that colour, with full opacity, so a transparent margin fails.
      const background = [pixels[0], pixels[1], pixels[2], pixels[3]];
      let differing = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Measures from the pixel's centre. At a width of 512 the radius is 204.8 around 256: in
          // row 255, x = 51 is about 204.5 away and skipped, x = 50 is about 205.5 away and
          // compared.
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 0.4 * width) continue;
          // Four bytes to a pixel, row by row: at a width of 512, the pixel at x = 1, y = 2 starts
          // at (2 * 512 + 1) * 4 = 4100.
          const at = (y * width + x) * 4;
          // A channel may be off by up to 8, so slight differences in shade pass: for a background
          // value of 84, anything from 76 to 92.
          if (background.some((value, i) => Math.abs(pixels[at + i] - value) > 8)) differing++;
        }
      }
      return { background, differing };
    }, maskable);
    expect(outside).toEqual({ background: [0, 84, 233, 255], differing: 0 });
  } finally {
    // The browser works in the profile folder, so it is closed before the folder is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('signs in, saves and signs out on the host’s own origin, without asking another', async ({
  page,
}) => {
  const elsewhere: string[] = [];
  // Registered before the first page is opened, so requests made at the start count too. The slash
  // after the origin ends the port number: without it, port 4200 would also match 42001.
  page.on('request', (request) => {
    if (!request.url().startsWith(APP_URL) && !request.url().startsWith(`${WEB_ORIGIN}/`)) {
      elsewhere.push(request.url());
    }
  });
  await signInHere(page);
  await tabButton(page, 'tasks').click();
  await expect(tabButton(page, 'tasks')).toHaveClass(/tab-selected/);
  const row = page.locator('app-tasks .task-row').first();
  const name = (await row.locator('.name').textContent())?.trim() ?? '';
  await openDialog(page, () => row.click());
  const dialog = page.locator('app-task-modal');
  await expect(dialog.locator('ion-title')).toHaveText(name);

  // The wait begins before the tap and is awaited after it; begun later, it could miss a request
  // that had already gone out.
  const saving = page.waitForRequest(`${WEB_ORIGIN}/varnak/save_task`);
  await dialog.locator('.save').click();
  await saving;
  await expect(toast(page, 'Erfolgreich gespeichert')).toBeVisible();

  await page.locator('#tab4').click();
  await expect(toast(page, 'Erfolgreich abgemeldet')).toBeVisible();
  await expect(page).toHaveURL(`${APP_URL}auth/login`);
  expect(elsewhere).toEqual([]);
});

test('after one visit it starts without the network, and the worker keeps nothing of the server', async ({
  page,
  context,
  allowConsoleErrors,
}) => {
  await openWebApp(page);
  const files = await waitForAppShell(page);
  // The page loaded from the network is left to the network; the next start is the worker's.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await page.reload();
  await expect(page.getByText('Varnak Haushaltshilfe')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
    `${APP_URL}sw.js`,
  );
  await fillCredentials(page, DEMO.login, DEMO.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page).toHaveURL(`${APP_URL}tabs/calendar`);
  await tabButton(page, 'customers').click();
  await expect(page.locator('app-customers ion-item').first()).toBeVisible();

  // Only the app's own files and the worker's bookkeeping: no answer of the server.
  const stored = Object.entries(await cachedUrls(page)).filter(([name]) => !name.includes(':db:'));
  const foreign = stored.flatMap(([, urls]) => urls.filter((url) => !files.includes(url)));
  expect(foreign).toEqual([]);

  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await context.setOffline(true);
  // The app's own routes come from the worker, Odoo's pages never do.
  await openWebApp(page, 'tabs/tasks');
  await expect(page).toHaveURL(`${APP_URL}auth/login`);
  await expect(serverButton(page)).toContainText(WEB_ORIGIN);
  // Told as soon as the app knows, before she has typed a thing.
  const unreachable = toast(
    page,
    'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.',
  );
  await expect(unreachable).toBeVisible();
  await expect(page.locator('ion-input[formcontrolname="login"] input')).toHaveValue('');
  await checkScreen(page, 'offline-start');
  await fillCredentials(page, DEMO.login, DEMO.password);
  // Marked, so that the sign-in's own notice can be told from it while one replaces the other.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.forEach((each) => each.setAttribute('data-told-at-start', '')));
  await page.getByRole('button', { name: 'Anmelden' }).click();
  // Said again by the sign-in, in place of the notice she has not closed.
  await expect(
    page
      .locator('ion-toast:not([data-told-at-start])')
      .getByText(
        'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.',
        {
          exact: true,
        },
      ),
  ).toBeVisible();
  await expect(unreachable).toHaveCount(1);
  for (const path of ['/web', '/web/login', '/odoo/action-1']) {
    await expect(page.goto(WEB_ORIGIN + path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
});

test('a new version is fetched in the background and used from the next start on', async ({
  page,
}) => {
  // A host of its own, whose files the test can replace by a next version.
  const dir = mkdtempSync(join(tmpdir(), 'varnak-version-'));
  // Works on a copy, because the test rewrites files and the other tests use the build itself.
  cpSync('dist/e2e-web/browser', dir, { recursive: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // A second server on a free port with its database in memory, so neither the shared server nor
  // its data is touched.
  const host = spawn(process.execPath, ['dev-server/src/main.ts', '--app', dir], {
    env: {
      ...process.env,
      VARNAK_DEV_PORT: String(port),
      VARNAK_DEV_DB_FILE: ':memory:',
      VARNAK_DEV_ORIGINS: origin,
      VARNAK_DEV_APP_PATH: WEB_APP_PATH,
    },
    stdio: 'ignore',
  });
  try {
    // Until the host listens, fetch rejects; the second handler turns that into false, so the poll
    // goes on instead of failing.
    await expect
      .poll(() =>
        fetch(`${origin}/web/health`).then(
          (a) => a.ok,
          () => false,
        ),
      )
      .toBe(true);
    const appUrl = origin + WEB_APP_PATH;
    await page.goto(appUrl);
    await expect(page.getByText('Varnak Haushaltshilfe')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // After this reload the worker controls the page, which the update check below relies on when
    // it posts to the controller.
    await page.reload();
    await expect(page.getByText('Varnak Haushaltshilfe')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    // The next version: another index page, and the worker's manifest that names it.
    const index = readFileSync(join(dir, 'index.html'), 'utf8').replace(
      '<title>',
      '<meta name="app-version" content="next"><title>',
    );
    // Written before the manifest, so that the manifest never names an index page that is not
    // there yet.
    writeFileSync(join(dir, 'index.html'), index);
    const manifestFile = join(dir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    // The worker checks fetched files against these hashes. With the old hash, the new index page
    // would not match and the version could not be installed.
    manifest.hashTable[`${WEB_APP_PATH}index.html`] = createHash('sha1')
      .update(index)
      .digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest));

    // Listens before it asks, so the answer cannot be missed. A failed installation resolves too,
    // so the check below reports it by name instead of running into a timeout.
    const ready = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener('message', (event) => {
            if (
              event.data?.type === 'VERSION_READY' ||
              event.data?.type === 'VERSION_INSTALLATION_FAILED'
            ) {
              resolve(event.data.type);
            }
          });
          navigator.serviceWorker.controller!.postMessage({
            action: 'CHECK_FOR_UPDATES',
            nonce: 1,
          });
        }),
    );
    expect(ready).toBe('VERSION_READY');
    const version = () => page.locator('meta[name="app-version"]');
    // The app at work stays as it is, down to the files it asks for.
    await expect(version()).toHaveCount(0);
    // The file on disk is already the next one, so the old text shows that the worker still serves
    // this page from the version it started with.
    expect(
      await page.evaluate(() => fetch('index.html').then((answer) => answer.text())),
    ).not.toContain('app-version');
    // This is the next start: the worker now hands out the version it fetched, and the added tag
    // appears.
    await page.reload();
    await expect(page.getByText('Varnak Haushaltshilfe')).toBeVisible();
    await expect(version()).toHaveCount(1);
  } finally {
    // The host serves from the folder, so it is stopped before the folder is deleted.
    host.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
