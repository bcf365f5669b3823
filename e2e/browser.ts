// Finds a Chromium to drive: a setting, then PATH, then one that Playwright installed itself.
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both become false here, and findChromium can simply move on to its next candidate.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    // A configured path that cannot be run stops the search with an error instead of falling back
    // to PATH. An unset or empty setting goes on to the search.
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      // An empty PATH entry is skipped, because join would turn it into a bare name relative to
      // the working directory.
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  const bundled = chromium.executablePath();
  if (bundled && executable(bundled)) return bundled;
  throw new Error(
    'No Chromium found for the end-to-end tests. Install one with `apt-get install chromium` ' +
      '(or `npx playwright install chromium` where downloads work), or set CHROMIUM_PATH.',
  );
}

/** Keeps Chromium from calling out to hosts this machine cannot reach. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The promise resolves from the close callback, so the listener has let go of the port
      // before the caller gets the number.
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}
