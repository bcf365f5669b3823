import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface AppRouteOptions {
  /** Folder of the web build. */
  dir: string;
  /** Path it is served under, with a slash at each end. */
  path: string;
}

/** Files whose names carry a hash of their content: they never change, a browser keeps them. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/**
 * Serves a web build of the app under its path, the way a company's Odoo host does: the
 * files as they are, the app's own routes (a path without a file name) with its index page.
 */
export const appRoutes: FastifyPluginAsync<AppRouteOptions> = async (app, { dir, path }) => {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no index.html: build the web app first (npm run build:web)`);
  }
  const sendIndex = (reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html', dir, { cacheControl: false });

  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: dir,
        index: false,
        cacheControl: false,
        // The index, the worker and its manifest are asked again each time; a new version shows.
        setHeaders: (reply, file) => {
          void reply.header(
            'cache-control',
            HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
      scope.get('/', { prefixTrailingSlash: 'slash' }, (_request, reply) => sendIndex(reply));
      scope.setNotFoundHandler((request, reply) => {
        const name = new URL(request.url, 'http://host').pathname.split('/').at(-1) ?? '';
        if ((request.method === 'GET' || request.method === 'HEAD') && !name.includes('.')) {
          return sendIndex(reply);
        }
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      });
    },
    { prefix: path.slice(0, -1) },
  );
  // Only the path with its slash lies within the worker's scope, for a start without the network.
  app.get(path.slice(0, -1), (_request, reply) => reply.redirect(path, 301));
};
