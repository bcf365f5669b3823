import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { COOKIE, jsonRoutes } from '../json-route.ts';
import type { RouteOptions } from '../json-route.ts';
import { accessDenied, accessError } from '../jsonrpc.ts';
import type { JsonObject } from '../jsonrpc.ts';
import type { LoginThrottle } from '../login-throttle.ts';
import { SESSION_LIFETIME_S, checkCredentials, createSession, deleteSession } from '../session.ts';
import type { User } from '../session.ts';
import type { Language, Settings } from '../settings.ts';
import { createPreSession, deletePreSession } from '../two-factor.ts';

/**
 * Odoo translates its cooldown refusal into the database's language (base's de.po); a wrong
 * password's "Access Denied" it never translates.
 */
const COOLDOWN_MESSAGES: Readonly<Record<Language, string>> = {
  en_US: 'Too many login failures, please wait a bit before trying again.',
  de_DE: 'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
};

export interface SessionRouteOptions extends RouteOptions {
  settings: Settings;
  throttle: LoginThrottle;
}

export const sessionRoutes: FastifyPluginAsync<SessionRouteOptions> = async (app, options) => {
  const { db, now, settings, throttle } = options;
  const jsonRoute = jsonRoutes(app, options);

  const setSessionCookie = (reply: FastifyReply, sid: string): void => {
    void reply.setCookie(COOKIE, sid, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: SESSION_LIFETIME_S,
    });
  };

  jsonRoute('/web/session/authenticate', 'none', async ({ request, reply, params }) => {
    const { db: dbName, login, password } = params;
    if (dbName !== settings.dbName) throw accessError('Database not found.');
    // As Odoo: no password is refused at once, without counting as a failure.
    if (password === undefined || password === null || password === false || password === '') {
      throw accessDenied();
    }
    const address = request.ip;
    const release = await throttle.admit(address, now);
    if (release === undefined) {
      throw accessDenied(COOLDOWN_MESSAGES[settings.lang]);
    }
    let user: User | undefined;
    try {
      user =
        typeof login === 'string' &&
        typeof password === 'string' &&
        login.length <= 200 &&
        password.length <= 1000
          ? await checkCredentials(db, login, password)
          : undefined;
      if (user === undefined) throttle.recordFailure(address, now());
      else throttle.recordSuccess(address);
    } finally {
      release();
    }
    if (user === undefined) throw accessDenied();
    // A fresh id on every sign-in: a planted or old id never becomes authenticated.
    deleteSession(db, request.cookies[COOKIE]);
    deletePreSession(db, request.cookies[COOKIE]);
    // As Odoo with auth_totp: the password was right, but nobody is signed in until the second
    // step, a web page (/web/login/totp), has taken her code in this half-finished session.
    if (user.role === 'two-factor' || user.role === 'mail-code') {
      setSessionCookie(reply, createPreSession(db, user.id, now()));
      return { uid: null };
    }
    setSessionCookie(reply, createSession(db, user.id, now()));
    return sessionInfo(user, settings.dbName, settings.lang);
  });

  jsonRoute('/web/session/check', 'user', () => undefined);

  // As Odoo 17: the same session information as a sign-in answers, for the session sent.
  jsonRoute('/web/session/get_session_info', 'user', ({ user }) =>
    sessionInfo(user!, settings.dbName, settings.lang),
  );

  jsonRoute('/web/session/destroy', 'user', ({ request, reply }) => {
    deleteSession(db, request.cookies[COOKIE]);
    void reply.clearCookie(COOKIE, { path: '/', httpOnly: true, sameSite: 'lax' });
    return undefined;
  });
};

function sessionInfo(user: User, dbName: string, lang: Language): JsonObject {
  const company = { id: 1, name: 'Varnak Haushaltshilfe' };
  return {
    uid: user.id,
    is_system: false,
    is_admin: false,
    user_context: { lang, tz: 'Europe/Berlin', uid: user.id },
    db: dbName,
    server_version: '17.0',
    server_version_info: [17, 0, 0, 'final', 0, ''],
    name: user.name,
    username: user.login,
    partner_display_name: user.name,
    partner_id: user.partnerId,
    company_id: company.id,
    user_companies: {
      current_company: company.id,
      allowed_companies: {
        [company.id]: { ...company, sequence: 10, parent_id: false, child_ids: [] },
      },
    },
  };
}
