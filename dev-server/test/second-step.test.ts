/*
 * Drives the second sign-in step over HTTP, playing a browser that carries cookies and the form's
 * token from one request to the next. A sign-in posts the password over JSON-RPC, which leaves a
 * session cookie, then loads the form, which supplies the token, and then posts a code. The order
 * matters, because a code posted before the form was loaded would go out with an empty token. The
 * tests of the first suite share one server, its clock and one mail list, so a test that moves the
 * clock puts it back. Tests that use up a limit start a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Mail } from '../src/routes/second-step.ts';
import { SETTING_DEFAULTS } from '../src/settings.ts';
import { base32Decode, totp } from '../src/totp.ts';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * The raw key bytes behind the default secret, so that the tests can compute the code the server
 * expects at a given clock time.
 */
const APP_KEY = base32Decode(SETTING_DEFAULTS.VARNAK_DEV_TOTP_SECRET);
const HOUR_MS = 3_600_000;

/** A browser's view of the step: its cookies, and the form's fields as the last page gave them. */
class Browser {
  /**
   * Keyed by name, so a newer cookie replaces the older one, as when the session id changes after
   * the right code.
   */
  readonly cookies = new Map<string, string>();
  /**
   * Empty until a page with the token field has been loaded.
   */
  csrf = '';
  readonly server: TestServer;
  constructor(server: TestServer) {
    this.server = server;
  }

  /**
   * Passing a form makes the request a POST, leaving it out a GET. Cookies and token are updated
   * before the result is returned, so the next call continues from this answer.
   */
  async fetch(path: string, form?: Record<string, string>) {
    // Redirects are not followed: the tests assert the 303 and its target, and cookies set on the
    // redirect itself have to be read here.
    const response = await fetch(this.server.base + path, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    // getSetCookie gives one entry per cookie. A single joined header would be hard to split, as
    // an expiry date contains a comma itself.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Only the first two pieces around "=" are used, so a cookie value must not contain that
      // sign.
      const [name, value] = pair!.split('=') as [string, string];
      // A server removes a cookie by sending it empty or with a zero lifetime. Storing it instead
      // would make cookies.has() report a cookie that a browser no longer holds.
      if (value === '' || /max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await response.text();
    // An answer without the field, such as a redirect, keeps the token of the page before it.
    this.csrf = /name="csrf_token" value="([^"]+)"/.exec(text)?.[1] ?? this.csrf;
    // The error is the text of the page's alert box, and undefined when the page shows none.
    return {
      status: response.status,
      location: response.headers.get('location'),
      text,
      error: /alert-danger" role="alert">([^<]*)</.exec(text)?.[1],
    };
  }

  /**
   * The JSON-RPC counterpart of fetch: it shares the cookies but neither sends nor updates the
   * form token. Failures are reported in the body's error field.
   */
  async rpc(path: string, params: object = {}) {
    const response = await fetch(this.server.base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params }),
    });
    for (const line of response.headers.getSetCookie()) {
      const [name, value] = line.split(';')[0]!.split('=') as [string, string];
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return (await response.json()) as {
      result?: { uid?: number | null };
      error?: { code: number };
    };
  }

  /**
   * The accounts used here have their login as password, hence the default. The session cookie of
   * the answer is stored by rpc, ready for the form.
   */
  async password(login: string, password = login) {
    return this.rpc('/web/session/authenticate', { db: 'varnak', login, password });
  }

  /** The step's form, posted with the token of the last page. */
  code(code: string, extra: Record<string, string> = {}) {
    // The extra fields are spread last, so a caller can replace the redirect as well as add a
    // field such as remember.
    return this.fetch('/web/login/totp', {
      csrf_token: this.csrf,
      totp_token: code,
      redirect: '/web/health',
      ...extra,
    });
  }

  /**
   * A half-finished session gets an error from the check too, so this turns true only once the
   * second step is done or skipped.
   */
  async signedIn(): Promise<boolean> {
    return !(await this.rpc('/web/session/check')).error;
  }
}

