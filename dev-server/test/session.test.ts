/*
 * Tests signing in, checking, describing and ending a session over JSON-RPC, and the cooldown
 * after failed sign-ins. A sign-in's answer carries the new session id, and a test hands it to
 * later calls itself, so it can hold several sessions at once and try old ones again. Time passes
 * only by moving the server's clock. Failure count and clock belong to a server and outlast a
 * test, so the suites start their own servers, and the order of the cooldown tests matters.
 * Restarts on one file show which sessions survive a change of settings.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { rpc, signIn, startServer, testSettings } from './helpers.ts';
import type { RpcAnswer, TestServer } from './helpers.ts';

/**
 * In milliseconds, the same span as the cookie's max-age of 604800 seconds.
 */
const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * Reduces an answer to the three fields that tell errors apart, so a test can compare them in one
 * go. For a successful answer all three are undefined.
 */
function errorOf(answer: RpcAnswer): { code?: number; name?: unknown; message?: unknown } {
  return {
    code: answer.body.error?.code,
    name: answer.body.error?.data['name'],
    message: answer.body.error?.data['message'],
  };
}

/**
 * Sends no session along. Tests of a sign-in on top of an existing session call rpc directly.
 */
const authenticate = (base: string, login: string, password: string, db = 'varnak') =>
  rpc(base, '/web/session/authenticate', { db, login, password });

/**
 * The one answer for a session id that is absent, unknown, ended, expired or only half-finished.
 */
const SESSION_EXPIRED = {
  code: 100,
  name: 'odoo.http.SessionExpiredException',
  message: 'Session expired',
};

