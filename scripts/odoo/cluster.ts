// A PostgreSQL cluster of a run's own, for Odoo: in the run's folder, on a free loopback port,
// with a role of its own and a password, stopped when the run is done.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../../e2e/browser.ts';

/** PG_BIN, else the newest of Debian's PostgreSQL. */
export const pgBin = process.env['PG_BIN'] ?? newestPostgres();
// PostgreSQL refuses to run as root: then its cluster belongs to the postgres account.
const asRoot = process.getuid?.() === 0;

function newestPostgres(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  if (versions.length === 0) throw new Error('PostgreSQL not found; set PG_BIN');
  return join(base, versions[0], 'bin');
}

function postgres(tool: string, args: string[], quiet: boolean): void {
  const command = join(pgBin, tool);
  const [line, options] = asRoot
    ? [['runuser', '-u', 'postgres', '--', command, ...args], { cwd: '/' }]
    : [[command, ...args], {}];
  const result = spawnSync(line[0], line.slice(1), {
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    ...options,
  });
  if (result.status !== 0) throw new Error(`${tool} ${args.slice(0, 3).join(' ')} failed`);
}

/**
 * Runs `body` with a new cluster in `work` and its port; `stopping` ends what uses the cluster
 * before it stops.
 */
export async function withCluster(
  work: string,
  role: string,
  password: string,
  body: (port: number) => Promise<void>,
  { quiet = false, stopping = () => undefined }: { quiet?: boolean; stopping?: () => void } = {},
): Promise<void> {
  const pgData = join(work, 'pg');
  const pwFile = join(work, 'pw');
  writeFileSync(pwFile, password + '\n');
  if (asRoot) {
    const postgresUid = Number(spawnSync('id', ['-u', 'postgres']).stdout);
    chownSync(work, postgresUid, 0);
    chownSync(pwFile, postgresUid, 0);
  }
  const port = await freePort();
  const init = ['-D', pgData, '-U', role, `--pwfile=${pwFile}`, '--auth=scram-sha-256'];
  postgres('initdb', [...init, '-E', 'UTF8'], quiet);
  postgres(
    'pg_ctl',
    [
      '-D',
      pgData,
      '-l',
      join(work, 'pg.log'),
      '-w',
      '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${work}`,
      'start',
    ],
    quiet,
  );
  try {
    await body(port);
  } finally {
    stopping();
    postgres('pg_ctl', ['-D', pgData, '-m', 'fast', 'stop'], quiet);
  }
}
