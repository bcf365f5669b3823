/*
 * Connects the task URLs to listing and saving, each for the session's user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { jsonRoutes } from '../json-route.ts';
import type { RouteOptions } from '../json-route.ts';
import { listTasks, saveTask } from '../tasks.ts';

export const taskRoutes: FastifyPluginAsync<RouteOptions> = async (app, options) => {
  const { db } = options;
  const jsonRoute = jsonRoutes(app, options);

  // `user!` holds because 'user' routes throw before the handler when no user is found.
  jsonRoute('/varnak/get_tasks', 'user', ({ user }) => listTasks(db, user!.id));

  jsonRoute('/varnak/save_task', 'user', ({ user, params }) => saveTask(db, user!.id, params));
};
