// The standard protective headers on every reply: the app's page, its scripts, the API and the
// pictures alike (a worker's policy comes from its own script's reply, so one policy serves all).
import { readFileSync, statSync } from 'node:fs';
import { type IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Origins of http(s) addresses; anything else gives nothing. */
function originOf(address: string | undefined): string[] {
  if (address === undefined || address.trim() === '') return [];
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/**
 * The content security policy the app runs under. Ionic sets inline styles and style elements, so
 * styles allow 'unsafe-inline'; scripts come from this origin only, without eval. The app talks to
 * its backend (the `backendBase` of its settings file, or this origin) and shows pictures from the
 * full addresses the backend makes (`publicBaseUrl`), from data: and from blob: (a photo before upload).
 */
export function contentSecurityPolicy(sources: { backendBase?: string; publicBaseUrl: string }): string {
  const backend = originOf(sources.backendBase);
  const pictures = [...new Set([...backend, ...originOf(sources.publicBaseUrl)])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...pictures].join(' '),
    ['connect-src', "'self'", ...backend].join(' '),
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The settings file's backend address, read again when the file changes (an operator may edit it). */
function backendBaseReader(webRoot: string): () => string | undefined {
  const file = path.join(webRoot, 'settings.json');
  let seen: { mtimeMs: number; base: string | undefined } | undefined;
  let checkedAt = 0;
  return () => {
    const now = Date.now();
    if (seen !== undefined && now - checkedAt < 1000) return seen.base;
    checkedAt = now;
    try {
      const { mtimeMs } = statSync(file);
      if (seen?.mtimeMs !== mtimeMs) {
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        const base =
          typeof parsed === 'object' && parsed !== null && 'backendBase' in parsed
            ? String(parsed.backendBase)
            : undefined;
        seen = { mtimeMs, base };
      }
    } catch {
      seen = { mtimeMs: -1, base: undefined };
    }
    return seen.base;
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** Whether the request reached the app over HTTPS, directly or as its public address says. */
const overHttps = (request: FastifyRequest, publicBaseUrl: string) =>
  request.protocol === 'https' || publicBaseUrl.startsWith('https:');

type HeadersReader = (overHttps: boolean) => Readonly<Record<string, string>>;

/** The headers of a reply: the same object while the policy's sources stay the same. */
function headersReader(settings: HeaderSources): HeadersReader {
  const backendBase = backendBaseReader(settings.webRoot);
  let cached: { key: string; plain: Record<string, string>; secure: Record<string, string> } | undefined;
  return (secure) => {
    const sources = { backendBase: backendBase(), publicBaseUrl: settings.publicBaseUrl };
    const key = `${sources.backendBase}\n${sources.publicBaseUrl}`;
    if (cached?.key !== key) {
      const plain = {
        'content-security-policy': contentSecurityPolicy(sources),
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      };
      cached = { key, plain, secure: { ...plain, 'strict-transport-security': HSTS } };
    }
    return secure ? cached.secure : cached.plain;
  };
}

/** What the policy is made from: the settings' web root (its settings file) and public address. */
export interface HeaderSources {
  readonly webRoot: string;
  readonly publicBaseUrl: string;
}

// One reader per settings object, so that Fastify's replies and the replies written on the raw
// socket (parser refusals, the live events stream) share it.
const readers = new WeakMap<HeaderSources, HeadersReader>();

function readerOf(settings: HeaderSources): HeadersReader {
  let reader = readers.get(settings);
  if (reader === undefined) {
    reader = headersReader(settings);
    readers.set(settings, reader);
  }
  return reader;
}

/** The headers for a reply that a route writes itself (a hijacked one, such as an event stream). */
export function securityHeadersOf(request: FastifyRequest): Readonly<Record<string, string>> {
  const { settings } = request.server;
  return readerOf(settings)(overHttps(request, settings.publicBaseUrl));
}

/** The headers for a reply written on a bare socket, before any request was read from it. */
export function socketSecurityHeaders(
  settings: HeaderSources,
  socket: object,
): Readonly<Record<string, string>> {
  return readerOf(settings)(socketIsSecure(settings, socket));
}

const socketIsSecure = (settings: HeaderSources, socket: object) =>
  ('encrypted' in socket && socket.encrypted === true) || settings.publicBaseUrl.startsWith('https:');

/**
 * The server's response class: every response starts with the headers, so that those Node writes
 * itself (400 to a request without Host, 417 to an unknown Expect) carry them too.
 */
export function responsesWithSecurityHeaders(settings: HeaderSources): typeof ServerResponse {
  const headers = readerOf(settings);
  return class<Request extends IncomingMessage = IncomingMessage> extends ServerResponse<Request> {
    constructor(request: Request) {
      super(request);
      const values = headers(socketIsSecure(settings, request.socket));
      for (const name in values) this.setHeader(name, values[name] ?? '');
    }
  };
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = readerOf(app.settings);
  // Synchronous: no promise and no extra turn of the event loop on every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    const wanted = headers(overHttps(request, app.settings.publicBaseUrl));
    // Set again only where the reply does not already say so (its response began with them, unless
    // it was injected or the policy's sources changed since): each header set on the reply is
    // checked once more as the head is written, and the policy is long.
    for (const name in wanted) {
      const value = wanted[name];
      if (reply.getHeader(name) !== value) reply.header(name, value);
    }
    done(null, payload);
  });
}
