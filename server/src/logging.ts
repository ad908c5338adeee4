import type { FastifyServerOptions } from 'fastify';

/** Field names whose values are secrets wherever they appear in a log record. */
export const SECRET_FIELDS = [
  'password',
  'pasword',
  'new_pass',
  'new_password',
  'otp_code',
  'otp',
  'token',
  'authorization',
] as const;

const REDACT_PATHS = [
  ...SECRET_FIELDS.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
];

export type LogDestination = { write(line: string): void };

/** Request lines carry the path only: a query string can hold anything the caller typed. */
function requestSummary(request: { method: string; url: string; ip?: string }) {
  return { method: request.method, path: request.url.split('?')[0], remoteAddress: request.ip };
}

export function loggerOptions(options: {
  level: string;
  destination?: LogDestination;
}): FastifyServerOptions['logger'] {
  return {
    level: options.level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: { req: requestSummary },
    ...(options.destination === undefined ? {} : { stream: options.destination }),
  };
}
