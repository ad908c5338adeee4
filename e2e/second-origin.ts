// A second origin for the web build: a small static server on its own loopback port that serves
// the production build with a settings.json of the test's choosing, as a host apart from the
// backend would.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildFileOf } from '../server/src/http/web-build';
import { REPO_ROOT } from '../server/src/settings';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface StaticOrigin {
  /** The origin, e.g. http://localhost:41234 */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the build at http://localhost:<port>/ with the given settings file, and in place of a
 * built file what `replaced` holds for it at the time of the request; `close` stops it.
 */
export async function serveBuild(
  settings: Readonly<Record<string, string>>,
  replaced: ReadonlyMap<string, string> = new Map(),
): Promise<StaticOrigin> {
  const root = process.env.WEB_ROOT ?? path.join(REPO_ROOT, 'app', 'dist');
  const server = createServer((request, response) => {
    const file = buildFileOf((request.url ?? '/').split('?')[0] ?? '/');
    const send = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
    };
    if (file === undefined) return send(404, 'text/plain', 'not found');
    if (file === 'settings.json') return send(200, TYPES['.json'] ?? '', JSON.stringify(settings));
    const replacement = replaced.get(file);
    if (replacement !== undefined) return send(200, TYPES[path.extname(file)] ?? 'text/plain', replacement);
    readFile(path.join(root, ...file.split('/'))).then(
      (body) => send(200, TYPES[path.extname(file)] ?? 'application/octet-stream', body),
      () => send(404, 'text/plain', 'not found'),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
