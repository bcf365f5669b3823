// Builds the app against a development server on a free port, then runs Playwright.
import { spawnSync } from 'node:child_process';
import { findChromium, freePort } from './browser.ts';
import { webBuildArgs } from './web-build.ts';

/**
 * A failed step ends the whole run with its own exit code, or 1 when there is none, as after a
 * signal.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let chromiumPath: string;
try {
  // Looked up before the build, so a missing browser shows at once.
  chromiumPath = findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

/**
 * Chosen before building, because the server's address is compiled into the app; Playwright must
 * get the same port below.
 */
const serverPort = await freePort();
const appPort = await freePort();
const webPort = await freePort();
const serverUrl = `http://127.0.0.1:${serverPort}`;

run('npx', [
  'node',
  'scripts/build.ts',
  '--configuration',
  'e2e',
  '--define',
  `VARNAK_E2E_SERVER_URL=${JSON.stringify(serverUrl)}`,
]);
run('npx', webBuildArgs('dist/e2e-web'));
// Arguments of this script pass through, such as a single test file.
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  CHROMIUM_PATH: chromiumPath,
  E2E_SERVER_PORT: String(serverPort),
  E2E_APP_PORT: String(appPort),
  E2E_WEB_PORT: String(webPort),
});
