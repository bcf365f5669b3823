/*
 * Starts a server with an artificial delay and measures how long different kinds of requests take,
 * from JSON routes to CORS preflights. A second test checks that a delayed answer still has its
 * normal content and CORS header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ORIGIN, rpc, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const LATENCY_MS = 300;

describe('latency setting', () => {
  let server: TestServer;
  before(async () => {
    // Settings are read from environment-style text, hence the string.
    server = await startServer({ VARNAK_DEV_LATENCY_MS: String(LATENCY_MS) });
  });
  after(() => server.close());

  // Takes a function, not a promise: a request already under way would have used up part of its
  // delay before the clock starts.
  const elapsed = async (request: () => Promise<unknown>): Promise<number> => {
    const start = performance.now();
    await request();
    return performance.now() - start;
  };

  test('delays answers of every kind, preflights included', async () => {
    const requests: [string, () => Promise<unknown>][] = [
      ['JSON route', () => rpc(server.base, '/web/session/check')],
      ['health', () => fetch(server.base + '/web/health')],
      ['404', () => fetch(server.base + '/nothing')],
      [
        'preflight',
        () =>
          fetch(server.base + '/varnak/save_task', {
            method: 'OPTIONS',
            headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
          }),
      ],
    ];
    // One after the other, so each time belongs to one request alone.
    for (const [label, request] of requests) {
      // Timers may fire a hair early; a millisecond of slack keeps this exact enough.
      assert.ok((await elapsed(request)) >= LATENCY_MS - 1, label);
    }
  });

  test('the answer itself is unchanged', async () => {
    const answer = await rpc(server.base, '/web/session/check', {}, undefined, { origin: ORIGIN });
    assert.equal(answer.body.error?.code, 100);
    assert.equal(answer.headers.get('access-control-allow-origin'), ORIGIN);
  });
});
