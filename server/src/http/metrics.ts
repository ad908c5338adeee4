import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import pg from 'pg';
import {
  countDatabaseError,
  METRICS_CONTENT_TYPE,
  metricsText,
  type RouteMeter,
  routeMeter,
} from '../metrics/meters';
import { sendError } from './errors';
import { bearerToken } from './session';

// Where the metrics are read: a listener of their own (METRICS_PORT, on METRICS_HOST, loopback by
// default), which a scraper beside the process reaches and the public never does; and `/metrics` on
// the public server only when METRICS_TOKEN is set, for a scraper that can reach nothing else. By
// default `/metrics` on the public address is a plain 404, as for any unknown address.

export const METRICS_PATH = '/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics listener's address (`http://host:port`) once ready; undefined without METRICS_PORT. */
    metricsAddress(): string | undefined;
  }
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** True for an error the database raised (a failed statement, a lost or refused connection inside the driver). */
function isDatabaseError(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  return error instanceof pg.DatabaseError || (typeof code === 'string' && code.startsWith('SQLITE_'));
}

export interface MetricsSettings {
  /** METRICS_PORT: a listener of their own on `host`; undefined: none. */
  port: number | undefined;
  host: string;
  /** METRICS_TOKEN: the Bearer token that opens `/metrics` on the public server; undefined: closed there. */
  token: string | undefined;
}

export function registerMetrics(app: FastifyInstance, settings: MetricsSettings): void {
  // The cost a request pays: one observation once its reply has gone, on a meter each route gets
  // when it is registered (reading the route back from the request would build an object each time).
  app.addHook('onRoute', (route) => {
    const meters = [route.method].flat().map((method) => [method, routeMeter(method, route.url)] as const);
    const observe: onResponseHookHandler = (request, reply, done) => {
      const meter =
        meters.length === 1 ? meters[0]?.[1] : meters.find(([method]) => method === request.method)?.[1];
      meter?.observe(reply.statusCode, reply.elapsedTime / 1000);
      done();
    };
    route.onResponse = [...[route.onResponse ?? []].flat(), observe];
  });
  // Requests that matched no route have no route hooks.
  const unmatched = new Map<string, RouteMeter>();
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) {
      let meter = unmatched.get(request.method);
      if (meter === undefined) {
        meter = routeMeter(request.method, undefined);
        unmatched.set(request.method, meter);
      }
      meter.observe(reply.statusCode, reply.elapsedTime / 1000);
    }
    done();
  });
  app.addHook('onError', (_request, _reply, error, done) => {
    if (isDatabaseError(error)) countDatabaseError('request', error);
    done();
  });

  // Hashes of equal length, so the comparison takes the same time whatever the token sent.
  const expected = settings.token === undefined ? undefined : digest(settings.token);
  app.get(METRICS_PATH, async (request, reply) => {
    if (expected === undefined) return sendError(reply, 404);
    const token = bearerToken(request);
    if (token === undefined || !timingSafeEqual(digest(token), expected)) {
      return sendError(reply.header('www-authenticate', 'Bearer'), 401);
    }
    const body = await metricsText();
    return reply.header('cache-control', 'no-store').type(METRICS_CONTENT_TYPE).send(body);
  });

  let server: Server | undefined;
  app.decorate('metricsAddress', () => {
    const address = server?.address();
    if (address === null || address === undefined || typeof address === 'string') return undefined;
    const { address: host, port, family } = address as AddressInfo;
    return `http://${family === 'IPv6' ? `[${host}]` : host}:${port}`;
  });
  const { port } = settings;
  if (port === undefined) return;
  // Started when the app is ready, so that a busy port fails the start instead of going unnoticed.
  app.addHook('onReady', async () => {
    const listener = createServer((request, response) => {
      const known = request.url === METRICS_PATH && (request.method === 'GET' || request.method === 'HEAD');
      if (!known) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found\n');
        return;
      }
      metricsText().then(
        (body) => {
          response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE, 'cache-control': 'no-store' });
          response.end(request.method === 'HEAD' ? undefined : body);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'metrics failed');
          response.writeHead(500).end();
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, settings.host, () => {
        listener.off('error', reject);
        resolve();
      });
    });
    server = listener;
    app.log.info({ address: app.metricsAddress() }, 'metrics listening');
  });
  app.addHook('onClose', async () => {
    const listener = server;
    server = undefined;
    if (listener === undefined) return;
    listener.closeAllConnections();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
  });
}
