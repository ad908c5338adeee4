// Baselines for the endpoints: bare node:http servers that read each request to its end and answer.
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Captured {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/** A reply as a bare server must send it: its status, its content type and its bytes. */
export async function capture(response: Response): Promise<Captured> {
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type');
  return { status: response.status, headers: type === null ? {} : { 'content-type': type }, body };
}

export interface Listening {
  readonly url: string;
  close(): Promise<void>;
}

/** A bare server around a handler that gets each request with its whole body. */
export async function bareServer(
  handle: (request: IncomingMessage, body: Buffer, response: ServerResponse) => void | Promise<void>,
): Promise<Listening> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      Promise.resolve(handle(request, Buffer.concat(chunks), response)).catch((error: unknown) => {
        response.writeHead(500).end(String(error));
      });
    });
  });
  // Fastify's default, so that neither server drops idle connections between runs.
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The bytes baseline: answers every request with the captured reply. */
export function bytesServer(reply: Captured): Promise<Listening> {
  const headers = { ...reply.headers, 'content-length': reply.body.length };
  return bareServer((_request, _body, response) => {
    response.writeHead(200, headers);
    response.end(reply.body);
  });
}
