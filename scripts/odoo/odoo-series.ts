// Which Odoo series a source folder holds, what differs in running it, and a run of several.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { webBuildArgs } from '../../e2e/web-build.ts';

export interface Series {
  /** "17.0", "18.0" or "19.0". */
  name: string;
  major: number;
  /** 19 takes the option as a flag and refuses `=all`. */
  withoutDemo: string;
  /** The user's groups field: `groups_id` until 18. */
  userGroups: 'groups_id' | 'group_ids';
}

/**
 * Both the check in `seriesOf` and the variable names `ODOO_SRC_17` to `ODOO_SRC_19` come from
 * this list, so a new series starts here.
 */
export const SUPPORTED = [17, 18, 19];

/**
 * Only the first two numbers of `version_info` count, and the second must be 0: (18, 0, …) gives
 * "18.0", while (18, 2, …) is refused.
 */
export function seriesOf(odooSrc: string): Series {
  const release = readFileSync(join(odooSrc, 'odoo', 'release.py'), 'utf8');
  const found = /^version_info = \((\d+), (\d+)/m.exec(release);
  // Without a match this is NaN, and the error then says "(unknown)".
  const major = Number(found?.[1]);
  if (!found || !SUPPORTED.includes(major) || found[2] !== '0') {
    throw new Error(`${odooSrc} holds Odoo ${found ? `${found[1]}.${found[2]}` : '(unknown)'}`);
  }
  return {
    name: `${major}.0`,
    major,
    withoutDemo: major >= 19 ? '--without-demo' : '--without-demo=all',
    userGroups: major >= 19 ? 'group_ids' : 'groups_id',
  };
}

/**
 * Answers the exit code instead of rejecting; a child ended by a signal has the code null, which
 * counts as 1.
 */
function runChild(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.on('exit', (code) => done(code ?? 1));
  });
}

/** Runs the script once for each ODOO_SRC_<major> given and answers the exit code. */
export async function runEachSeries(script: string): Promise<number> {
  // Unset and empty variables both drop out here.
  const given = SUPPORTED.map((major) => [major, process.env[`ODOO_SRC_${major}`]] as const).filter(
    (entry): entry is readonly [number, string] => Boolean(entry[1]),
  );
  if (given.length === 0) {
    console.log(
      'test:odoo skipped: neither ODOO_SRC nor ODOO_SRC_17, _18, _19 is set (folders of Odoo sources).',
    );
    return 0;
  }
  // Each folder is checked before the web build, so that a wrong one fails before any long work.
  for (const [major, folder] of given) {
    const found = seriesOf(resolve(folder)).major;
    if (found !== major) throw new Error(`ODOO_SRC_${major} holds Odoo ${found}.0`);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, ODOO_WEB_BUILT: '1' };
  // The children inherit this environment, so each sees its own folder as `ODOO_SRC` and none of
  // the variables for several series.
  for (const [major] of given) delete env[`ODOO_SRC_${major}`];
  if ((await runChild('npx', webBuildArgs('dist/odoo-web'), env)) !== 0) return 1;
  const outcomes: string[] = [];
  // One series after the other; a failed one is noted and the next still runs.
  for (const [major, folder] of given) {
    const started = performance.now();
    const code = await runChild(process.execPath, [script], { ...env, ODOO_SRC: folder });
    const minutes = ((performance.now() - started) / 60_000).toFixed(1);
    outcomes.push(`${major}.0 ${code === 0 ? 'passed' : 'FAILED'} (${minutes} min)`);
  }
  console.log(`test:odoo: ${outcomes.join(', ')}`);
  return outcomes.every((outcome) => outcome.includes('passed')) ? 0 : 1;
}
