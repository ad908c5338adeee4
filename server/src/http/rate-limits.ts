import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { FieldOf, FormEndpoint } from '#protocol/http';
import { addressKey } from './client-address';
import { sendError } from './errors';
import { readForm } from './form-reader';

export interface FieldRateLimit<E extends FormEndpoint> {
  /** Names the limit's counters, so that two routes never share them. */
  name: string;
  /** The endpoint the limit guards; its route reads the endpoint's form. */
  endpoint: E;
  /** The form field that, with the caller's address, keys the tight limit (e.g. `email`). */
  field: FieldOf<E>;
  /** Requests a minute for one address and one field value. */
  perField: number;
  /** Requests a minute for one address, whatever the field says. */
  perAddress: number;
}

/**
 * A preHandler (it needs the parsed body) with two limits: a tight one per address and field value,
 * so guessing one account's password is slow, and a generous one per address, so that several
 * accounts signing in from one machine (a test run) go through.
 */
export function fieldRateLimit<E extends FormEndpoint>(
  app: FastifyInstance,
  limit: FieldRateLimit<E>,
): preHandlerAsyncHookHandler {
  const perField = app.createRateLimit({
    max: limit.perField,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) =>
      `${limit.name}|${addressKey(request.ip)}|${readForm(limit.endpoint, request)[limit.field].trim().toLowerCase()}`,
  });
  const perAddress = app.createRateLimit({
    max: limit.perAddress,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `${limit.name}|${addressKey(request.ip)}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    for (const check of [perAddress, perField]) {
      const outcome = await check(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        reply.header('retry-after', String(outcome.ttlInSeconds));
        return sendError(reply, 429, 'too many attempts, try again in a minute');
      }
    }
  };
}
