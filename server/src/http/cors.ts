// Cross-origin access for the app when another origin serves it: the native shells load it from
// their own origins, and a web build may be hosted apart from the backend. Only the listed origins
// are answered, each by name; the app sends its session as a Bearer header, never as a cookie, so
// no credentials are allowed and no wildcard is ever sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The origins the native shells load the app from (Android, iOS, Android with cleartext). */
export const SHELL_ORIGINS: readonly string[] = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = 'Authorization, Content-Type';
/** How long a browser may reuse a preflight's answer (Chromium caps it at two hours). */
const PREFLIGHT_MAX_AGE_S = '7200';

/**
 * The origin a setting names, in the form browsers send it (lower case, no trailing slash), or
 * undefined when the text is not a bare origin: a wildcard, a path, a query, user info or no host.
 */
export function normalOrigin(text: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+)\/?$/i.exec(text.trim());
  if (!match) return undefined;
  const [, scheme = '', host = ''] = match;
  if (host.includes('*')) return undefined;
  try {
    const url = new URL(`${scheme}://${host}`);
    if (url.hostname === '') return undefined;
  } catch {
    return undefined;
  }
  return `${scheme}://${host}`.toLowerCase();
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', name);
    return;
  }
  const names = typeof current === 'string' && current !== '' ? current.split(',').map((n) => n.trim()) : [];
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

/** Answers preflights and marks replies for the origins in `settings.corsOrigins`. */
export function registerCors(app: FastifyInstance): void {
  const allowed = (origin: string | undefined): origin is string =>
    origin !== undefined && app.settings.corsOrigins.includes(origin.toLowerCase());

  // Both hooks are synchronous: no promise and no extra turn of the event loop on every request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      request.method !== 'OPTIONS' ||
      request.headers['access-control-request-method'] === undefined ||
      !allowed(origin)
    ) {
      done();
      return;
    }
    addVary(reply, 'Origin');
    // Answered here: the request goes no further.
    reply
      .code(204)
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE_S)
      .send();
  });

  // Every reply, errors and 404s included, so that the app can read a 401 or a 429 too.
  app.addHook('onSend', (request, reply, payload, done) => {
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (allowed(origin)) reply.header('access-control-allow-origin', origin);
    done(null, payload);
  });
}

/** The headers the reply hook adds, for a reply written past Fastify's hooks (a stream). */
export function corsHeadersOf(request: FastifyRequest): Record<string, string> {
  const origin = request.headers.origin;
  return origin !== undefined && request.server.settings.corsOrigins.includes(origin.toLowerCase())
    ? { vary: 'Origin', 'access-control-allow-origin': origin }
    : { vary: 'Origin' };
}