describe('the second sign-in step', () => {
  let server: TestServer;
  const mails: Mail[] = [];
  before(async () => {
    // Mails are collected in the list, from which the tests read the codes.
    server = await startServer({}, { sendMail: (mail) => mails.push(mail) });
  });
  after(() => server.close());

  test('computes the codes of RFC 6238 for SHA-1', () => {
    const key = Buffer.from('12345678901234567890');
    // The RFC's 8-digit values, of which Odoo's 6 digits are the last six.
    for (const [seconds, code] of [
      [59, '287082'],
      [1111111109, '081804'],
      [1234567890, '005924'],
      [2000000000, '279037'],
    ] as const) {
      // The RFC counts in seconds, totp in milliseconds: 59 becomes 59000, which falls into the
      // second 30-second step, counter 1.
      assert.equal(totp(key, seconds * 1000), code, `T=${seconds}`);
    }
  });

  test("an authenticator's code finishes the half-finished session, under a new id", async () => {
    const browser = new Browser(server);
    // A null uid means that the password was right but nobody is signed in yet.
    assert.deepEqual((await browser.password('totp')).result, { uid: null });
    const half = browser.cookies.get('session_id');
    assert.ok(half);
    assert.equal(await browser.signedIn(), false);

    const form = await browser.fetch('/web/login/totp?redirect=/web/health');
    assert.equal(form.status, 200);
    assert.match(form.text, /name="totp_token"[^>]*inputmode="numeric"/);
    assert.match(form.text, /name="remember"/);
    assert.match(form.text, /name="redirect" value="\/web\/health"/);

    // Well formed but wrong, so it fails on verification, while the letters in the next one fail
    // on format. Neither ends the half-finished session: the right code below is posted with the
    // same cookies.
    const wrong = await browser.code('000000');
    assert.equal(wrong.status, 200);
    assert.equal(
      wrong.error,
      'Verifizierung fehlgeschlagen, bitte überprüfen Sie den 6-stelligen Code erneut',
    );
    assert.equal(
      (await browser.code('12ab56')).error,
      'Ungültiges Format des Authentifizierungscodes.',
    );

    // The code of the step before still counts, spaces and all.
    const code = totp(APP_KEY, server.clock.ms - 30_000);
    const right = await browser.code(`${code.slice(0, 3)} ${code.slice(3)}`);
    assert.deepEqual([right.status, right.location], [303, '/web/health']);
    assert.notEqual(browser.cookies.get('session_id'), half);
    assert.equal(await browser.signedIn(), true);
    // The form was posted without remember, so no device cookie may appear.
    assert.equal(browser.cookies.has('td_id'), false);
    // Signed in, the step only sends her on.
    assert.equal(
      (await browser.fetch('/web/login/totp?redirect=/web/health')).location,
      '/web/health',
    );
  });

  test('refuses a post without its session token, and leads an ended session to the sign-in', async () => {
    const browser = new Browser(server);
    await browser.password('totp');
    await browser.fetch('/web/login/totp');
    // The code is right, so the 400 can only come from the token.
    const forged = await browser.fetch('/web/login/totp', {
      csrf_token: 'f'.repeat(64) + 'o9999999999',
      totp_token: totp(APP_KEY, server.clock.ms),
    });
    assert.equal(forged.status, 400);
    assert.match(forged.text, /Session expired \(invalid CSRF token\)/);

    // Another session's token is no token of this one.
    const other = new Browser(server);
    await other.password('totp');
    await other.fetch('/web/login/totp');
    browser.csrf = other.csrf;
    assert.equal((await browser.code(totp(APP_KEY, server.clock.ms))).status, 400);

    // This browser never signed in, while the other one below had a session and logged out. Both
    // are sent to the sign-in page.
    const ended = new Browser(server);
    assert.equal((await ended.fetch('/web/login/totp')).location, '/web/login');
    await other.fetch('/web/session/logout?redirect=/web/health');
    assert.equal((await other.fetch('/web/login/totp')).location, '/web/login');
    assert.equal((await other.code(totp(APP_KEY, server.clock.ms))).status, 400);
  });

  test('a trusted device skips the code after a sign-out, for its own worker only', async () => {
    const browser = new Browser(server);
    await browser.password('totp');
    await browser.fetch('/web/login/totp');
    // The redirect given here would lead to another host, so the answer falls back to /web. The
    // remember field brings the device cookie.
    const away = await browser.code(totp(APP_KEY, server.clock.ms), {
      redirect: '//evil.example/x',
      remember: '1',
    });
    assert.equal(away.location, '/web');
    assert.ok(browser.cookies.get('td_id'));

    await browser.rpc('/web/session/destroy');
    assert.ok(browser.cookies.get('td_id'), 'a sign-out keeps the trust');
    await browser.password('totp');
    // The form's address answers with the redirect at once, without a code being posted.
    const skipped = await browser.fetch('/web/login/totp?redirect=/web/health');
    assert.deepEqual([skipped.status, skipped.location], [303, '/web/health']);
    assert.equal(await browser.signedIn(), true);

    // Another worker on the same device is asked for her code.
    await browser.rpc('/web/session/destroy');
    await browser.password('mail');
    // The device cookie of the first worker is still sent here. Status 200 means that the form is
    // shown instead of the 303.
    assert.equal((await browser.fetch('/web/login/totp')).status, 200);

    // After 90 days the device is asked again.
    server.clock.ms += 91 * 24 * HOUR_MS;
    try {
      await browser.password('totp');
      assert.equal((await browser.fetch('/web/login/totp')).status, 200);
    } finally {
      server.clock.ms -= 91 * 24 * HOUR_MS;
    }
  });

  test('the e-mail mode mails a code at each form, good for an hour or two', async () => {
    const browser = new Browser(server);
    await browser.password('mail');
    // Earlier tests may have mailed to the same list. It is emptied in place, because the server's
    // callback holds on to this very array.
    mails.length = 0;
    const form = await browser.fetch('/web/login/totp');
    assert.match(form.text, /just sent via email to mail@example\.com/);
    assert.match(form.text, /name="send_email"/);
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.login, 'mail');
    await browser.code('000000');
    assert.equal(mails.length, 2, 'a wrong code shows the form again, and mails again');
    // The code of the first mail, although a second has gone out since: a newer mail does not
    // cancel the older code.
    const code = mails[0]!.code;
    assert.match(code, /^\d{6}$/);

    server.clock.ms += 2 * HOUR_MS;
    try {
      assert.ok((await browser.code(code)).error, 'expired after the next hour');
    } finally {
      server.clock.ms -= 2 * HOUR_MS;
    }
    // Back at the earlier time the same code works, so the refused try did not use it up.
    assert.equal((await browser.code(code)).location, '/web/health');
    assert.equal(await browser.signedIn(), true);
  });
});

