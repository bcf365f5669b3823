import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { proposePort } from '../../scripts/ports.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** Runs a script to its end and gives its exit code and what it wrote to stderr. */
async function run(script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: { ...process.env, VARNAK_DEV_DB_FILE: ':memory:', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
  const [code] = await once(child, 'exit');
  return { code, lines: stderr.trim().split('\n') };
}

describe('a port already taken (a local Odoo on 8069)', () => {
  test('is named in one line that says what to set, instead of a stack trace', async () => {
    // Port 0 lets the system pick a free port; its number is known only once the server listens,
    // hence the wait.
    const held = createServer().listen(0, '127.0.0.1');
    await once(held, 'listening');
    const port = String((held.address() as AddressInfo).port);
    try {
      const cases: [string, Record<string, string>, RegExp][] = [
        [
          'dev-server/src/main.ts',
          { VARNAK_DEV_PORT: port },
          new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is taken .*VARNAK_DEV_PORT=`),
        ],
        [
          'scripts/start.ts',
          { VARNAK_DEV_PORT: port },
          new RegExp(`^Port ${port} is taken .*VARNAK_DEV_PORT=\\d+ npm start$`),
        ],
      ];
      for (const [script, env, line] of cases) {
        const { code, lines } = await run(script, env);
        assert.equal(code, 1, script);
        assert.equal(lines.length, 1, `${script}: ${lines.join('\n')}`);
        assert.match(lines[0]!, line);
      }
    } finally {
      held.close();
    }
  });

  test("proposes a free port, never the app's own", async () => {
    const held = createServer().listen(0, '127.0.0.1');
    await once(held, 'listening');
    const port = (held.address() as AddressInfo).port;
    try {
      const env = { VARNAK_DEV_PORT: String(port), VARNAK_APP_PORT: String(port + 1) };
      for (const script of ['scripts/start.ts', 'dev-server/src/main.ts']) {
        const { code, lines } = await run(script, env);
        assert.equal(code, 1, script);
        // With port 50000 held, the app is given 50001, so the proposal must be 50002 or higher.
        // If the line does not match, `Number(undefined)` is NaN and the comparison below fails.
        const proposed = Number(/VARNAK_DEV_PORT=(\d+) npm start$/.exec(lines[0]!)?.[1]);
        assert.ok(proposed > port + 1, `${script}: ${lines[0]}`);
      }
    } finally {
      held.close();
    }
  });

  test('skips the other port of the pair and every taken one', async () => {
    const free = new Set([8072, 8073]);
    // From 8069, 8070 is the pair's other port and 8071 is not free, which leaves 8072. From 8071,
    // 8072 is free but to be avoided, so 8073 follows. Above 65535 there is no port to propose.
    const cases: [number, number[], number | undefined][] = [
      [8069, [8070], 8072],
      [8071, [8072], 8073],
      [65535, [], undefined],
    ];
    for (const [taken, avoid, expected] of cases) {
      assert.equal(await proposePort(taken, avoid, async (p) => free.has(p)), expected);
    }
  });
});
