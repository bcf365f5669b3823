import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { text } from '../db.ts';
import { COOKIE } from '../json-route.ts';
import { badRequestPage } from '../jsonrpc.ts';
import type { LoginThrottle } from '../login-throttle.ts';
import { secondStepPage, stepErrorText } from '../second-step-page.ts';
import type { StepError } from '../second-step-page.ts';
import { SESSION_LIFETIME_S, createSession, deleteSession, sessionUser } from '../session.ts';
import type { Settings } from '../settings.ts';
import { base32Decode, hotp, matchesCode } from '../totp.ts';
import {
  TRUSTED_DEVICE_AGE_S,
  TRUSTED_DEVICE_COOKIE,
  csrfToken,
  deletePreSession,
  isTrustedDevice,
  mailCodeKey,
  preSessionUser,
  purgeRateLog,
  serverSecret,
  trustDevice,
  validCsrfToken,
  withinRateLimit,
} from '../two-factor.ts';
import type { RouteOptions } from '../json-route.ts';

/** A code "sent" by e-mail: the development server prints it instead. */
export interface Mail {
  login: string;
  name: string;
  code: string;
}

export interface SecondStepOptions extends RouteOptions {
  settings: Settings;
  throttle: LoginThrottle;
  sendMail: (mail: Mail) => void;
}

const HOUR_S = 3600;

/** Odoo's `request.redirect(…, local=True)`: only a path on this server, else its home. */
function localTarget(redirect: unknown): string {
  return typeof redirect === 'string' && /^\/(?![/\\])/.test(redirect) && redirect.length < 2000
    ? redirect
    : '/web';
}

