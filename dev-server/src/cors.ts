import type { FastifyInstance } from 'fastify';

/**
 * CORS for the app's own origins only. Odoo sends no CORS headers at all; this server allows the
 * development app's origins (with credentials, for the session cookie) and tells every other
 * request, with or without an `Origin`, nothing. A preflight from elsewhere is not found, as an
 * OPTIONS request to any other path.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = (origin: string | undefined): origin is string =>
    origin !== undefined && origins.includes(origin);

  app.addHook('onRequest', async (request, reply) => {
    // Answers differ by Origin, so a cache must not hand one origin's answer to another.
    void reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!allowed(origin)) return;
    void reply.header('access-control-allow-origin', origin);
    void reply.header('access-control-allow-credentials', 'true');
  });

  app.options('*', async (request, reply) => {
    if (!allowed(request.headers.origin) || !request.headers['access-control-request-method']) {
      return reply.callNotFound();
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST, GET, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, Accept')
      .send();
  });
}
