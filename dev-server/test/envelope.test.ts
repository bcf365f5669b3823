import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ORIGIN, post, rpc, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('JSON-RPC envelope', () => {
  test('bodies that are not JSON-RPC objects get 400 with Odoo texts', async () => {
    const cases: [string, string][] = [
      ['{"id": 1,', 'Invalid JSON data'],
      ['', 'Invalid JSON data'],
      ['[1, 2]', 'Invalid JSON-RPC data'],
      ['"text"', 'Invalid JSON-RPC data'],
      ['42', 'Invalid JSON-RPC data'],
      ['null', 'Invalid JSON-RPC data'],
      ['{"id": 1, "params": [1]}', 'Invalid JSON-RPC data'],
    ];
    for (const [body, text] of cases) {
      const answer = await post(server.base, '/web/session/check', body);
      assert.equal(answer.status, 400, body);
      assert.equal(answer.text, text, body);
    }
  });

  test('the request id is echoed, null when missing', async () => {
    for (const id of [7, 'abc-1', null, undefined]) {
      const body = JSON.stringify({ id, params: { db: 'nope', login: 'demo', password: 'demo' } });
      const answer = await post(server.base, '/web/session/authenticate', body);
      assert.equal(answer.status, 200);
      assert.equal(answer.body['jsonrpc'], '2.0');
      assert.equal(answer.body['id'], id ?? null);
    }
  });

  test('text/plain and a missing content type are read as JSON; other types are not', async () => {
    const body = '{"id": 3, "params": {}}';
    const plain = await post(server.base, '/web/session/check', body, {
      'content-type': 'text/plain',
    });
    assert.equal(plain.body.error?.code, 100);

    const bare = await fetch(server.base + '/web/session/check', {
      method: 'POST',
      body: new Blob([body]), // a Blob without type sends no content-type header
    });
    assert.equal(JSON.parse(await bare.text()).error.code, 100);

    const form = await post(server.base, '/web/session/check', body, {
      'content-type': 'application/x-www-form-urlencoded',
    });
    assert.equal(form.status, 415);
  });

  test('missing params count as empty', async () => {
    const answer = await post(server.base, '/web/session/authenticate', '{"id": 1}');
    assert.equal(answer.body.error?.data['name'], 'odoo.exceptions.AccessError');
  });

  test('a body over 3 MB is refused before parsing', async () => {
    const big = JSON.stringify({ id: 1, params: { x: 'a'.repeat(3 * 1024 * 1024) } });
    const answer = await post(server.base, '/web/session/check', big);
    assert.equal(answer.status, 413);
  });

  test('unknown paths give an HTML 404 for every method', async () => {
    for (const method of ['GET', 'POST', 'PUT']) {
      const response = await fetch(server.base + '/web/nothing/here', { method });
      assert.equal(response.status, 404, method);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await response.text(), /404: Not Found/);
    }
    const wrongMethod = await fetch(server.base + '/web/session/check');
    assert.equal(wrongMethod.status, 404);
  });

  test('health answers pass', async () => {
    const response = await fetch(server.base + '/web/health');
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 'pass' });
  });
});

describe('CORS', () => {
  const allowed = (answer: { headers: Headers }) => ({
    origin: answer.headers.get('access-control-allow-origin'),
    credentials: answer.headers.get('access-control-allow-credentials'),
  });

  test('a configured origin is echoed with credentials on results, errors and 404s', async () => {
    const headers = { origin: ORIGIN };
    const health = await fetch(server.base + '/web/health', { headers });
    const error = await rpc(server.base, '/web/session/check', {}, undefined, headers);
    const badJson = await post(server.base, '/web/session/check', '{', headers);
    const missing = await fetch(server.base + '/nope', { headers });
    for (const answer of [health, error, badJson, missing]) {
      assert.deepEqual(allowed(answer), { origin: ORIGIN, credentials: 'true' });
    }
  });

  test('preflight allows POST with a JSON content type', async () => {
    const response = await fetch(server.base + '/varnak/save_task', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.ok(response.status === 204 || response.status === 200);
    assert.deepEqual(allowed(response), { origin: 'http://127.0.0.1:4200', credentials: 'true' });
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
  });

  test('a foreign origin gets no allow-origin, also on preflight', async () => {
    const headers = { origin: 'http://evil.example' };
    const normal = await rpc(server.base, '/web/session/check', {}, undefined, headers);
    const preflight = await fetch(server.base + '/web/session/check', {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    assert.equal(normal.headers.get('access-control-allow-origin'), null);
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });

  test('origins come from the settings', async () => {
    const custom = await startServer({ VARNAK_DEV_ORIGINS: 'http://app.test:8100' });
    try {
      const yes = await fetch(custom.base + '/web/health', {
        headers: { origin: 'http://app.test:8100' },
      });
      const no = await fetch(custom.base + '/web/health', { headers: { origin: ORIGIN } });
      assert.equal(yes.headers.get('access-control-allow-origin'), 'http://app.test:8100');
      assert.equal(no.headers.get('access-control-allow-origin'), null);
    } finally {
      await custom.close();
    }
  });
});
