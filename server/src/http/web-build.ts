// The web build, answered from memory. A file is read once, and again only when it changed on disk
// (an operator may edit settings.json, or the app may be rebuilt while the server runs), which is
// looked at no more than once a second per file; it is compressed once for each encoding a phone
// asks for. Files under assets/ carry a hash of their
// content in their names, so phones keep them for a year; every other file is revalidated by ETag.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** Hashed names: their content never changes under the same name. */
const IMMUTABLE_DIR = 'assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** How long a file on disk is taken as unchanged since it was last looked at. */
const RECHECK_MS = 1000;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // Brotli quality 5 compresses a 400 kB script in about 20 ms, against close to a second at 11,
  // for some 10 % more bytes; it still beats gzip's best by about 13 %.
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 9 });
}

/**
 * The encoding to send for an Accept-Encoding header: Brotli, then gzip, each only when the
 * header lists it without q=0 (or lists "*" that way); undefined for the file as it is.
 */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepted = new Map<string, boolean>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q === undefined || Number(q.slice(2)) > 0);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if (accepted.get(encoding) ?? accepted.get('*')) return encoding;
  }
  return undefined;
}

/**
 * The file a request path names inside the build, as a relative path with "/" separators; undefined
 * for anything that is not a plain file name: "..", ".", empty segments, dot files, back slashes,
 * NUL, a malformed escape. "/" names index.html.
 */
export function buildFileOf(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded === '/') return 'index.html';
  if (!decoded.startsWith('/') || decoded.includes('\\') || decoded.includes('\0')) return undefined;
  const segments = decoded.slice(1).split('/');
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return undefined;
  return segments.join('/');
}

interface Variant {
  body: Buffer;
  etag: string;
  /** Undefined for the file as it is on disk. */
  encoding: Encoding | undefined;
}

interface CachedFile {
  /** When the file on disk was last looked at (performance.now()). */
  checkedAt: number;
  mtimeMs: number;
  size: number;
  type: string;
  plain: Variant;
  /** Compressed variants, made when first asked for; null where compression saved nothing. */
  encoded: Map<Encoding, Promise<Variant | null>>;
}

function cachedFile(body: Buffer, file: string, mtimeMs: number, size: number): CachedFile {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return {
    checkedAt: performance.now(),
    mtimeMs,
    size,
    type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    plain: { body, etag: `"${hash}"`, encoding: undefined },
    encoded: new Map(),
  };
}

function variantOf(file: CachedFile, encoding: Encoding | undefined): Promise<Variant | null> {
  if (encoding === undefined || !COMPRESSIBLE.test(file.type)) return Promise.resolve(null);
  let variant = file.encoded.get(encoding);
  if (variant === undefined) {
    variant = compress(file.plain.body, encoding).then((body) =>
      body.length < file.plain.body.length
        ? { body, etag: `${file.plain.etag.slice(0, -1)}-${encoding}"`, encoding }
        : null,
    );
    file.encoded.set(encoding, variant);
  }
  return variant;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

/** Serves the build under `root` at "/", from memory. */
export function registerWebBuild(app: FastifyInstance, root: string): void {
  const cache = new Map<string, Promise<CachedFile | undefined>>();

  async function load(relative: string): Promise<CachedFile | undefined> {
    const known = cache.get(relative);
    const cached = known === undefined ? undefined : await known;
    // Hashed names never change content; anything else is looked at on disk again after a while.
    const now = performance.now();
    if (cached !== undefined && (relative.startsWith(IMMUTABLE_DIR) || now - cached.checkedAt < RECHECK_MS)) {
      return cached;
    }
    const file = path.join(root, ...relative.split('/'));
    const info = await stat(file).catch(() => undefined);
    if (info === undefined || !info.isFile()) {
      cache.delete(relative);
      return undefined;
    }
    if (cached !== undefined && cached.mtimeMs === info.mtimeMs && cached.size === info.size) {
      cached.checkedAt = now;
      return cached;
    }
    const fresh = readFile(file).then(
      (body) => cachedFile(body, file, info.mtimeMs, info.size),
      () => undefined,
    );
    cache.set(relative, fresh);
    return fresh;
  }

  async function serve(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const relative = buildFileOf(request.url.split('?')[0] ?? '');
    const file = relative === undefined ? undefined : await load(relative);
    if (relative === undefined || file === undefined) return sendError(reply, 404);
    const compressible = COMPRESSIBLE.test(file.type);
    const variant =
      (await variantOf(file, preferredEncoding(request.headers['accept-encoding']))) ?? file.plain;
    reply
      .header('content-type', file.type)
      .header('etag', variant.etag)
      .header('cache-control', relative.startsWith(IMMUTABLE_DIR) ? IMMUTABLE : REVALIDATE);
    if (compressible) reply.header('vary', 'accept-encoding');
    if (etagMatches(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
    if (variant.encoding !== undefined) reply.header('content-encoding', variant.encoding);
    return reply.header('content-length', variant.body.length).send(variant.body);
  }

  app.get('/*', serve);
}
