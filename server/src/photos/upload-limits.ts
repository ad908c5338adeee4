// Bounds on photo uploads: each provider may send so many in a window, and only a few are read
// into memory at once (each may be 10 MB); later ones wait their turn, unread, in a short queue,
// and beyond it are asked to come back.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const UPLOAD_LIMITS = {
  perProvider: 30,
  windowMs: 15 * 60_000,
  /** Uploads read at once, and uploads that may wait for one of them. */
  active: 4,
  waiting: 8,
} as const;

/** Turns for reading an upload: at most `active` at once, and at most `waiting` queued for one. */
export function uploadQueue(active: number = UPLOAD_LIMITS.active, waiting: number = UPLOAD_LIMITS.waiting) {
  let running = 0;
  const queue: (() => void)[] = [];
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else running--;
  };
  return {
    /** Waits for a turn and gives its release, called once; undefined at once when the queue is full. */
    async take(): Promise<(() => void) | undefined> {
      if (running < active) running++;
      else if (queue.length < waiting) await new Promise<void>((resolve) => queue.push(resolve));
      else return undefined;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        release();
      };
    },
  };
}

/** The per-provider upload rate: gives the seconds until the next upload is allowed, or undefined if it is now. */
export function providerUploadRate(app: FastifyInstance) {
  const providers = new WeakMap<FastifyRequest, number>();
  const check = app.createRateLimit({
    max: UPLOAD_LIMITS.perProvider,
    timeWindow: UPLOAD_LIMITS.windowMs,
    keyGenerator: (request: FastifyRequest) => `upload|${providers.get(request) ?? request.ip}`,
  });
  return async (request: FastifyRequest, providerId: number): Promise<number | undefined> => {
    providers.set(request, providerId);
    const outcome = await check(request);
    return !outcome.isAllowed && outcome.isExceeded ? outcome.ttlInSeconds : undefined;
  };
}
