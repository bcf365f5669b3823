/*
 * Exercises the dev server over HTTP from outside: which bodies and content types it takes, how
 * its failures are shaped, which origins get CORS headers and how long a request body may pause.
 * The envelope tests and nearly the whole CORS group share one server, and since saves change its
 * tasks, a test that compares stored values first reads the task anew. Tests that need other
 * settings start a server of their own. The body tests write to a raw socket through `exchange`,
 * which collects the answer until the connection closes.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ORIGIN, getTasks, post, rpc, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('JSON-RPC envelope', () => {
  test('bodies that are not JSON-RPC objects get 400 with Odoo texts', async () => {
    // Two texts for two kinds of failure: the first two bodies do not parse, the empty one
    // included, while the others are valid JSON but no object, or an object whose `params` is a
    // list.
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
    // `JSON.stringify` drops an undefined member, so the last round sends no `id` at all; null and
    // missing both come back as null. Only the envelope is checked, not how the sign-in went.
    for (const id of [7, 'abc-1', null, undefined]) {
      const body = JSON.stringify({ id, params: { db: 'nope', login: 'demo', password: 'demo' } });
      const answer = await post(server.base, '/web/session/authenticate', body);
      assert.equal(answer.status, 200);
      assert.equal(answer.body['jsonrpc'], '2.0');
      assert.equal(answer.body['id'], id ?? null);
    }
  });

  test('JSON routes take only JSON content types; a forged form or text post changes nothing', async () => {
    const session = await signIn(server.base);
    const cookie = `session_id=${session}`;
    const task = (await getTasks(server.base, session)).find((t) => t.state === '01_in_progress');
    assert.ok(task);
    // Calls `fetch` directly because the content type is what varies. A plain string body would
    // not do for the round without a type, as `fetch` labels strings `text/plain` itself.
    const save = (type: string | undefined, comment: string) => {
      const body = JSON.stringify({ id: 3, params: { id: task.id, worked_comment: comment } });
      return fetch(server.base + '/varnak/save_task', {
        method: 'POST',
        headers: type === undefined ? { cookie } : { cookie, 'content-type': type },
        body: new Blob([body]), // a Blob without type sends no content-type header
      });
    };
    const page =
      '<!doctype html>\n<html lang=en>\n<title>400 Bad Request</title>\n<h1>Bad Request</h1>\n' +
      '<p>Request inferred type is compatible with [&#39;http&#39;] but &#39;/varnak/save_task&#39;' +
      ' is type=&#39;json&#39;.</p>\n';
    // The session cookie goes along each time, so the refusal rests on the content type alone.
    // `application/jsonp` shows that it is not enough for a type to begin like the JSON one.
    for (const type of [
      'text/plain',
      'text/plain; charset=utf-8',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/jsonp',
      undefined,
    ]) {
      const refused = await save(type, 'forged');
      assert.equal(refused.status, 400, type);
      assert.match(refused.headers.get('content-type') ?? '', /^text\/html/, type);
      assert.equal(await refused.text(), page, type);
    }
    for (const type of [
      'application/json; charset=utf-8',
      'application/json-rpc',
      'Application/JSON',
    ]) {
      // Each save stores its own content type as the comment, so the task must end up holding the
      // last one, `Application/JSON`. That round also shows that upper and lower case count the
      // same.
      const accepted = await save(type, type);
      assert.equal(((await accepted.json()) as { result?: unknown }).result, true, type);
    }
    const stored = (await getTasks(server.base, session)).find((t) => t.id === task.id);
    assert.equal(stored?.worked_comment, 'Application/JSON');
  });

  test('an id that is no string, number or null is refused with id null, before any work', async () => {
    const session = await signIn(server.base);
    const task = (await getTasks(server.base, session)).find((t) => t.state === '01_in_progress');
    assert.ok(task);
    // The ids are put into the body as raw JSON text; this one is a list nested 10,000 levels
    // deep.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    for (const id of [deep, '[1]', '{"a": 1}', 'true']) {
      const body = `{"id": ${id}, "params": {"id": ${task.id}, "worked_comment": "saved anyway"}}`;
      const answer = await post(server.base, '/varnak/save_task', body, {
        cookie: `session_id=${session}`,
      });
      // The refusal is a JSON-RPC error, so the HTTP status stays 200. The label is cut to ten
      // characters because the nested id is 20,000 long.
      assert.equal(answer.status, 200, id.slice(0, 10));
      assert.equal(answer.body['id'], null);
      assert.equal(answer.body.error?.data['name'], 'werkzeug.exceptions.BadRequest');
      assert.equal(answer.body.error?.data['message'], '400 Bad Request: Invalid JSON-RPC id');
    }
    // But for its id the body is an ordinary save, so an unchanged comment shows that it was
    // refused before anything was written.
    const stored = (await getTasks(server.base, session)).find((t) => t.id === task.id);
    assert.equal(stored?.worked_comment, task.worked_comment);
  });

  test('missing params count as empty', async () => {
    // An `AccessError` instead of a 400 means that the body got past the envelope check, where
    // `params` given as a list is stopped.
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
    // The path exists but is a POST route; a GET on it gets the 404 of an unknown path, not a 405.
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
    // Covers a plain result, a JSON-RPC error for want of a session, a 400 and a 404. A browser
    // hides a cross-origin answer that lacks these headers, so the app could not read an error
    // without them.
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

  test('without an allowed origin no answer carries a CORS header, preflights included', async () => {
    // Odoo sends none; the app's origins are the only ones a browser is told anything.
    const corsHeaders = (headers: Headers) =>
      [...headers.keys()].filter((name) => name.startsWith('access-control-'));
    for (const origin of [undefined, 'http://evil.example', 'http://localhost:4201']) {
      const headers: Record<string, string> = origin === undefined ? {} : { origin };
      const answers = [
        await rpc(server.base, '/web/session/check', {}, undefined, headers),
        await post(server.base, '/web/session/check', '{', headers),
        await fetch(server.base + '/web/health', { headers }),
        await fetch(server.base + '/nope', { headers }),
      ];
      const preflight = await fetch(server.base + '/web/session/authenticate', {
        method: 'OPTIONS',
        headers: {
          ...headers,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      for (const answer of [...answers, preflight]) {
        assert.deepEqual(corsHeaders(answer.headers), [], `${origin}`);
      }
      // Without an allowed origin, the preflight of an existing route is answered like an unknown
      // path.
      assert.equal(preflight.status, 404, `${origin}`);
    }
  });

  test('origins come from the settings', async () => {
    const custom = await startServer({ VARNAK_DEV_ORIGINS: 'http://app.test:8100' });
    try {
      const yes = await fetch(custom.base + '/web/health', {
        headers: { origin: 'http://app.test:8100' },
      });
      // The setting replaces the default origins: `ORIGIN`, which the shared server accepts, gets
      // no header here.
      const no = await fetch(custom.base + '/web/health', { headers: { origin: ORIGIN } });
      assert.equal(yes.headers.get('access-control-allow-origin'), 'http://app.test:8100');
      assert.equal(no.headers.get('access-control-allow-origin'), null);
    } finally {
      await custom.close();
    }
  });
});

/** Sends the request in pieces `gapMs` apart and collects everything the server answers. */
function exchange(base: string, pieces: string[], gapMs: number): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(Number(port), hostname, async () => {
      for (const piece of pieces) {
        // Once the connection is closed the remaining pieces are dropped; writing to a destroyed
        // socket would fail.
        if (socket.destroyed) return;
        socket.write(piece);
        await sleep(gapMs);
      }
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // The answer counts as complete only when the connection closes, not after the last piece, so
    // the request asks for `Connection: close`. A connection left open would keep the promise
    // waiting.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('request bodies', () => {
  let slow: TestServer;
  before(async () => {
    slow = await startServer({}, { bodyStallMs: 200 });
  });
  after(() => slow.close());

  const body = '{"id": 5, "params": {}}';
  const head =
    'POST /web/session/check HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  test(
    'a body that stalls is given up with 408 and the connection closed',
    { timeout: 5000 },
    async () => {
      // Only 8 of the 23 announced bytes arrive before a pause of 1000 ms, well over the 200 ms
      // allowed. The server hangs up during that pause, so the second piece is not written.
      const answer = await exchange(slow.base, [head + body.slice(0, 8), 'never sent'], 1000);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /\r\nconnection: close\r\n/i);
    },
  );

  test('a body that keeps coming, however slowly, is read', async () => {
    // The 23 characters make 8 chunks, and with the head 9 pieces: 9 × 120 = 1080 ms in all,
    // though no pause comes near 200 ms. This passes only if the wait starts anew with each piece.
    const pieces = [head, ...body.match(/.{1,3}/g)!];
    const answer = await exchange(slow.base, pieces, 120);
    assert.ok(pieces.length * 120 > 5 * 200, 'takes many times the allowed pause');
    assert.match(answer, /^HTTP\/1\.1 200 /);
    // The echoed id 5 shows that the body was read and parsed; the error is only the lack of a
    // session.
    assert.match(answer, /"id":5,"error":\{"code":100/);
  });
});
