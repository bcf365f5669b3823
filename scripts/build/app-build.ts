// Every build of the app: Angular's builder, then the step that has each start's code asked for
// at once (start-preloads.ts), which reads the builder's stats of the chunks.
import { type SpawnSyncOptions, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { addStartPreloads } from './start-preloads.ts';

const ROOT = resolve(import.meta.dirname, '../..');

function argument(args: readonly string[], names: readonly string[]): string | undefined {
  for (let at = 0; at < args.length; at++) {
    for (const name of names) {
      if (args[at] === name) return args[at + 1];
      if (args[at].startsWith(`${name}=`)) return args[at].slice(name.length + 1);
    }
  }
  return undefined;
}

interface BuildTarget {
  options: { outputPath?: string };
  configurations: Record<string, { outputPath?: string }>;
  defaultConfiguration?: string;
}

/** Where `ng build` with these arguments writes: the argument, else the configurations'. */
export function outputPathOf(args: readonly string[]): string {
  const explicit = argument(args, ['--output-path', '--outputPath']);
  if (explicit) return resolve(ROOT, explicit);
  const workspace = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: BuildTarget } }>;
  };
  const [name, project] = Object.entries(workspace.projects)[0];
  const build = project.architect.build;
  const configurations = argument(args, ['--configuration', '-c']) ?? build.defaultConfiguration;
  let outputPath = build.options.outputPath ?? join('dist', name);
  for (const configuration of configurations?.split(',') ?? []) {
    outputPath = build.configurations[configuration.trim()]?.outputPath ?? outputPath;
  }
  return resolve(ROOT, outputPath);
}

/** Runs `ng build` with `args`, then the preload step; false when either failed. */
export function buildApp(args: readonly string[], options: SpawnSyncOptions = {}): boolean {
  const build = spawnSync('npx', ['ng', 'build', ...args, '--stats-json'], {
    cwd: ROOT,
    stdio: 'inherit',
    ...options,
  });
  if (build.status !== 0) return false;
  try {
    addStartPreloads(outputPathOf(args));
    return true;
  } catch (error) {
    console.error((error as Error).message);
    return false;
  }
}
