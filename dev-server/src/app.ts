import fastifyCookie from '@fastify/cookie';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { BODY_LIMIT, readBody } from './body.ts';
import { openDatabase, resetDatabase } from './db.ts';
import { OdooError, rpcError } from './jsonrpc.ts';
import { ContractLog } from './contract.ts';
import { allowOrigins } from './cors.ts';
import { LoginThrottle } from './login-throttle.ts';
import { appRoutes } from './routes/app.ts';
import { healthRoute } from './routes/health.ts';
import { secondStepRoutes } from './routes/second-step.ts';
import type { Mail } from './routes/second-step.ts';
import { sessionRoutes } from './routes/session.ts';
import { taskRoutes } from './routes/tasks.ts';
import { isSeeded, seedDemoData } from './seed.ts';
import { syncUsers } from './session.ts';
import type { Settings } from './settings.ts';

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
  /** Where the e-mail mode's codes go: this server sends no mail. */
  sendMail?: (mail: Mail) => void;
}

const BODY_STALL_MS = 5000;

const NOT_FOUND_HTML = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>404: Not Found</title></head>
<body><h1>404: Not Found</h1>
<p>The requested URL was not found on the server.</p></body>
</html>
`;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const bodyStallMs = options.bodyStallMs ?? BODY_STALL_MS;
  const db: DatabaseSync = openDatabase(settings.dbFile);
  // A size asked for is a size delivered: old data of another size would blur a benchmark.
  if (options.reseed || settings.seedTasks !== null) resetDatabase(db);
  await syncUsers(db, {
    demo: settings.demoUser,
    second: settings.secondUser,
    'two-factor': settings.twoFactorUser,
    'mail-code': settings.mailCodeUser,
  });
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
  allowOrigins(app, settings.origins);

  // Odoo reads the raw body itself, so the JSON routes answer its own error texts. They have
  // refused other content types before this runs.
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

  await app.register(healthRoute);
  const routes = { db, now, contract, origins: settings.origins };
  await app.register(sessionRoutes, { ...routes, settings, throttle });
  await app.register(secondStepRoutes, {
    ...routes,
    settings,
    throttle,
    sendMail: options.sendMail ?? (() => undefined),
  });
  await app.register(taskRoutes, routes);
  if (settings.appDir !== null) {
    await app.register(appRoutes, { dir: settings.appDir, path: settings.appPath });
  }

  return app;
}
