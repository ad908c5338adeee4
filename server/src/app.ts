import { existsSync } from 'node:fs';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController, type RouteOptions } from 'fastify';
import type { Db } from './db/schema';
import type { EventBus } from './events/bus';
import { registerLiveEvents } from './events/stream';
import { ACCESS_LOG_DEFAULTS, type AccessLogOptions, registerAccessLog } from './http/access-log';
import type { BoardCacheLimits } from './http/board-replies';
import { BODY_LIMITS, registerBodyParsers } from './http/bodies';
import { closeOnClientError, httpServerOptions, registerConnectionLimits } from './http/connections';
import { registerCors } from './http/cors';
import { handleError, sendError } from './http/errors';
import { registerMetrics } from './http/metrics';
import { acceptMultipartUnread, UPLOAD_LIMITS } from './http/multipart';
import { registerOpenApi } from './http/openapi';
import { databaseRateLimitStore } from './http/rate-limit-store';
import {
  registerSecurityHeaders,
  responsesWithSecurityHeaders,
  socketSecurityHeaders,
} from './http/security-headers';
import { fastifyTrustProxy } from './http/trust-proxy';
import { registerWebBuild } from './http/web-build';
import { type LogDestination, lazyChildLogger, loggerOptions } from './logging';
import { createPhotoStore, registerPhotoServing } from './photos/serving';
import type { PhotoStore } from './photos/store';
import { routeModules } from './routes';
import type { Settings } from './settings';
import { registerDrain, SERVE_WHILE_CLOSING } from './shutdown';
import './http/context';

// The settings and the photo store that buildApp decorates the instance with (`app.settings`,
// `app.photos`); declared here, where they are made, so that no module below names this floor.
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    photos: PhotoStore;
  }
}

export const LIMITS = {
  /** Form and JSON bodies; uploads have their own limit. */
  bodyBytes: BODY_LIMITS.bytes,
  uploadBytes: UPLOAD_LIMITS.fileSize,
  requestTimeoutMs: 30_000,
} as const;

export interface AppOptions {
  /** Log level; 'silent' unless given. */
  logLevel?: string;
  /** Where log lines go (default standard output). */
  logDestination?: LogDestination;
  /** Which requests get a log line (default: failed, slow, and a sample of the rest). */
  accessLog?: Partial<AccessLogOptions>;
  /** How long a whole request may take to arrive (default LIMITS.requestTimeoutMs). */
  requestTimeoutMs?: number;
  /** How board changes reach the other processes (default: this process alone). */
  events?: EventBus;
  /** How often live event streams beat and check their session (default 15 s). */
  eventsHeartbeatMs?: number;
  /** The limits of kept board replies (default BOARD_CACHE_LIMITS; the bench keeps none to measure a miss). */
  boardCache?: BoardCacheLimits;
  /** Told of every route as it is registered (the API description's test compares them). */
  onRoute?: (route: RouteOptions) => void;
}

/** The backend as a Fastify instance, not yet listening: the server entry and the tests both build it. */
export async function buildApp(
  settings: Settings,
  db: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions({
      level: options.logLevel ?? 'silent',
      ...(options.logDestination === undefined ? {} : { destination: options.logDestination }),
    }),
    // Fastify's two lines per request are off; ./http/access-log writes fewer.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: LIMITS.bodyBytes,
    requestTimeout: options.requestTimeoutMs ?? LIMITS.requestTimeoutMs,
    http: {
      ...httpServerOptions(options.requestTimeoutMs ?? LIMITS.requestTimeoutMs),
      ServerResponse: responsesWithSecurityHeaders(settings),
    },
    clientErrorHandler: (error, socket) =>
      closeOnClientError(error, socket, socketSecurityHeaders(settings, socket)),
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    ...SERVE_WHILE_CLOSING,
  });
  registerConnectionLimits(app, {
    sessionlessMs: settings.keepAliveSeconds * 1000,
    maxConnections: settings.maxConnections,
  });
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);
  app.decorate('db', db);
  app.decorate('settings', settings);
  const photos = createPhotoStore(settings.photoStore);
  app.decorate('photos', photos);
  registerAccessLog(app, { ...ACCESS_LOG_DEFAULTS, ...options.accessLog });
  registerMetrics(app, settings.metrics);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404));
  registerCors(app);
  registerSecurityHeaders(app);
  registerDrain(app);

  await registerBodyParsers(app);
  acceptMultipartUnread(app);
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });

  registerLiveEvents(app, options.events, options.eventsHeartbeatMs);
  const routeOptions = options.boardCache === undefined ? {} : { boardCache: options.boardCache };
  for (const routes of routeModules) await app.register(routes, routeOptions);
  registerOpenApi(app);

  await registerPhotoServing(app, photos, settings.photoStore);
  registerWebBuildOrNotice(app, settings.webRoot);
  return app;
}

function registerWebBuildOrNotice(app: FastifyInstance, webRoot: string): void {
  if (existsSync(path.join(webRoot, 'index.html'))) {
    registerWebBuild(app, webRoot);
    return;
  }
  // Without a web build the backend still runs; say how to get the app instead of a bare 404.
  app.get('/', (_request, reply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Tarvelo Service Provider</title>' +
          '<p>The web app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>).</p>',
      ),
  );
}
