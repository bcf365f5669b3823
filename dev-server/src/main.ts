/*
 * Starts the server as a command: settings are read from the environment and the command line, the
 * server is built from them, it listens, and only then is the summary printed, because the address
 * shown needs the port really bound. Signal handlers come last and close the server before the
 * process ends. The exit code tells callers what happened: 2 for a refused setting, 1 for a taken
 * port or a failed close, 0 for an orderly stop. Unexpected errors are rethrown and reject the
 * top-level await, so they keep their stack trace.
 */
import { buildServer } from './app.ts';
import { SettingsError, loadSettings, parseCommandLine } from './settings.ts';
import type { Settings } from './settings.ts';
import { isFree, proposePort } from '../../scripts/ports.ts';

function startupLines(settings: Settings, address: string): string[] {
  const db = settings.dbFile === ':memory:' ? 'in memory, lost on exit' : settings.dbFile;
  return [
    `Varnak dev server (Odoo 17 compatible) listening on ${address}`,
    `  Health:           ${address}/web/health`,
    `  Database:         ${settings.dbName} (${db}), language ${settings.lang}`,
    `  Data folder:      ${settings.dataDir}`,
    `  Allowed origins:  ${settings.origins.join(', ') || '(none)'}`,
    `  Demo tasks:       ${settings.seedTasks ?? 'hand-made set'}`,
    `  Web app:          ${settings.appDir === null ? '(none)' : `${address}${settings.appPath} from ${settings.appDir}`}`,
    `  Latency:          ${settings.latencyMs} ms before every answer`,
    `  Login throttle:   ${settings.loginMaxFailures} failures, ${settings.loginCooldownS} s cooldown`,
    `  Second worker:    ${settings.secondUser.login} (${settings.secondUser.name})`,
    `  Two-factor login: ${settings.twoFactorUser.login} / ${settings.twoFactorUser.password} (${settings.twoFactorUser.name}), then a code of an authenticator app with the test secret ${settings.totpSecret}`,
    `                    (otpauth://totp/Varnak:${encodeURIComponent(settings.twoFactorUser.login)}?secret=${settings.totpSecret}&issuer=Varnak)`,
    `  Code by e-mail:   ${settings.mailCodeUser.login} / ${settings.mailCodeUser.password} (${settings.mailCodeUser.name}), then the code printed here as "sent"`,
    `  Demo-Login:       ${settings.demoUser.login} / ${settings.demoUser.password} (${settings.demoUser.name})`,
  ];
}

async function main(): Promise<void> {
  let settings: Settings;
  let reseed: boolean;
  try {
    const commandLine = parseCommandLine(process.argv.slice(2));
    // Spread last, so a value from the command line wins over an environment variable of the same
    // name.
    settings = loadSettings({ ...process.env, ...commandLine.env });
    reseed = commandLine.reseed;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`Invalid setting: ${error.message}\n`);
    process.exit(2);
  }
  const app = await buildServer({
    settings,
    reseed,
    sendMail: ({ login, name, code }) =>
      process.stdout.write(`Mail to ${login} (${name}): sign-in code ${code}, valid for an hour\n`),
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // A developer who runs Odoo locally has 8069 taken: one line that says what to do, with a
    // free port that is not the app's.
    const appPort = Number(process.env['VARNAK_APP_PORT'] || 4200);
    // Probes on the configured host, since a port can be free on one interface and taken on
    // another. An unset or empty VARNAK_APP_PORT leaves 4200 as the port to avoid.
    const other = await proposePort(settings.port, [appPort], (p) => isFree(p, settings.host));
    process.stderr.write(
      `Port ${settings.port} on ${settings.host} is taken (a local Odoo?): ` +
        `start on another with VARNAK_DEV_PORT, e.g. VARNAK_DEV_PORT=${other ?? '<port>'} npm start\n`,
    );
    // Awaited first, because process.exit would not wait for an unfinished close.
    await app.close();
    process.exit(1);
  }
  // For a TCP socket this is an object with the port in use; Node also types it as a string (a
  // pipe) or null, and then the configured port is shown.
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  if (reseed || settings.seedTasks !== null) {
    process.stdout.write('Demo data dropped and seeded afresh.\n');
  }
  process.stdout.write(startupLines(settings, `http://${host}:${port}`).join('\n') + '\n');

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once per signal: a second Ctrl+C meets Node's default handling and ends the process
  // even if the close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