describe('authenticate', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('success answers session info and sets a week-long HttpOnly Lax cookie', async () => {
    const answer = await authenticate(server.base, 'demo', 'demo');
    const info = answer.body.result as Record<string, unknown>;
    assert.equal(info['name'], 'Maria Schneider');
    assert.equal(info['username'], 'demo');
    assert.equal(info['db'], 'varnak');
    assert.equal(info['server_version'], '17.0');
    assert.equal(typeof info['partner_id'], 'number');
    // The uid is compared with the one in the same answer, so the test does not depend on the
    // number the seed gave out.
    assert.deepEqual(info['user_context'], {
      lang: 'de_DE',
      tz: 'Europe/Berlin',
      uid: info['uid'],
    });

    const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('session_id='));
    assert.ok(cookie);
    // Attribute names are case-insensitive and follow a space, so both are evened out before the
    // comparison.
    const attributes = cookie.split(';').map((part) => part.trim().toLowerCase());
    for (const expected of ['httponly', 'samesite=lax', 'path=/', 'max-age=604800']) {
      assert.ok(attributes.includes(expected), `${expected} in ${cookie}`);
    }
    // 32 random bytes in base64url; at least 128 bits either way.
    assert.ok(Buffer.from(answer.setSession ?? '', 'base64url').length >= 16);
  });

  test('failures carry the Odoo exception names', async () => {
    // Database, login, password and the expected error. A wrong password and an unknown login get
    // the same answer, which therefore does not tell whether a login exists.
    const cases: [string, string, string, { name: string; message: string }][] = [
      [
        'other_db',
        'demo',
        'demo',
        { name: 'odoo.exceptions.AccessError', message: 'Database not found.' },
      ],
      [
        'varnak',
        'demo',
        'wrong',
        { name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' },
      ],
      [
        'varnak',
        'nobody',
        'demo',
        { name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' },
      ],
      ['varnak', 'demo', '', { name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' }],
    ];
    for (const [db, login, password, expected] of cases) {
      const answer = await authenticate(server.base, login, password, db);
      // The HTTP status stays 200 for a refused sign-in. The failure is told by the body alone,
      // where the 200 below is an error code.
      assert.equal(answer.status, 200);
      assert.deepEqual(errorOf(answer), { code: 200, ...expected }, `${db}/${login}/${password}`);
      assert.equal(answer.body.error?.message, 'Odoo Server Error');
      assert.equal(answer.setSession, undefined);
      assert.equal('result' in answer.body, false);
    }
    // Leaves room below the default threshold for the other tests of this server.
    await authenticate(server.base, 'demo', 'demo');
  });

  test('the right password of a two-factor account opens only a half-finished session, as Odoo', async () => {
    const answer = await authenticate(server.base, 'totp', 'totp');
    assert.deepEqual(answer.body, { jsonrpc: '2.0', id: 1, result: { uid: null } });
    assert.ok(answer.setSession);
    // The half-finished session has an id, yet the check treats it as expired until the second
    // step is done.
    assert.deepEqual(
      errorOf(await rpc(server.base, '/web/session/check', {}, answer.setSession)),
      SESSION_EXPIRED,
    );
    // The second step is reached only with the right password; a wrong one is denied as for an
    // ordinary account.
    assert.deepEqual(
      errorOf(await authenticate(server.base, 'totp', 'wrong')).message,
      'Access Denied',
    );
  });

  test('every sign-in starts a new session and retires the one it came with', async () => {
    const first = await signIn(server.base);
    const again = await rpc(
      server.base,
      '/web/session/authenticate',
      { db: 'varnak', login: 'demo', password: 'demo' },
      first,
    );
    assert.ok(again.setSession);
    assert.notEqual(again.setSession, first);
    // The old id must end with the new sign-in, or two ids would stay valid for one browser.
    assert.deepEqual(
      errorOf(await rpc(server.base, '/web/session/check', {}, first)),
      SESSION_EXPIRED,
    );
    const check = await rpc(server.base, '/web/session/check', {}, again.setSession);
    // A passed check answers with neither a result nor an error.
    assert.deepEqual(check.body, { jsonrpc: '2.0', id: 1 });
  });

  test('a planted unknown session id does not become valid by signing in', async () => {
    // An id the server never gave out. The sign-in has to create its own instead of taking over
    // the one sent.
    const planted = 'attacker-chosen-id';
    const answer = await rpc(
      server.base,
      '/web/session/authenticate',
      { db: 'varnak', login: 'demo', password: 'demo' },
      planted,
    );
    assert.notEqual(answer.setSession, planted);
    assert.deepEqual(
      errorOf(await rpc(server.base, '/web/session/check', {}, planted)),
      SESSION_EXPIRED,
    );
  });
});

describe('check and destroy', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('check, session info and destroy need a session', async () => {
    for (const path of [
      '/web/session/check',
      '/web/session/get_session_info',
      '/web/session/destroy',
    ]) {
      const answer = await rpc(server.base, path);
      assert.deepEqual(errorOf(answer), SESSION_EXPIRED, path);
      assert.equal(answer.body.error?.message, 'Odoo Session Expired');
      assert.deepEqual(answer.body.error?.data['arguments'], ['Session expired']);
      // An id of 500 characters is answered like an absent one, not with a different error.
      const garbage = await rpc(server.base, path, {}, 'x'.repeat(500));
      assert.equal(garbage.body.error?.code, 100, path);
    }
  });

  test('session info names the worker of the session sent, as the sign-in did', async () => {
    const signedIn = await authenticate(server.base, 'helga', 'helga');
    const info = await rpc(server.base, '/web/session/get_session_info', {}, signedIn.setSession);
    // Signing in and asking later must give identical information, as a client may use either
    // after a reload.
    assert.deepEqual(info.body.result, signedIn.body.result);
    const demo = await rpc(
      server.base,
      '/web/session/get_session_info',
      {},
      await signIn(server.base),
    );
    assert.notEqual(
      (demo.body.result as Record<string, unknown>)['uid'],
      (info.body.result as Record<string, unknown>)['uid'],
    );
  });

  test('destroy ends the session and clears the cookie', async () => {
    const session = await signIn(server.base);
    assert.deepEqual((await rpc(server.base, '/web/session/check', {}, session)).body, {
      jsonrpc: '2.0',
      id: 1,
    });
    const destroyed = await rpc(server.base, '/web/session/destroy', {}, session);
    assert.deepEqual(destroyed.body, { jsonrpc: '2.0', id: 1 });
    const cleared = destroyed.headers.getSetCookie().find((line) => line.startsWith('session_id='));
    // An empty value tells the browser to drop the cookie.
    assert.match(cleared ?? '', /^session_id=;/);
    assert.deepEqual(
      errorOf(await rpc(server.base, '/web/session/check', {}, session)),
      SESSION_EXPIRED,
    );
    // Ending a session twice is an error, since the second call no longer has a session.
    assert.deepEqual(
      errorOf(await rpc(server.base, '/web/session/destroy', {}, session)),
      SESSION_EXPIRED,
    );
  });

  test('a session expires one week after sign-in', async () => {
    const session = await signIn(server.base);
    // One second before the end the session still passes; exactly at one week it is refused. The
    // check in between does not extend it, as the week counts from the sign-in.
    server.clock.ms += WEEK_MS - 1000;
    assert.equal((await rpc(server.base, '/web/session/check', {}, session)).body.error, undefined);
    server.clock.ms += 1000;
    assert.deepEqual(
      errorOf(await rpc(server.base, '/web/session/check', {}, session)),
      SESSION_EXPIRED,
    );
  });
});

describe('sign-in cooldown', () => {
  // Odoo's defaults and its German text: the database speaks German unless set otherwise.
  const TOO_MANY = {
    code: 200,
    name: 'odoo.exceptions.AccessDenied',
    message:
      'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
  };
  const DENIED = { code: 200, name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' };
  // Asserts the plain denial on each try, which shows that the password was really checked and the
  // cooldown had not begun. The tries run one after the other, so the count is exact.
  const failTimes = async (count: number): Promise<void> => {
    for (let i = 0; i < count; i++) {
      assert.deepEqual(errorOf(await authenticate(server.base, 'demo', `bad-${i}`)), DENIED);
    }
  };

  // One server for all tests of this suite. They only move its clock forward, and each ends with a
  // successful sign-in, which leaves the count at zero for the next.
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('after 10 failures even the right password is refused for 60 s', async () => {
    await failTimes(10);
    const blocked = await authenticate(server.base, 'demo', 'demo');
    assert.deepEqual(errorOf(blocked), TOO_MANY);
    assert.equal(blocked.setSession, undefined);

    server.clock.ms += 59_999;
    // Another worker with the right password is refused too, so the count is not kept per login.
    // At 59,999 ms the cooldown still holds, and one millisecond later it is over.
    assert.deepEqual(errorOf(await authenticate(server.base, 'helga', 'helga')), TOO_MANY);
    server.clock.ms += 1;
    // Past the cooldown one more failure is checked, and starts the next cooldown.
    await failTimes(1);
    // A single failure is enough this time: waiting ends the cooldown but does not reset the
    // count, which only a success does.
    assert.deepEqual(errorOf(await authenticate(server.base, 'demo', 'demo')), TOO_MANY);
    server.clock.ms += 60_000;
    assert.ok((await authenticate(server.base, 'demo', 'demo')).setSession);
  });

  test('a success resets the count', async () => {
    server.clock.ms += 120_000;
    // Nine failures stay one below the limit of ten. Without the reset by the success, the first
    // failure of the second round would be the tenth, and the next would meet the cooldown instead
    // of the plain denial.
    await failTimes(9);
    assert.ok((await authenticate(server.base, 'demo', 'demo')).setSession);
    await failTimes(9);
    assert.ok((await authenticate(server.base, 'demo', 'demo')).setSession);
  });

  test('an unknown database is answered without counting as a failure', async () => {
    server.clock.ms += 5000;
    for (let i = 0; i < 3; i++) {
      // The password is wrong as well, yet the answer names the database error, so the database is
      // looked at first.
      assert.equal(
        errorOf(await authenticate(server.base, 'demo', 'bad', 'x')).name,
        'odoo.exceptions.AccessError',
      );
    }
    assert.ok((await authenticate(server.base, 'demo', 'demo')).setSession);
  });
});

describe('sign-in cooldown under parallel requests', () => {
  let server: TestServer;
  before(async () => {
    // An English database, with the count lowered.
    server = await startServer({ VARNAK_DEV_LOGIN_MAX_FAILURES: '5', VARNAK_DEV_LANG: 'en_US' });
  });
  after(() => server.close());

  // Waits for all answers and counts them by outcome, because parallel requests may finish in any
  // order.
  const messages = async (answers: Promise<RpcAnswer>[]): Promise<Record<string, number>> => {
    const tally: Record<string, number> = {};
    for (const answer of await Promise.all(answers)) {
      const key = answer.setSession ? 'signed in' : String(errorOf(answer).message);
      tally[key] = (tally[key] ?? 0) + 1;
    }
    return tally;
  };

  test('an empty or missing password is refused at once and never counts as a failure', async () => {
    // The four variants are dealt out in turn, so each is sent three times among the twelve
    // requests.
    const params = [{ password: '' }, { password: null }, { password: false }, {}];
    const answers = Array.from({ length: 12 }, (_, i) =>
      rpc(server.base, '/web/session/authenticate', {
        db: 'varnak',
        login: 'demo',
        ...params[i % 4],
      }),
    );
    assert.deepEqual(await messages(answers), { 'Access Denied': 12 });
    // Twelve refusals are well above the limit of five. Had they counted, this sign-in would meet
    // the cooldown.
    assert.ok((await authenticate(server.base, 'demo', 'demo')).setSession);
  });

  test('parallel right passwords all get in: they wait for a slot rather than fail', async () => {
    // Eight at once are more than the five allowed failures. Checks still running must therefore
    // not be treated as failures, or the last three would be turned away.
    const answers = Array.from({ length: 8 }, () => authenticate(server.base, 'demo', 'demo'));
    assert.deepEqual(await messages(answers), { 'signed in': 8 });
  });

  test('of 40 parallel guesses only the allowed 5 are checked', async () => {
    // Forty guesses split into 5 checked and 35 refused. A try has to be counted against the limit
    // before its password check ends; counting only afterwards would let all forty through. The
    // server is left in its cooldown, so a test added below would first have to move the clock.
    const answers = Array.from({ length: 40 }, (_, i) =>
      authenticate(server.base, 'demo', `guess-${i}`),
    );
    assert.deepEqual(await messages(answers), {
      'Access Denied': 5,
      'Too many login failures, please wait a bit before trying again.': 35,
    });
  });
});

describe('worker accounts from settings', () => {
  test('logins, passwords and names are configurable', async () => {
    const server = await startServer({
      VARNAK_DEV_DEMO_LOGIN: 'anna',
      VARNAK_DEV_DEMO_PASSWORD: 's3cret-pass',
      VARNAK_DEV_DEMO_NAME: 'Anna Test',
    });
    try {
      // The configured account takes the place of the default one, so the old login no longer
      // works.
      assert.equal(
        errorOf(await authenticate(server.base, 'demo', 'demo')).message,
        'Access Denied',
      );
      const answer = await authenticate(server.base, 'anna', 's3cret-pass');
      assert.equal((answer.body.result as Record<string, unknown>)['name'], 'Anna Test');
    } finally {
      await server.close();
    }
  });
});

describe('sessions and a change of credentials', () => {
  // Shared by both tests, which use different database files in it.
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'varnak-dev-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Starts on the same database file with other settings, and reports which sessions pass. */
  async function restartWith(env: Record<string, string>, sessions: string[]): Promise<number[]> {
    // The given settings come last, so they win over the common ones. Nothing carries over from an
    // earlier restart: a setting not passed again is back at its default.
    const settings = testSettings({ VARNAK_DEV_DATA_DIR: dir, VARNAK_DEV_DB_FILE: '', ...env });
    const server = await startServer({}, { settings });
    try {
      const codes: number[] = [];
      for (const session of sessions) {
        const check = await rpc(server.base, '/web/session/check', {}, session);
        // 0 stands for a session that passed, otherwise the error code, which is 100 for one that
        // has ended.
        codes.push(check.body.error?.code ?? 0);
      }
      return codes;
    } finally {
      await server.close();
    }
  }

  test('a new password or login ends that worker’s sessions, a plain restart none', async () => {
    const settings = testSettings({ VARNAK_DEV_DATA_DIR: dir, VARNAK_DEV_DB_FILE: '' });
    const server = await startServer({}, { settings });
    const demo = await signIn(server.base, 'demo');
    const helga = await signIn(server.base, 'helga');
    await server.close();

    assert.deepEqual(await restartWith({}, [demo, helga]), [0, 0]);
    // Only the first worker's password differs, so only that session ends and the second one
    // passes.
    assert.deepEqual(
      await restartWith({ VARNAK_DEV_DEMO_PASSWORD: 'neu' }, [demo, helga]),
      [100, 0],
    );
    // The second worker's session passed the restart before this one, so the changed login is what
    // ends it.
    assert.deepEqual(await restartWith({ VARNAK_DEV_SECOND_LOGIN: 'hb' }, [helga]), [100]);
  });

  test('sessions stored before they were bound to credentials end, and sign-in works', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new DatabaseSync(file);
    // An older form of the table, with no column that ties a session to credentials. The server
    // has to start on it and still be able to store new sessions.
    old.exec('CREATE TABLE sessions (sid_hash TEXT PRIMARY KEY, uid INTEGER, expires_at INTEGER)');
    // The expiry lies far in the future, so age is no reason to drop this row.
    old.exec("INSERT INTO sessions VALUES ('x', 1, 9999999999999)");
    // Closed before the server opens the same file.
    old.close();
    const server = await startServer({}, { settings: testSettings({ VARNAK_DEV_DB_FILE: file }) });
    try {
      const session = await signIn(server.base);
      // Signing in alone would not show that the session was stored properly; the check reads it
      // back.
      assert.equal(
        (await rpc(server.base, '/web/session/check', {}, session)).body.error,
        undefined,
      );
    } finally {
      await server.close();
    }
  });
});
