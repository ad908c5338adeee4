// The standard protective headers on every reply: the app's page, its scripts, the API and the
// pictures alike (a worker's policy comes from its own script's reply, so one policy serves all).
import { readFileSync, statSync } from 'node:fs';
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

/** The headers of a reply: the same object while the policy's sources stay the same. */
function headersReader(app: FastifyInstance): (overHttps: boolean) => Readonly<Record<string, string>> {
  const backendBase = backendBaseReader(app.settings.webRoot);
  let cached: { key: string; plain: Record<string, string>; secure: Record<string, string> } | undefined;
  return (secure) => {
    const sources = { backendBase: backendBase(), publicBaseUrl: app.settings.publicBaseUrl };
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

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = headersReader(app);
  // Synchronous: no promise and no extra turn of the event loop on every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(headers(overHttps(request, app.settings.publicBaseUrl)));
    done(null, payload);
  });
}
