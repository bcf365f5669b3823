// What the browser benchmarks share: a production build against a development server on a free
// port, the app served as a web host would, and Chromium at a phone's size with a slowed CPU.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, freePort } from '../e2e/browser.ts';

export const CPU_SLOWDOWN = 4;
const BUILD_DIR = 'dist/bench';

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended early`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer in time`);
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

export interface Servers {
  serverUrl: string;
  appUrl: string;
  /** Restarts the development server on the same port with other settings. */
  restartServer(env: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Builds the app for a development server on a free port, then starts that server with `env`
 * and a static host for the build.
 */
export async function startServers(env: Record<string, string>): Promise<Servers> {
  const serverPort = await freePort();
  const appPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const build = spawnSync(
    'npx',
    [
      'node',
      'scripts/build.ts',
      '--configuration',
      'e2e',
      '--output-path',
      BUILD_DIR,
      '--define',
      `VARNAK_E2E_SERVER_URL=${JSON.stringify(serverUrl)}`,
      // Source maps name the functions of a trace (--trace) without changing the code.
      ...(process.env['BENCH_SOURCE_MAP'] ? ['--source-map'] : []),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (build.status !== 0) throw new Error('The build failed.');

  const app = spawn('node', ['e2e/static-server.ts', `${BUILD_DIR}/browser`], {
    env: { ...process.env, E2E_APP_PORT: String(appPort) },
    stdio: 'ignore',
  });
  await waitFor(appUrl, app);

  const startServer = async (settings: Record<string, string>) => {
    const child = spawn('node', ['dev-server/src/main.ts'], {
      env: {
        ...process.env,
        VARNAK_DEV_PORT: String(serverPort),
        VARNAK_DEV_HOST: '127.0.0.1',
        VARNAK_DEV_DB_FILE: ':memory:',
        VARNAK_DEV_ORIGINS: appUrl,
        ...settings,
      },
      stdio: 'ignore',
    });
    await waitFor(`${serverUrl}/web/health`, child);
    return stopper(child);
  };
  let stopServer = await startServer(env);
  return {
    serverUrl,
    appUrl,
    async restartServer(settings) {
      await stopServer();
      stopServer = await startServer(settings);
    },
    async stop() {
      await stopServer();
      await stopper(app)();
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

/** A fresh phone-sized page, its CPU slowed down, recording every long task. */
export async function phonePage(
  browser: Browser,
  appUrl: string,
  { cpuSlowdown = CPU_SLOWDOWN } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const tasks: number[] = [];
    Object.assign(window, { benchLongTasks: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

/** The long tasks recorded since the last call, in milliseconds; empties the record. */
export function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const tasks = (window as unknown as { benchLongTasks: number[] }).benchLongTasks;
    return tasks.splice(0, tasks.length);
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
