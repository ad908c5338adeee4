import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The body of every error reply: what went wrong for 4xx, nothing of the inside for 5xx. */
export interface ErrorReply {
  statusCode: number;
  error: string;
  message: string;
}

const PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function errorReply(statusCode: number, message?: string): ErrorReply {
  const error = PHRASES[statusCode] ?? (statusCode >= 500 ? 'Internal Server Error' : 'Bad Request');
  return { statusCode, error, message: message ?? error };
}

export function sendError(reply: FastifyReply, statusCode: number, message?: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(errorReply(statusCode, message));
}

function clientStatus(error: FastifyError): number | undefined {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * Malformed input gets its 4xx, described by the error's code alone (parser messages can quote the
 * body, passwords included); anything else is a 500 that tells the caller nothing.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = clientStatus(error);
  if (status !== undefined) {
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    return sendError(reply, status, error.code);
  }
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, 500);
}
