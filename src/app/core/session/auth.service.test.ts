/*
 * Drives the real session service against a fake HTTP client: a test queues answers with `reply`,
 * calls the service, and then looks at `sent`, the returned value and the state the service keeps.
 * Much of it concerns whose session it is: the service remembers server, database and user id, and
 * a sign-in fires a renewal when they match and a change when they don't. The other cases pin how
 * answers are sorted into refusals, valid sessions and no answer at all. Tests that hold an answer
 * back depend on the order of their calls.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../../testing/fake-http';
import { AuthService } from './auth.service';
import { NATIVE_HTTP } from '../platform/native-http';

describe('AuthService', () => {
  let http: FakeHttp;
  let service: AuthService;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_HTTP, useValue: http }] });
    // A new service for each test starts with no known worker and signed out, so the first
    // accepted sign-in counts as a change.
    service = TestBed.inject(AuthService);
  });

  it('signs in with a JSON-RPC body without id, members in order', async () => {
    http.reply({ data: { jsonrpc: '2.0', id: null, result: { uid: 7 } } });
    expect(await service.login('https://odoo.example', 'db', 'maria', 'geheim')).toBe(true);
    expect(service.isAuthenticatedSubject.value).toBe(true);
    const [request] = http.sent;
    expect(request.url).toBe('https://odoo.example/web/session/authenticate');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // Compared as text because `toEqual` would overlook the order of the members.
    expect(JSON.stringify(request.body)).toBe(
      '{"jsonrpc":"2.0","method":"call","params":{"db":"db","login":"maria","password":"geheim"}}',
    );
  });

  describe('a successful sign-in', () => {
    const server = 'https://odoo.example';
    // A uid of false stands for a refused sign-in.
    type Step = [url: string, database: string, uid: number | false] | 'logout';

    // The last column lists the events of all steps in order. The worker is compared as the JSON
    // text of server, database and uid, so a trailing slash on the server alone makes another
    // worker. A refused sign-in leaves the remembered worker as it was: 7, false, 7 gives one
    // change and one renewal. Signing out forgets her and fires a change itself, so 7, sign-out, 7
    // gives three changes.
    it.each<[string, Step[], string[]]>([
      [
        'of the worker signed in last renews',
        [
          [server, 'db', 7],
          [server, 'db', 7],
        ],
        ['change', 'renewal'],
      ],
      [
        'of another user changes',
        [
          [server, 'db', 7],
          [server, 'db', 8],
        ],
        ['change', 'change'],
      ],
      [
        'on another database changes',
        [
          [server, 'db', 7],
          [server, 'db2', 7],
        ],
        ['change', 'change'],
      ],
      [
        'on another server changes',
        [
          [server, 'db', 7],
          [`${server}/`, 'db', 7],
        ],
        ['change', 'change'],
      ],
      [
        'after a refused one is still the same worker',
        [
          [server, 'db', 7],
          [server, 'db', false],
          [server, 'db', 7],
        ],
        ['change', 'renewal'],
      ],
      [
        'after signing out changes',
        [[server, 'db', 7], 'logout', [server, 'db', 7]],
        ['change', 'change', 'change'],
      ],
    ])('%s the worker', async (_case, steps, events) => {
      const seen: string[] = [];
      // Subscribed before the first step, as a plain Subject does not replay what it sent earlier.
      service.sessionChanges.subscribe(() => seen.push('change'));
      service.sessionRenewals.subscribe(() => seen.push('renewal'));
      for (const step of steps) {
        if (step === 'logout') {
          // An answer without `result` will do, since `logout` does not read what comes back.
          http.reply({ data: { jsonrpc: '2.0', id: null } });
          await service.logout(server);
          continue;
        }
        const [url, database, uid] = step;
        http.reply({ data: { jsonrpc: '2.0', id: null, result: { uid } } });
        await service.login(url, database, 'maria', 'geheim');
      }
      expect(seen).toEqual(events);
    });
  });

  describe('after a start in a session still valid', () => {
    const server = 'https://odoo.example';
    // The database is part of this answer because `learnWorker` takes it from the server, while
    // `login` uses the one it was called with.
    const info = (uid: unknown, db: unknown = 'db') => ({
      data: { jsonrpc: '2.0', id: null, result: { uid, db, name: 'Maria' } },
    });
    const expired = { data: { error: { code: 100, message: 'Odoo Session Expired' } } };

    // The number is the uid of the sign-in that follows, on database `db`. With `info(7, 'db2')`
    // the service remembers `db2` and 7; the sign-in brings `db` and 7, which differs, so the
    // worker changes. Where the answer names no one, the worker stays null and even her own
    // sign-in is a change.
    it.each<[string, Parameters<FakeHttp['reply']>[0], number, 'renewal' | 'change']>([
      ['her own sign-in renews her session', info(7), 7, 'renewal'],
      ["another worker's sign-in changes the worker", info(7), 8, 'change'],
      ['a sign-in on another database changes the worker', info(7, 'db2'), 7, 'change'],
      ['an unanswered question leaves her unknown', new Error('offline'), 7, 'change'],
      ['an ended session leaves her unknown', expired, 7, 'change'],
      ['a page that is not JSON leaves her unknown', { status: 502, data: '<html>' }, 7, 'change'],
      ['an answer without uid leaves her unknown', info(false), 7, 'change'],
    ])('%s', async (_case, answer, uid, event) => {
      http.reply(answer);
      // Must finish before the sign-in: a sign-in meanwhile would make its answer out of date.
      await service.learnWorker(server);
      expect(http.sent[0].url).toBe(`${server}/web/session/get_session_info`);
      expect(JSON.stringify(http.sent[0].body)).toBe(
        '{"jsonrpc":"2.0","method":"call","params":{}}',
      );
      const seen: string[] = [];
      service.sessionChanges.subscribe(() => seen.push('change'));
      service.sessionRenewals.subscribe(() => seen.push('renewal'));
      http.reply({ data: { result: { uid } } });
      await service.login(server, 'db', 'maria', 'geheim');
      expect(seen).toEqual([event]);
    });

    it('changes nothing she sees, whatever the answer', async () => {
      // Set to true first, so that an ended session wrongly passed on by `learnWorker` would show
      // as false.
      service.isAuthenticatedSubject.next(true);
      http.reply(expired);
      await service.learnWorker(server);
      expect(service.isAuthenticatedSubject.value).toBe(true);
      expect(service.knowsWorker).toBe(false);
    });

    it('takes a late answer for no one once she has signed in or out meanwhile', async () => {
      // The promise's executor runs at once, so `answer` is assigned as soon as the reply is
      // queued; the test then decides when the server answers.
      let answer!: (reply: ReturnType<typeof info>) => void;
      http.reply(new Promise((resolve) => (answer = resolve)), { data: { result: { uid: 8 } } });
      // Not awaited: the count of sign-ins is noted and the question sent before the sign-in below
      // begins.
      const learning = service.learnWorker(server);
      await service.login(server, 'db', 'helga', 'x');
      // By now the sign-in has raised the count from 0 to 1, so the answer naming 7 is dropped and
      // 8 stays the worker.
      answer(info(7));
      await learning;
      const seen: string[] = [];
      service.sessionRenewals.subscribe(() => seen.push('renewal'));
      // No new reply is queued; the test relies on uid 8 being answered again. A renewal proves
      // that 8 was remembered, since a stored 7 would have made this a change.
      await service.login(server, 'db', 'helga', 'x');
      expect(seen).toEqual(['renewal']);

      http.reply({ data: { jsonrpc: '2.0' } });
      // Signing out clears the worker; while one is known, `learnWorker` returns without asking.
      await service.logout(server);
      http.reply(new Promise((resolve) => (answer = resolve)), { data: { jsonrpc: '2.0' } });
      const late = service.learnWorker(server);
      const out = service.logout(server);
      // Here the count has not moved yet, so the answer does set the worker for a moment. The
      // sign-out was waiting for it and clears the worker afterwards.
      answer(info(7));
      await late;
      expect(await out).toBe(true);
      expect(service.knowsWorker).toBe(false);
    });

    it('waits for the question whose session it is before signing out, which Odoo would save again', async () => {
      let answer!: (reply: ReturnType<typeof info>) => void;
      http.reply(new Promise((resolve) => (answer = resolve)), { data: { jsonrpc: '2.0' } });
      const learning = service.learnWorker(server);
      const out = service.logout(server);
      // One microtask is enough for a sign-out with nothing to wait for to send its request, so a
      // missing wait would show as a second entry in `sent`.
      await Promise.resolve();
      expect(http.sent.map((request) => request.url)).toEqual([
        `${server}/web/session/get_session_info`,
      ]);
      answer(info(7));
      await Promise.all([learning, out]);
      // The order is the point: the session is destroyed after the question has been answered.
      expect(http.sent.map((request) => request.url.slice(server.length))).toEqual([
        '/web/session/get_session_info',
        '/web/session/destroy',
      ]);
    });
  });

  it('gives every session request 15 s before it counts as unanswered', async () => {
    await service.login('https://odoo.example', 'db', 'maria', 'geheim');
    await service.checkAuth('https://odoo.example');
    await service.logout('https://odoo.example');
    // The test provides no timeouts of its own, so this also pins the default for session
    // requests.
    expect(http.sent.map((request) => request.options)).toEqual(
      Array(3).fill({ timeoutMs: 15_000 }),
    );
  });

  it.each([
    ['an error member', { data: { error: { code: 200, message: 'Odoo Server Error' } } }],
    ['a uid of false', { data: { result: { uid: false } } }],
    ['a uid of 0', { data: { result: { uid: 0 } } }],
    ['a result without uid', { data: { result: {} } }],
    ['a page that is not JSON', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['no body', { data: null }],
    ['a failed connection', new Error('offline')],
  ])('refuses a sign-in answered with %s', async (_case, reply) => {
    // The subject starts as false; setting it to true shows that the refusal itself resets it.
    service.isAuthenticatedSubject.next(true);
    http.reply(reply);
    expect(await service.login('https://odoo.example', 'db', 'maria', 'x')).toBe(false);
    expect(service.isAuthenticatedSubject.value).toBe(false);
  });

  // Odoo 17 and 18 give a refusal code 200, 19 code 0.
  const odooError = (name: string, message: string, code = 200) => ({
    data: {
      jsonrpc: '2.0',
      id: null,
      error: { code, message: 'Odoo Server Error', data: { name, message, arguments: [] } },
    },
  });

  // The error's code is not read: 200 and 0 lead to the same reason. An unknown database is told
  // by its message alone, the other two by the exception's name first, which is why a ValueError
  // with the cooldown's text gives null. A uid of null means a second step, while false has no
  // known reason. Replies without a status have to arrive as 200 here, or they would count as
  // unexpected answers.
  it.each([
    [
      'wrong credentials',
      odooError('odoo.exceptions.AccessDenied', 'Access Denied'),
      'access-denied',
    ],
    [
      'the cooldown',
      odooError(
        'odoo.exceptions.AccessDenied',
        'Too many login failures, please wait a bit before trying again.',
      ),
      'too-many-failures',
    ],
    [
      "a German Odoo's cooldown",
      odooError(
        'odoo.exceptions.AccessDenied',
        'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
      ),
      'too-many-failures',
    ],
    [
      "Odoo 19's wrong credentials",
      odooError('odoo.exceptions.AccessDenied', 'Access Denied', 0),
      'access-denied',
    ],
    [
      "Odoo 19's cooldown",
      odooError(
        'odoo.exceptions.AccessDenied',
        'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
        0,
      ),
      'too-many-failures',
    ],
    ['an account with two-factor sign-in', { data: { result: { uid: null } } }, 'second-step'],
    [
      'an unknown database',
      odooError('odoo.exceptions.AccessError', 'Database not found.'),
      'no-database',
    ],
    [
      'another server error',
      odooError(
        'builtins.ValueError',
        'Too many login failures, please wait a bit before trying again.',
      ),
      null,
    ],
    [
      'an error without data',
      { data: { error: { code: 200, message: 'Odoo Server Error' } } },
      null,
    ],
    ['a result without uid', { data: { result: { uid: false } } }, null],
    ['a failed connection', new Error('offline'), 'unreachable'],
  ])('keeps the reason of a refusal: %s gives %s', async (_case, reply, refusal) => {
    http.reply(reply);
    expect(await service.login('https://odoo.example', 'db', 'maria', 'x')).toBe(false);
    expect(service.lastLoginRefusal).toBe(refusal);
  });

  // An answer counts as Odoo's with status 200 and a `result` or `error` member together. The 503
  // has the member but not the status, and `{ status: 'ok' }` the status but not the member. The
  // last column is the HTTP status kept for the caller.
  it.each([
    ["a wifi portal's page", { status: 200, data: '<html>Willkommen im WLAN</html>' }, 200],
    ['a rate limit', { status: 429, data: 'Too Many Requests' }, 429],
    ["a proxy's page", { status: 502, data: '<html>Bad Gateway</html>' }, 502],
    ['a 503 with an error member', { status: 503, data: { error: 'unavailable' } }, 503],
    ['JSON that is no JSON-RPC answer', { status: 200, data: { status: 'ok' } }, 200],
    ['no body', { status: 200, data: null }, 200],
  ])('tells %s, which Odoo never sent, from a refusal', async (_case, reply, status) => {
    http.reply(reply);
    expect(await service.login('https://odoo.example', 'db', 'maria', 'x')).toBe(false);
    expect([service.lastLoginRefusal, service.lastLoginStatus]).toEqual([
      'unexpected-answer',
      status,
    ]);
  });

  it('forgets the reason of an earlier refusal once a sign-in succeeds', async () => {
    // The replies are used in order: the first sign-in fails to connect, the second is accepted.
    http.reply(new Error('offline'), { data: { result: { uid: 7 } } });
    await service.login('https://odoo.example', 'db', 'maria', 'x');
    expect(service.lastLoginRefusal).toBe('unreachable');
    expect(await service.login('https://odoo.example', 'db', 'maria', 'x')).toBe(true);
    expect(service.lastLoginRefusal).toBeNull();
  });

  // The check refuses on a truthy `error` member or a failed request and on nothing else, so a
  // page that is not JSON, or a 500 without a body, leaves the session valid.
  it.each([
    ['an empty envelope', { data: { jsonrpc: '2.0', id: null } }, true],
    ['a result member', { data: { result: true } }, true],
    ['a page that is not JSON', { data: '<html></html>' }, true],
    ['an error status without body', { status: 500, data: null }, true],
    [
      'an expired session',
      { data: { error: { code: 100, message: 'Odoo Session Expired' } } },
      false,
    ],
    ['a failed connection', new Error('offline'), false],
  ])('checks the session: %s counts as %s', async (_case, reply, valid) => {
    http.reply(reply);
    expect(await service.checkAuth('https://odoo.example')).toBe(valid);
    expect(service.isAuthenticatedSubject.value).toBe(valid);
    // Only no answer at all says that the server is out of reach.
    expect(service.lastCheckUnanswered).toBe(reply instanceof Error);
    // Holds for the failed connection too, as the request is recorded although no answer comes.
    expect(JSON.stringify(http.sent[0]?.body)).toBe(
      '{"jsonrpc":"2.0","method":"call","params":{}}',
    );
  });

  it('refuses a relative address without sending it', async () => {
    // An empty server gives the address `/web/session/check`, which has no host. It is refused
    // before sending, so it does not count as a server out of reach.
    expect(await service.checkAuth('')).toBe(false);
    expect(http.sent).toEqual([]);
    expect(service.lastCheckUnanswered).toBe(false);
  });

  it('sends the address unchanged, double slash included', async () => {
    await service.checkAuth('https://odoo.example/');
    // The path is appended to the server address as it stands, so its trailing slash meets the
    // path's leading one.
    expect(http.sent[0].url).toBe('https://odoo.example//web/session/check');
  });

  it('signs out whatever the server answers, but not when the request fails', async () => {
    // Signed in at first, so that the failed sign-out can be seen to leave the state alone.
    service.isAuthenticatedSubject.next(true);
    http.reply(new Error('offline'));
    expect(await service.logout('https://odoo.example')).toBe(false);
    expect(service.isAuthenticatedSubject.value).toBe(true);

    http.reply({ data: { error: { code: 100, message: 'Odoo Session Expired' } } });
    // The error in the answer makes no difference: a sign-out counts as done once an answer has
    // come.
    expect(await service.logout('https://odoo.example')).toBe(true);
    expect(service.isAuthenticatedSubject.value).toBe(false);
    // The last entry is taken because the failed attempt was recorded before it.
    expect(http.sent.at(-1)?.url).toBe('https://odoo.example/web/session/destroy');
  });
});