function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply
    .code(303)
    .header('location', location)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>\n<html lang=en>\n<title>Redirecting...</title>\n<h1>Redirecting...</h1>\n`,
    );
}

/** The form's fields, as a string of `application/x-www-form-urlencoded`. */
function formFields(request: FastifyRequest): URLSearchParams {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const raw = typeof request.body === 'string' ? request.body : '';
  return new URLSearchParams(type === 'application/x-www-form-urlencoded' ? raw : '');
}

/**
 * `/web/login/totp` as auth_totp (and auth_totp_mail_enforce for the e-mail mode) serve it on
 * Odoo 17, and `/web/session/logout`, which its "Cancel" sends (`/web/login`, where the step
 * sends a worker without a half-finished session, is Odoo's page and not served here).
 */
export const secondStepRoutes: FastifyPluginAsync<SecondStepOptions> = async (app, options) => {
  const { db, now, settings, throttle, sendMail } = options;
  const secret = serverSecret(db);
  const appKey = base32Decode(settings.totpSecret);

  const userRow = (uid: number) =>
    db.prepare('SELECT id, role, login, name FROM users WHERE id = ?').get(uid)!;

  /** Odoo's `session.finalize`: the half-finished session becomes a signed-in one, under a new id. */
  const finalize = (reply: FastifyReply, sid: string, uid: number): void => {
    deletePreSession(db, sid);
    void reply.setCookie(COOKIE, createSession(db, uid, now()), {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: SESSION_LIFETIME_S,
    });
  };

  /** Checks a code as Odoo's `_totp_check` inside `_assert_can_auth`; answers the refusal, if any. */
  const checkCode = async (
    uid: number,
    address: string,
    token: string,
  ): Promise<StepError | undefined> => {
    const release = await throttle.admit(address, now);
    if (release === undefined) return 'cooldown';
    try {
      const mailMode = text(userRow(uid), 'role') === 'mail-code';
      if (mailMode && !withinRateLimit(db, uid, address, 'code_check', now())) {
        throttle.recordFailure(address, now());
        return 'code-limit';
      }
      const digits = token.replace(/\s/g, '');
      // Python's int(): a sign and digits; anything else is a format error, no failure.
      if (!/^[+-]?\d{1,30}$/.test(digits)) return 'code-format';
      const code = Number(digits);
      const matched = mailMode
        ? matchesCode(
            mailCodeKey(secret, uid, text(userRow(uid), 'login')),
            code,
            now(),
            HOUR_S,
            HOUR_S,
          )
        : matchesCode(appKey, code, now());
      if (!matched) {
        throttle.recordFailure(address, now());
        return 'wrong-code';
      }
      throttle.recordSuccess(address);
      if (mailMode) purgeRateLog(db, uid, address);
      return undefined;
    } finally {
      release();
    }
  };

  const render = (
    reply: FastifyReply,
    sid: string,
    uid: number,
    address: string,
    redirect: unknown,
    error: StepError | undefined,
  ): FastifyReply => {
    const user = userRow(uid);
    let mailedTo: string | undefined;
    let shown = error;
    // As auth_totp_mail_enforce: every rendering of the form in the e-mail mode sends a code.
    if (text(user, 'role') === 'mail-code') {
      mailedTo = `${text(user, 'login')}@example.com`;
      if (withinRateLimit(db, uid, address, 'send_email', now())) {
        const key = mailCodeKey(secret, uid, text(user, 'login'));
        const code = hotp(key, Math.floor(now() / 1000 / HOUR_S));
        sendMail({ login: text(user, 'login'), name: text(user, 'name'), code });
      } else {
        shown = 'mail-limit';
      }
    }
    return reply
      .code(200)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        secondStepPage({
          csrfToken: csrfToken(secret, sid, now()),
          redirect: typeof redirect === 'string' ? redirect : undefined,
          error: shown === undefined ? undefined : stepErrorText(shown, settings.lang),
          mailedTo,
        }),
      );
  };

  const step = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = request.method === 'POST' ? formFields(request) : new URLSearchParams();
    const sid = request.cookies[COOKIE];
    // As Odoo's dispatcher, before the route: a form post must carry its session's token.
    if (
      request.method === 'POST' &&
      !validCsrfToken(secret, sid, fields.get('csrf_token') ?? undefined, now())
    ) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(badRequestPage('Session expired (invalid CSRF token)'));
    }
    const query = request.query as Record<string, unknown>;
    const redirect = fields.get('redirect') || query['redirect'];
    if (sessionUser(db, sid, now()) !== undefined) return seeOther(reply, localTarget(redirect));
    const uid = preSessionUser(db, sid, now());
    if (uid === undefined || sid === undefined) return seeOther(reply, '/web/login');

    const address = request.ip;
    if (request.method === 'GET') {
      if (isTrustedDevice(db, request.cookies[TRUSTED_DEVICE_COOKIE], uid, now())) {
        finalize(reply, sid, uid);
        return seeOther(reply, localTarget(redirect));
      }
      return render(reply, sid, uid, address, redirect, undefined);
    }
    const token = fields.get('totp_token');
    if (!token) return render(reply, sid, uid, address, redirect, undefined);
    const refusal = await checkCode(uid, address, token);
    if (refusal !== undefined) return render(reply, sid, uid, address, redirect, refusal);
    finalize(reply, sid, uid);
    if (fields.get('remember')) {
      void reply.setCookie(TRUSTED_DEVICE_COOKIE, trustDevice(db, uid, now()), {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        maxAge: TRUSTED_DEVICE_AGE_S,
      });
    }
    return seeOther(reply, localTarget(redirect));
  };
  app.get('/web/login/totp', step);
  app.post('/web/login/totp', step);

  // As Odoo: ends the session, half-finished or not, and keeps the device's trust.
  app.get('/web/session/logout', async (request, reply) => {
    const sid = request.cookies[COOKIE];
    deleteSession(db, sid);
    deletePreSession(db, sid);
    void reply.clearCookie(COOKIE, { path: '/', httpOnly: true, sameSite: 'lax' });
    return seeOther(reply, localTarget((request.query as Record<string, unknown>)['redirect']));
  });
};
