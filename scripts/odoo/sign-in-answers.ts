// What a running Odoo answers at sign-in, held to what the app relies on (the same on every
// series) and to where the series are known to differ. Each request goes out on a connection
// of its own, as Odoo's worker processes keep their own sign-in failures.
import { request } from 'node:http';
import type { OdooClient } from './odoo-rpc.ts';
import type { Series } from './odoo-series.ts';
import type { Worker } from './seed.ts';

/**
 * `cookies` holds the whole Set-Cookie lines of the session, attributes included, as the checks
 * need them.
 */
interface Raw {
  cookies: string[];
  body: {
    result?: Record<string, unknown>;
    error?: { code: number; data: { name: string; message: string } };
  };
}

/**
 * The keys are also sent as Accept-Language, and the texts are compared letter by letter.
 */
export const COOLDOWN_TEXTS = {
  'en-US': 'Too many login failures, please wait a bit before trying again.',
  'de-DE': 'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
} as const;

/**
 * Unlike `OdooClient`, this keeps no cookie: a caller passes one in `headers` to act within a
 * session. A status other than 200 rejects, while an error envelope resolves like a result, since
 * the refusals are what is being checked.
 */
function post(base: string, path: string, params: object, headers = {}): Promise<Raw> {
  const body = JSON.stringify({ jsonrpc: '2.0', method: 'call', params });
  return new Promise((done, fail) => {
    const outgoing = request(
      `${base}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (answer.statusCode !== 200) {
            fail(new Error(`${path}: HTTP ${answer.statusCode} ${text.slice(0, 200)}`));
            return;
          }
          const cookies = (answer.headers['set-cookie'] ?? []).filter((line) =>
            line.startsWith('session_id='),
          );
          done({ cookies, body: JSON.parse(text) as Raw['body'] });
        });
      },
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

/**
 * Compares the JSON texts, so the order of keys counts, and an undefined entry in an array equals
 * null.
 */
function expectEqual(what: string, actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

/**
 * The name and value alone, as a Cookie header wants them: "session_id=abc; Path=/" gives
 * "session_id=abc". Without a cookie it is empty.
 */
const cookieOf = (raw: Raw) => raw.cookies[0]?.split(';')[0] ?? '';

/** Checks each sign-in answer; answers a line of what it found for the log. */
export async function checkSignInAnswers(
  base: string,
  db: string,
  series: Series,
  worker: Worker,
  twoFactor: Worker,
): Promise<string> {
  const signedIn = await post(base, '/web/session/authenticate', {
    db,
    login: worker.login,
    password: worker.password,
  });
  const info = signedIn.body.result ?? {};
  if (typeof info['uid'] !== 'number' || info['db'] !== db) {
    throw new Error(`authenticate: ${JSON.stringify(signedIn.body).slice(0, 200)}`);
  }
  // 19 sends the same cookie twice in one answer.
  expectEqual('session cookies', signedIn.cookies.length, series.major >= 19 ? 2 : 1);
  // When the cookie comes twice, both lines must carry the same value and attributes, so it does
  // not matter which one a browser keeps. The Max-Age of 604800 seconds is seven days.
  for (const line of signedIn.cookies) {
    const attributes = line.split(';').map((part) => part.trim());
    expectEqual('session cookie', attributes[0], cookieOf(signedIn));
    for (const wanted of ['HttpOnly', 'Path=/', 'Max-Age=604800']) {
      if (!attributes.includes(wanted)) throw new Error(`session cookie without ${wanted}`);
    }
  }
  const cookie = { Cookie: cookieOf(signedIn) };
  const checked = await post(base, '/web/session/check', {}, cookie);
  // A valid session answers with a null result or none. An error takes its place in the
  // comparison, so it fails the check and shows up in the message.
  expectEqual('a valid session check', checked.body.result ?? checked.body.error ?? null, null);
  // Sent with the cookie alone, this must name the same user and database as the sign-in did.
  const asked = await post(base, '/web/session/get_session_info', {}, cookie);
  expectEqual(
    'session info',
    [asked.body.result?.['uid'], asked.body.result?.['db']],
    [info['uid'], db],
  );

  const wrong = await post(base, '/web/session/authenticate', {
    db,
    login: worker.login,
    password: 'falsch',
  });
  // The refusal arrives with HTTP status 200, or `post` would have rejected; the code compared
  // here is the one inside the envelope, which is 0 from 19 on and 200 before.
  expectEqual(
    'a wrong password',
    [wrong.body.error?.code, wrong.body.error?.data.name, wrong.body.error?.data.message],
    [series.major >= 19 ? 0 : 200, 'odoo.exceptions.AccessDenied', 'Access Denied'],
  );

  const second = await post(base, '/web/session/authenticate', {
    db,
    login: twoFactor.login,
    password: twoFactor.password,
  });
  // The whole envelope is compared, so an extra key fails too. The right password of such an
  // account brings no error, only a null uid.
  expectEqual('a two-factor account', second.body, {
    jsonrpc: '2.0',
    id: null,
    result: { uid: null },
  });
  // The first step does hand out a cookie, but its session must still be refused with code 100
  // until the second factor is given.
  const halfway = await post(base, '/web/session/check', {}, { Cookie: cookieOf(second) });
  expectEqual('its half-finished session', halfway.body.error?.code, 100);

  // The figures that may differ between series go into the log line, next to those already
  // checked.
  return (
    `${signedIn.cookies.length} session_id cookie(s), ${Object.keys(info).length} keys of ` +
    `session information (server_version ${JSON.stringify(info['server_version'])}), a wrong ` +
    `password's error code ${wrong.body.error?.code}, a two-factor account {"uid": null}`
  );
}

/**
 * Fails sign-ins until Odoo (in one process) is on its cooldown, which lasts `seconds`, then
 * holds its text in English and in German to Odoo's.
 */
export async function startCooldown(
  base: string,
  db: string,
  admin: OdooClient,
  login: string,
  seconds: number,
): Promise<void> {
  // Set before the first failed attempt, so that the cooldown runs for the wanted time. Nothing is
  // put back afterwards: the setting, the English language and the running cooldown outlast this
  // function.
  await admin.call('ir.config_parameter', 'set_param', [
    'base.login_cooldown_duration',
    String(seconds),
  ]);
  // A database set up in German answers every visitor in German: English only once it is on.
  const [english] = await admin.call<{ id: number; active: boolean }[]>(
    'res.lang',
    'search_read',
    [[['code', '=', 'en_US']], ['active']],
    { context: { active_test: false } },
  );
  if (!english.active) await admin.call('res.lang', 'write', [[english.id], { active: true }]);
  const attempt = (language: keyof typeof COOLDOWN_TEXTS) =>
    post(
      base,
      '/web/session/authenticate',
      { db, login, password: 'falsch' },
      { 'Accept-Language': language },
    );
  // The number of failures Odoo allows need not be known: wrong passwords are sent one by one
  // until the text changes from the plain refusal to the cooldown's. The limit of 50 ends the loop
  // if it never does.
  for (let tries = 1; ; tries++) {
    const message = (await attempt('en-US')).body.error?.data.message;
    if (message === COOLDOWN_TEXTS['en-US']) break;
    if (tries === 50) throw new Error(`no cooldown after 50 failed sign-ins: ${message}`);
  }
  // Both requests must fall within the cooldown, so `seconds` has to outlast them. The error name
  // is the same as for a wrong password; only the text tells the two apart.
  for (const language of ['en-US', 'de-DE'] as const) {
    const { body } = await attempt(language);
    expectEqual(
      `the cooldown in ${language}`,
      [body.error?.data.name, body.error?.data.message],
      ['odoo.exceptions.AccessDenied', COOLDOWN_TEXTS[language]],
    );
  }
}
