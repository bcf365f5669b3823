// `npm run test:odoo`: the varnak addon on a real Odoo (17.0, 18.0 or 19.0) with its own
// PostgreSQL: Odoo's tests of the addon, the app's end-to-end path through a same-origin proxy,
// and many workers saving at once on Odoo with several worker processes. ODOO_SRC names the Odoo
// source folder; ODOO_SRC_17, ODOO_SRC_18 and ODOO_SRC_19 run each series given, one after another.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import type { ChildProcess, SpawnSyncOptions } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium, freePort } from '../../e2e/browser.ts';
import { webBuildArgs } from '../../e2e/web-build.ts';
import { pgBin, withCluster } from './cluster.ts';
import { confirmAtOnce } from './many-workers.ts';
import { runEachSeries, seriesOf } from './odoo-series.ts';
import { OdooClient } from './odoo-rpc.ts';
import { startProxy } from './proxy.ts';
import { DONE_WORKER, E2E_WORKER, TWO_FACTOR_WORKER, seed } from './seed.ts';
import { checkSignInAnswers, startCooldown } from './sign-in-answers.ts';
import { testSignature } from './signature.ts';
import {
  TWO_FACTOR_SECRET,
  enforceMailCodes,
  relaxMailCodes,
  startMailSink,
} from './two-factor.ts';

if (!process.env['ODOO_SRC']) process.exit(await runEachSeries(process.argv[1]));
const odooSrc = resolve(process.env['ODOO_SRC']);
if (!existsSync(join(odooSrc, 'odoo-bin'))) {
  console.error(`test:odoo: no odoo-bin in ${odooSrc}`);
  process.exit(1);
}
const series = seriesOf(odooSrc);
console.log(`test:odoo: Odoo ${series.name} from ${odooSrc}`);

const DB = 'varnak';
const ROLE = 'varnak_odoo';
const CROWD = 50;
const WORKER_EMAIL = 'hanna@example.com';
const python =
  process.env['ODOO_PYTHON'] ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
const work = mkdtempSync(join(tmpdir(), 'varnak-odoo-'));
const password = `pw-${process.pid}-${Date.now()}`;
const children: ChildProcess[] = [];

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.slice(0, 3).join(' ')} failed`);
}

/** For what runs while the proxy in this process must answer. */
function runAside(command: string, args: string[], env = process.env): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.slice(0, 3).join(' ')} failed`)),
    );
  });
}

async function main(): Promise<void> {
  await withCluster(work, ROLE, password, withDatabase, {
    stopping: () => children.forEach((child) => child.kill('SIGTERM')),
  });
}

