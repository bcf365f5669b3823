// `npm start`: the development server and the app beside it, on ports of the developer's choice
// (VARNAK_DEV_PORT for the server, 8069 as Odoo's; VARNAK_APP_PORT for the app, 4200).
import concurrently from 'concurrently';
import { isFree, proposePort } from './ports.ts';

function port(name: string, fallback: number): number {
  const raw = process.env[name] || String(fallback);
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) {
    console.error(`${name} must be a port from 1 to 65535, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

const serverPort = port('VARNAK_DEV_PORT', 8069);
const appPort = port('VARNAK_APP_PORT', 4200);
const serverHost = process.env['VARNAK_DEV_HOST'] || '127.0.0.1';

// A local Odoo holds 8069 more often than not: say what to do, before anything starts. The
// port proposed is free and never the other one of the pair.
if (!(await isFree(serverPort, serverHost))) {
  const other = await proposePort(serverPort, [appPort], (p) => isFree(p, serverHost));
  console.error(
    `Port ${serverPort} is taken (a local Odoo?): start on another with ` +
      `VARNAK_DEV_PORT=${other ?? '<port>'} npm start`,
  );
  process.exit(1);
}
if (!(await isFree(appPort, 'localhost'))) {
  const other = await proposePort(appPort, [serverPort], (p) => isFree(p, 'localhost'));
  console.error(
    `Port ${appPort} is taken: start the app on another with ` +
      `VARNAK_APP_PORT=${other ?? '<port>'} npm start`,
  );
  process.exit(1);
}

const serverUrl = `http://localhost:${serverPort}`;
const env = {
  VARNAK_DEV_PORT: String(serverPort),
  VARNAK_DEV_ORIGINS:
    process.env['VARNAK_DEV_ORIGINS'] || `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
};
const { result } = concurrently(
  [
    { command: 'node dev-server/src/main.ts', name: 'server', prefixColor: 'blue', env },
    {
      // The app's built-in server address follows the server's port.
      command: `ng serve --port ${appPort} --define 'VARNAK_DEV_SERVER_URL=${JSON.stringify(serverUrl)}'`,
      name: 'app',
      prefixColor: 'green',
    },
  ],
  // When one stops (or cannot start), the other goes too, rather than run on alone.
  { killOthersOn: ['failure', 'success'], prefix: 'name' },
);
result.then(
  () => process.exit(0),
  () => process.exit(1),
);
