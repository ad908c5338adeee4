import type { FastifyPluginAsync } from 'fastify';
import outboxPageRoutes from '../messages/outbox-page';
import authRoutes from './auth';
import boardRoutes, { type BoardRouteOptions } from './boards';
import earningsRoutes from './earnings';
import healthRoutes from './health';
import orderRoutes from './orders';
import providerRoutes from './provider';
import pushRoutes from './push';
import recoveryRoutes from './recovery';
import registrationRoutes from './registration';

/** What buildApp hands every route module; a module reads what concerns it. */
export type RouteOptions = BoardRouteOptions;

/**
 * Every route module, registered in this order by buildApp. A module is a Fastify plugin (default
 * export `async function (app) {…}`) that reaches the database as `app.db` and the settings as
 * `app.settings`; adding one is one line here.
 */
export const routeModules: readonly FastifyPluginAsync<RouteOptions>[] = [
  authRoutes,
  boardRoutes,
  orderRoutes,
  recoveryRoutes,
  registrationRoutes,
  providerRoutes,
  earningsRoutes,
  pushRoutes,
  outboxPageRoutes,
  healthRoutes,
];