async function withDatabase(pgPort: number): Promise<void> {
  const httpPort = await freePort();
  // The module as an office installs it: written for this series by its packaging step.
  const addons = join(work, 'addons');
  run(python, ['odoo-addons/package.py', series.name, addons]);
  // 19 keeps every addon under odoo/addons.
  const addonsPath = [join(odooSrc, 'addons'), join(odooSrc, 'odoo', 'addons')]
    .filter((folder) => existsSync(folder))
    .concat(addons);
  // Odoo's mails (the sign-in codes of the e-mail mode) go to a sink of this run.
  const mailLog = join(work, 'mails.jsonl');
  const sink = await startMailSink(mailLog);
  const odoo = (extra: string[]) => [
    join(odooSrc, 'odoo-bin'),
    `--addons-path=${addonsPath.join(',')}`,
    `--data-dir=${join(work, 'data')}`,
    '--db_host=127.0.0.1',
    `--db_port=${pgPort}`,
    `--db_user=${ROLE}`,
    `--db_password=${password}`,
    '--http-interface=127.0.0.1',
    `--http-port=${httpPort}`,
    `-d`,
    DB,
    '--log-level=warn',
    '--smtp=127.0.0.1',
    `--smtp-port=${sink.port}`,
    ...extra,
  ];
  console.log('test:odoo: a fresh database with project, hr_timesheet and varnak');
  run(
    python,
    odoo([
      '-i',
      // The e-mail mode of two-factor sign-in is a module of its own before 19.
      series.major >= 19
        ? 'project,hr_timesheet,varnak'
        : 'project,hr_timesheet,varnak,auth_totp_mail_enforce',
      series.withoutDemo,
      '--load-language=de_DE',
      '--stop-after-init',
    ]),
  );
  console.log("test:odoo: Odoo's tests of the addon (--test-tags /varnak)");
  run(
    python,
    odoo(['-u', 'varnak', '--test-enable', '--test-tags', '/varnak', '--stop-after-init']),
  );

  const geventPort = await freePort();
  // Without gevent (not among Odoo's Debian dependencies) its long-polling process fails and is
  // started again every second; its lines go to the log with the rest.
  const logFd = openSync(join(work, 'odoo.log'), 'a');
  const base = `http://127.0.0.1:${httpPort}`;
  const serve = async (workers: number) => {
    const started = spawn(
      python,
      odoo([
        `--workers=${workers}`,
        '--max-cron-threads=0',
        `--gevent-port=${geventPort}`,
        // Logs each request Odoo runs again after a concurrent update, to count them.
        '--log-handler=odoo.service.model:INFO',
      ]),
      { stdio: ['ignore', logFd, logFd] },
    );
    children.push(started);
    await until(async () => (await fetch(`${base}/web/health`)).ok);
    return started;
  };
  let server = await serve(4);

  const signature = testSignature();
  const admin = new OdooClient(base);
  await admin.signIn(DB, 'admin', 'admin');
  const seeded = await seed(admin, CROWD, signature, series.userGroups);
  // Two-factor sign-in is switched on in Odoo's own pages only: its secret goes straight in.
  run(
    join(pgBin, 'psql'),
    [
      '-h',
      '127.0.0.1',
      '-p',
      String(pgPort),
      '-U',
      ROLE,
      '-d',
      DB,
      '-qc',
      `UPDATE res_users SET totp_secret = '${TWO_FACTOR_SECRET}' WHERE login = '${TWO_FACTOR_WORKER.login}'`,
    ],
    { env: { ...process.env, PGPASSWORD: password } },
  );
  console.log(
    `test:odoo: sign-in answers of ${series.name}: ${await checkSignInAnswers(base, DB, series, DONE_WORKER, TWO_FACTOR_WORKER)}`,
  );

  const proxyPort = await freePort();
  const contractLog = join(work, 'contract.jsonl');
  const stopProxy = await startProxy({
    port: proxyPort,
    odooPort: httpPort,
    appRoot: 'dist/odoo-web/browser',
    contractLog,
  });
  try {
    console.log("test:odoo: the app's end-to-end path through the proxy");
    // A run of several series builds the app once, before the first.
    if (!process.env['ODOO_WEB_BUILT']) await runAside('npx', webBuildArgs('dist/odoo-web'));
    const playwright = (...grep: string[]) =>
      runAside('npx', ['playwright', 'test', '--config', 'playwright.odoo.config.ts', ...grep], {
        ...process.env,
        CHROMIUM_PATH: findChromium(),
        ODOO_SERIES: series.name,
        ODOO_E2E_ORIGIN: `http://127.0.0.1:${proxyPort}`,
        ODOO_E2E_WORKER: JSON.stringify(E2E_WORKER),
        ODOO_E2E_TWO_FACTOR: JSON.stringify(TWO_FACTOR_WORKER),
        ODOO_E2E_TOTP_SECRET: TWO_FACTOR_SECRET,
        ODOO_E2E_MAIL_LOG: mailLog,
        ODOO_E2E_WORKER_EMAIL: WORKER_EMAIL,
        ODOO_E2E_VISITS: JSON.stringify(seeded.visits),
      });
    // The cooldown shuts every sign-in from this address out: its tests come last; before them
    // those of the e-mail mode, which asks every employee for a code.
    await playwright('--grep-invert', '@cooldown|@mail-code');

    const reload = new OdooClient(`http://127.0.0.1:${proxyPort}`);
    await reload.signIn(DB, DONE_WORKER.login, DONE_WORKER.password);
    const { bytes } = await reload.post('/varnak/get_tasks', { params: {} });
    console.log(
      `test:odoo: get_tasks of 50 done visits, each signed (${signature.length} characters): ${bytes} bytes`,
    );

    const crowd = await confirmAtOnce(
      `http://127.0.0.1:${proxyPort}`,
      DB,
      admin,
      seeded.crowd,
      signature,
    );
    const wrong = Object.entries(crowd.linesPerTask).filter(([, lines]) => lines !== 1);
    console.log(
      `test:odoo: ${crowd.saves} saves of ${CROWD} workers at once on 4 worker processes: ${crowd.failures.length} failed, ${wrong.length} visits without exactly one timesheet line, ${crowd.seconds.toFixed(1)} s`,
    );
    const retries = readFileSync(join(work, 'odoo.log'), 'utf8').match(/tries left, try again in/g);
    console.log(
      `test:odoo: Odoo ran ${retries?.length ?? 0} requests again after a concurrent update`,
    );
    if (crowd.failures.length > 0 || wrong.length > 0) {
      throw new Error(
        `the crowd's saves: ${[...crowd.failures, ...wrong.map(([task, lines]) => `task ${task}: ${lines} lines`)].join('; ')}`,
      );
    }
    const faults = readFileSync(contractLog, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { route: string; kind: string; faults: string[] })
      .filter((entry) => entry.faults.length > 0);
    if (faults.length > 0)
      throw new Error(`outside the contract: ${JSON.stringify(faults.slice(0, 5))}`);
    console.log('test:odoo: every task request and answer kept the contract');

    console.log('test:odoo: two-factor sign-in by e-mail, as an office enforces it');
    await enforceMailCodes(admin, E2E_WORKER.login, WORKER_EMAIL);
    try {
      await playwright('--grep', '@mail-code');
    } finally {
      await relaxMailCodes(admin);
    }

    console.log("test:odoo: the sign-in cooldown, in Odoo's texts and the app's");
    // Each worker process counts failures of its own: in one process the cooldown is certain.
    server.kill('SIGTERM');
    await once(server, 'exit');
    server = await serve(0);
    const again = new OdooClient(base);
    await again.signIn(DB, 'admin', 'admin');
    await startCooldown(base, DB, again, 'niemand', 600);
    await playwright('--grep', '@cooldown');
  } finally {
    await stopProxy();
    await sink.stop();
  }
}

async function until(ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (await ready().catch(() => false)) return;
    await new Promise((wake) => setTimeout(wake, 250));
  }
  throw new Error('Odoo did not answer within a minute');
}

main()
  .then(() => {
    // ODOO_TEST_KEEP keeps the cluster's folder and Odoo's log of a run that passed.
    if (process.env['ODOO_TEST_KEEP']) console.log(`test:odoo: logs in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  })
  .catch((error: unknown) => {
    console.error(`test:odoo failed: ${(error as Error).message} (logs in ${work})`);
    process.exit(1);
  });
