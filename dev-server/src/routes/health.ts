/*
 * Answers a fixed JSON pass status that caches must not store.
 */
import type { FastifyPluginAsync } from 'fastify';

export const healthRoute: FastifyPluginAsync = async (app) => {
  app.get('/web/health', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'pass' }),
  );
};
