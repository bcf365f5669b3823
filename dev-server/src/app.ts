import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { BODY_LIMIT, readBody } from './body.ts';
import { ContractLog } from './contract.ts';
import { openDatabase, resetDatabase } from './db.ts';
import {
  JSON_MIMETYPES,
  OdooError,
  accessDenied,
  badRequestPage,
  accessError,
  parseRpcBody,
  rpcError,
  rpcResult,
  sessionExpired,
} from './jsonrpc.ts';
import type { JsonObject, JsonValue, RpcId } from './jsonrpc.ts';
import { isSeeded, seedDemoData } from './seed.ts';
import {
  LoginThrottle,
  SESSION_LIFETIME_S,
  checkCredentials,
  createSession,
  deleteSession,
  sessionUser,
  syncUsers,
} from './session.ts';
import type { User } from './session.ts';
import type { Settings } from './settings.ts';
import { listTasks, saveTask } from './tasks.ts';

export interface ServerOptions {
  settings: Settings;
  /** Drop all data and seed afresh (also done whenever a seed size is set). */
  reseed?: boolean;
  /** Clock for sessions and login throttling; tests move it forward. */
  now?: () => number;
  /** Day the demo data is arranged around; defaults to the clock. */
  seedToday?: Date;
  /** How long a request body may pause before it is given up, in ms. */
  bodyStallMs?: number;
}

const BODY_STALL_MS = 5000;
const COOKIE = 'session_id';

const NOT_FOUND_HTML = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>404: Not Found</title></head>
<body><h1>404: Not Found</h1>
<p>The requested URL was not found on the server.</p></body>
</html>
`;

interface RpcContext {
  request: FastifyRequest;
  reply: FastifyReply;
  params: JsonObject;
  user: User | undefined;
}

type RpcHandler = (ctx: RpcContext) => JsonValue | undefined | Promise<JsonValue | undefined>;

declare module 'fastify' {
  interface FastifyRequest {
    rpcId?: RpcId;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const bodyStallMs = options.bodyStallMs ?? BODY_STALL_MS;
  const db: DatabaseSync = openDatabase(settings.dbFile);
  // A size asked for is a size delivered: old data of another size would blur a benchmark.
  if (options.reseed || settings.seedTasks !== null) resetDatabase(db);
  await syncUsers(db, { demo: settings.demoUser, second: settings.secondUser });
  if (!isSeeded(db)) {
    seedDemoData(db, options.seedToday ?? new Date(now()), settings.seedTasks);
  }
  const throttle = new LoginThrottle(settings.loginMaxFailures, settings.loginCooldownS);
  const contract =
    settings.contractLog === null ? undefined : new ContractLog(settings.contractLog);

  // Logging off: request bodies carry passwords and signatures.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => db.close());

  if (settings.latencyMs > 0) {
    // Every answer waits, preflights and 404s included, like a slow mobile network would.
    app.addHook('onSend', async (_request, _reply, payload) => {
      await sleep(settings.latencyMs);
      return payload;
    });
  }

  await app.register(fastifyCookie);
  await app.register(fastifyCors, {
    origin: settings.origins,
    credentials: true,
    methods: ['POST', 'GET', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
  });

  // Odoo reads the raw body itself, so the JSON errors below are its own texts. JSON routes
  // have refused other content types before this runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, payload, done) =>
    readBody(request.headers['content-length'], payload, bodyStallMs, done),
  );

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_HTML);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // The rest of a stalled or oversized body is never read: this connection is done.
      if (status === 408 || status === 413) void reply.header('connection', 'close');
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message);
    }
    // Internal faults keep their details on the server, as Odoo without debug mode.
    const fault = new OdooError('builtins.Exception', 'Internal Server Error');
    return reply.code(200).send(rpcError(request.rpcId ?? null, fault));
  });

  const setSessionCookie = (reply: FastifyReply, sid: string): void => {
    void reply.setCookie(COOKIE, sid, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: SESSION_LIFETIME_S,
    });
  };

  const jsonRoute = (url: string, auth: 'user' | 'none', handler: RpcHandler): void => {
    // As Odoo's dispatcher: a form or text body, which any page can send without a preflight,
    // never reaches a JSON route.
    const onRequest = async (
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply | undefined> => {
      const mimetype = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (JSON_MIMETYPES.includes(mimetype)) return undefined;
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(
          badRequestPage(
            `Request inferred type is compatible with ['http'] but '${url}' is type='json'.`,
          ),
        );
    };
    app.post(url, { onRequest }, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const origin = request.headers.origin;
      contract?.request(url, origin !== undefined && settings.origins.includes(origin), raw);
      const answer = (envelope: JsonObject): FastifyReply => {
        contract?.answer(url, envelope);
        return reply.send(envelope);
      };
      const parsed = parseRpcBody(raw);
      if (!parsed.ok && parsed.status === 200) return answer(rpcError(null, parsed.error));
      if (!parsed.ok)
        return reply.code(parsed.status).type('text/plain; charset=utf-8').send(parsed.text);
      request.rpcId = parsed.id;
      const user = sessionUser(db, request.cookies[COOKIE], now());
      try {
        if (auth === 'user' && user === undefined) throw sessionExpired();
        const result = await handler({ request, reply, params: parsed.params, user });
        return answer(rpcResult(parsed.id, result));
      } catch (error) {
        if (error instanceof OdooError) return answer(rpcError(parsed.id, error));
        throw error;
      }
    });
  };

  app.get('/web/health', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'pass' }),
  );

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
      throw accessDenied('Too many login failures, please wait a bit before trying again.');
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
    setSessionCookie(reply, createSession(db, user.id, now()));
    return sessionInfo(user, settings.dbName);
  });

  jsonRoute('/web/session/check', 'user', () => undefined);

  jsonRoute('/web/session/destroy', 'user', ({ request, reply }) => {
    deleteSession(db, request.cookies[COOKIE]);
    void reply.clearCookie(COOKIE, { path: '/', httpOnly: true, sameSite: 'lax' });
    return undefined;
  });

  jsonRoute('/varnak/get_tasks', 'user', ({ user }) => listTasks(db, user!.id));

  jsonRoute('/varnak/save_task', 'user', ({ user, params }) => saveTask(db, user!.id, params));

  return app;
}

function sessionInfo(user: User, dbName: string): JsonObject {
  const company = { id: 1, name: 'Varnak Haushaltshilfe' };
  return {
    uid: user.id,
    is_system: false,
    is_admin: false,
    user_context: { lang: 'de_DE', tz: 'Europe/Berlin', uid: user.id },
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
