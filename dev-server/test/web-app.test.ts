/*
 * Starts one dev server on a temporary folder holding a tiny built app, then asks it over HTTP
 * which paths the app answers and which it leaves alone. The folder must be filled before the
 * server starts, and it is removed once the server has closed. The last test calls `buildServer`
 * directly, since there the start itself has to fail.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { startServer, testSettings } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const INDEX = '<!doctype html><title>App</title>';

describe('the web app beside the server routes', () => {
  let root: string;
  let dir: string;
  let server: TestServer;

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'varnak-web-'));
    dir = path.join(root, 'app');
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'index.html'), INDEX);
    writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'export {};');
    writeFileSync(path.join(dir, 'ngsw.json'), '{}');
    mkdirSync(path.join(dir, 'icons'));
    writeFileSync(path.join(dir, 'icons', 'icon-192.png'), 'png');
    // Lies next to the app folder, not inside it: the target that `/haus/..%2foutside.txt` would
    // reach if the encoded slash led out of the folder.
    writeFileSync(path.join(root, 'outside.txt'), 'secret');
    server = await startServer({ VARNAK_DEV_APP_DIR: dir, VARNAK_DEV_APP_PATH: '/haus/' });
  });

  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('files as they are, the app’s routes as its index page, nothing of it elsewhere', async () => {
    // An app route without a file, such as `/haus/auth/login`, gets the index page, yet a missing
    // `.js` file gets a 404, so a browser never receives HTML where it asked for a script.
    const cases: [string, number, string | null, string | null][] = [
      // path, status, cache-control, body (null: not checked)
      ['/haus/', 200, 'no-cache', INDEX],
      ['/haus/auth/login', 200, 'no-cache', INDEX],
      ['/haus/tabs/calendar?x=1', 200, 'no-cache', INDEX],
      ['/haus/main-AB12CD34.js', 200, 'public, max-age=31536000, immutable', 'export {};'],
      ['/haus/ngsw.json', 200, 'no-cache', '{}'],
      ['/haus/icons/icon-192.png', 200, 'no-cache', 'png'],
      ['/haus/missing-AB12CD34.js', 404, null, null],
      ['/haus/..%2foutside.txt', 404, null, null],
      ['/web', 404, null, null],
      ['/web/login', 404, null, null],
      ['/odoo/action-1', 404, null, null],
      ['/index.html', 404, null, null],
    ];
    for (const [where, status, cacheControl, body] of cases) {
      const response = await fetch(server.base + where);
      const text = await response.text();
      assert.equal(response.status, status, where);
      if (cacheControl !== null)
        assert.equal(response.headers.get('cache-control'), cacheControl, where);
      if (body !== null) assert.equal(text, body, where);
      if (status === 404) assert.ok(!text.includes(INDEX), where);
    }
    // Without `manual`, fetch would follow the redirect and show only the final 200.
    const bare = await fetch(`${server.base}/haus`, { redirect: 'manual' });
    assert.equal(bare.status, 301);
    assert.equal(bare.headers.get('location'), '/haus/');
  });

  // The icons folder exists and holds a file, so only the missing index page can cause the
  // refusal.
  test('a folder without a build stops the start with a clear message', async () => {
    await assert.rejects(
      buildServer({ settings: testSettings({ VARNAK_DEV_APP_DIR: path.join(dir, 'icons') }) }),
      /holds no index\.html/,
    );
  });
});
