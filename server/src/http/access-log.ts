import type { FastifyInstance } from 'fastify';

// Request logging that costs little. Fastify's own logging writes two lines for every request, each
// through the redaction of secrets; instead, one line for a request that failed (5xx) or was slow,
// and for one in `sampleEvery` of the others, so that the log still shows the traffic.

export interface AccessLogOptions {
  /** A request that takes at least this long is logged as slow. */
  slowMs: number;
  /** Every this many ordinary requests, one is logged (1: every request). */
  sampleEvery: number;
  /** Also a line as each request comes in, to find one that never ends (tests, debugging). */
  arrivals: boolean;
}

export const ACCESS_LOG_DEFAULTS: AccessLogOptions = { slowMs: 1000, sampleEvery: 100, arrivals: false };

export function registerAccessLog(app: FastifyInstance, options: AccessLogOptions): void {
  let unlogged = 0;
  if (options.arrivals) {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.info({ req: request }, 'request arrived');
      done();
    });
  }
  app.addHook('onResponse', (request, reply, done) => {
    const statusCode = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    if (statusCode >= 500) {
      request.log.error({ req: request, statusCode, ms }, 'failed request');
    } else if (ms >= options.slowMs) {
      request.log.warn({ req: request, statusCode, ms }, 'slow request');
    } else if (++unlogged >= options.sampleEvery) {
      unlogged = 0;
      request.log.info({ req: request, statusCode, ms, sampleEvery: options.sampleEvery }, 'request');
    }
    done();
  });
}