describe('the second step keeps count', () => {
  test('wrong codes count as failed sign-ins of the address', async () => {
    // With a limit of two, the two wrong codes below are enough to lock, and the third post is
    // refused although its code is right.
    const server = await startServer({ VARNAK_DEV_LOGIN_MAX_FAILURES: '2' });
    try {
      const browser = new Browser(server);
      await browser.password('totp');
      await browser.fetch('/web/login/totp');
      await browser.code('000000');
      await browser.code('000000');
      const locked = await browser.code(totp(APP_KEY, server.clock.ms));
      assert.equal(
        locked.error,
        'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
      );
      // One second more than the cooldown of 60 seconds.
      server.clock.ms += 61_000;
      assert.equal((await browser.code(totp(APP_KEY, server.clock.ms))).location, '/web/health');
    } finally {
      await server.close();
    }
  });

  test('the e-mail mode allows ten checks and ten mails an hour', async () => {
    const mails: Mail[] = [];
    // A limit of 0 keeps the sign-in cooldown out of the way of ten wrong codes, so the hourly
    // limits of the e-mail mode decide alone.
    const server = await startServer(
      { VARNAK_DEV_LOGIN_MAX_FAILURES: '0' },
      { sendMail: (mail) => mails.push(mail) },
    );
    try {
      const browser = new Browser(server);
      await browser.password('mail');
      await browser.fetch('/web/login/totp');
      const errors = [];
      // Loading the form sent mail one, and the first nine wrong codes bring mails two to ten. The
      // tenth wrong code would need an eleventh mail and gets the limit message instead.
      for (let n = 0; n < 10; n++) errors.push((await browser.code('000000')).error);
      assert.equal(mails.length, 10);
      assert.equal(
        errors.at(-1),
        'Sie haben das Limit für die Anzahl der gesendeten Authentifizierungsmails für Ihr Konto erreicht',
      );
      // The right code, past the checks' limit: refused (the page tells of the mails, as Odoo's).
      assert.equal((await browser.code(mails[0]!.code)).status, 200);
      assert.equal(await browser.signedIn(), false);
      // Just over an hour later both limits have room again: the form mails without an error, and
      // the newest code is accepted.
      server.clock.ms += HOUR_MS + 1000;
      const fresh = await browser.fetch('/web/login/totp');
      assert.equal(fresh.error, undefined);
      assert.equal((await browser.code(mails.at(-1)!.code)).location, '/web/health');
    } finally {
      await server.close();
    }
  });
});
