// Loopback stand-ins for the push services: the FCM HTTP v1 API (its OAuth token endpoint and its
// send), APNs (HTTP/2 in the clear on loopback, which the sender takes only outside production) and
// a Web Push service, each answering per token as a test tells it and recording every
// request. The Web Push fake decrypts what it receives with the subscription's own private key, so
// a test reads the payload as the browser would.
import {
  createDecipheriv,
  createECDH,
  createHash,
  createVerify,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  createServer as createHttp2Server,
  type Http2Session,
  type IncomingHttpHeaders,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** How a fake answers one token's send. */
export type FakeAnswer =
  | 'ok'
  | 'gone'
  | 'error'
  | { status: number; retryAfter?: string; body?: unknown }
  /** Holds the answer back until the test releases it. */
  | { hold: Promise<FakeAnswer> };

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/** Whether the connection of a request went away before its answer. */
const gone = (response: ServerResponse): boolean => response.socket === null || response.socket.destroyed;

const close = (server: Server): Promise<void> =>
  new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

// ---------------------------------------------------------------------------------------------- FCM

export interface FcmSend {
  at: number;
  /** The access token it came with: one per signed-in sender. */
  bearer: string;
  token: string;
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { collapse_key: string; priority: string; notification: { tag: string; channel_id: string } };
    apns: { headers: Record<string, string> };
  };
  raw: string;
}

export interface FakeFcm {
  /** The FCM_ENDPOINT to set. */
  endpoint: string;
  /** A service-account file whose token_uri is this fake. */
  credentialsFile: string;
  projectId: string;
  sends: FcmSend[];
  /** Access tokens handed out, and the sends refused for a wrong one. */
  tokensIssued: number;
  badBearer: number;
  answer: (token: string) => FakeAnswer;
  stop(): Promise<void>;
}

export async function startFakeFcm(
  dir: string,
  answer: (token: string) => FakeAnswer = () => 'ok',
): Promise<FakeFcm> {
  const projectId = 'tarvelo-test';
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issued = new Set<string>();
  const fake: FakeFcm = {
    endpoint: '',
    credentialsFile: path.join(dir, 'fcm-service-account.json'),
    projectId,
    sends: [],
    tokensIssued: 0,
    badBearer: 0,
    answer,
    stop: async () => {},
  };
  const server = createServer((request, response) => void handle(request, response));
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = (await bodyOf(request)).toString();
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(value));
    };
    if (request.url === '/token') {
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const [header = '', claims = '', signature = ''] = assertion.split('.');
      const valid = createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature, 'base64url'));
      const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString() || '{}') as { aud?: string };
      if (!valid || parsed.aud !== `${fake.endpoint}/token`) return json(400, { error: 'invalid_grant' });
      const token = `ya29.${randomBytes(12).toString('hex')}`;
      issued.add(token);
      fake.tokensIssued++;
      return json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (request.url === `/v1/projects/${projectId}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (bearer === undefined || !issued.has(bearer)) {
        fake.badBearer++;
        return json(401, { error: { status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(body) as { message: FcmSend['message'] };
      let reply = fake.answer(message.token);
      while (typeof reply === 'object' && 'hold' in reply) reply = await reply.hold;
      if (reply === 'ok') {
        // A sender that died while its answer was held never learns of it: not delivered.
        if (gone(response)) return;
        fake.sends.push({ at: performance.now(), bearer, token: message.token, message, raw: body });
        return json(200, { name: `projects/${projectId}/messages/${fake.sends.length}` });
      }
      if (reply === 'gone')
        return json(404, {
          error: {
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      if (reply === 'error') return json(500, { error: { status: 'INTERNAL' } });
      return json(
        reply.status,
        reply.body ?? {},
        reply.retryAfter === undefined ? {} : { 'retry-after': reply.retryAfter },
      );
    }
    json(404, {});
  }
  fake.endpoint = await listen(server);
  writeFileSync(
    fake.credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'test',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `push@${projectId}.iam.gserviceaccount.com`,
      token_uri: `${fake.endpoint}/token`,
    }),
  );
  fake.stop = () => close(server);
  return fake;
}

/** An FCM registration token as a phone would hand it over. */
export const fcmToken = (name: string): string => `fcm-${name}:${'A'.repeat(40)}`;

// --------------------------------------------------------------------------------------------- APNs

export interface ApnsSend {
  at: number;
  token: string;
  headers: IncomingHttpHeaders;
  /** The provider token's header and claims, once its signature verified with the key's public half. */
  jwt: { header: Record<string, unknown>; claims: Record<string, unknown>; raw: string };
  body: Record<string, unknown>;
  raw: string;
}

export interface FakeApns {
  /** The APNS_ENDPOINT to set (h2c). */
  endpoint: string;
  /** A .p8 key file, and its key and team ids. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The settings that point a backend here. */
  env: Record<string, string>;
  /** Every request that came with a valid provider token, whatever its answer. */
  requests: ApnsSend[];
  /** The requests answered 200. */
  sends: ApnsSend[];
  /** HTTP/2 connections opened by senders. */
  sessionsOpened: number;
  answer: (token: string) => FakeAnswer;
  /** Closes every open connection (as APNs does after a while), leaving the server listening. */
  dropSessions(): void;
  stop(): Promise<void>;
}

export async function startFakeApns(
  dir: string,
  answer: (token: string) => FakeAnswer = () => 'ok',
): Promise<FakeApns> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const sessions = new Set<Http2Session>();
  const fake: FakeApns = {
    endpoint: '',
    keyFile: path.join(dir, 'AuthKey_TEST123456.p8'),
    keyId: 'TEST123456',
    teamId: 'TEAM987654',
    env: {},
    requests: [],
    sends: [],
    sessionsOpened: 0,
    answer,
    dropSessions: () => {
      for (const session of sessions) session.close();
    },
    stop: async () => {},
  };
  const server = createHttp2Server();
  server.on('session', (session) => {
    fake.sessionsOpened++;
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => void handle(stream, headers, Buffer.concat(chunks).toString()));
  });
  const decode = (part: string): Record<string, unknown> => {
    try {
      return JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  async function handle(stream: ServerHttp2Stream, headers: IncomingHttpHeaders, raw: string): Promise<void> {
    const reply = (status: number, reason?: string, extra: Record<string, string> = {}) => {
      if (stream.destroyed) return;
      stream.respond({ ':status': status, 'apns-id': randomBytes(16).toString('hex'), ...extra });
      stream.end(reason === undefined ? undefined : JSON.stringify({ reason }));
    };
    const match = /^\/3\/device\/([^/?]+)$/.exec(String(headers[':path']));
    if (headers[':method'] !== 'POST' || match === null) return reply(404, 'BadPath');
    const token = match[1] ?? '';
    const jwtText = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1] ?? '';
    const [head = '', claims = '', signature = ''] = jwtText.split('.');
    const valid = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!valid) return reply(403, 'InvalidProviderToken');
    const send: ApnsSend = {
      at: performance.now(),
      token,
      headers,
      jwt: { header: decode(head), claims: decode(claims), raw: jwtText },
      body: JSON.parse(raw || '{}') as Record<string, unknown>,
      raw,
    };
    fake.requests.push(send);
    let answer = fake.answer(token);
    while (typeof answer === 'object' && 'hold' in answer) answer = await answer.hold;
    if (answer === 'ok') {
      if (stream.destroyed) return;
      fake.sends.push(send);
      return reply(200);
    }
    if (answer === 'gone') return reply(410, 'Unregistered');
    if (answer === 'error') return reply(500, 'InternalServerError');
    const reason = (answer.body as { reason?: string } | undefined)?.reason;
    return reply(
      answer.status,
      reason,
      answer.retryAfter === undefined ? {} : { 'retry-after': answer.retryAfter },
    );
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  writeFileSync(fake.keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  fake.env = {
    APNS_KEY_FILE: fake.keyFile,
    APNS_KEY_ID: fake.keyId,
    APNS_TEAM_ID: fake.teamId,
    APNS_ENDPOINT: fake.endpoint,
  };
  fake.stop = () =>
    new Promise((resolve) => {
      for (const session of sessions) session.destroy();
      server.close(() => resolve());
    });
  return fake;
}

/** An APNs device token as the iOS plugin hands it over: 32 bytes in hex, named by a seed. */
export const apnsToken = (name: string): string => createHash('sha256').update(name).digest('hex');

// ----------------------------------------------------------------------------------------- Web Push

export interface WebPushReceived {
  at: number;
  /** The subscription's name (its endpoint's last segment). */
  name: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface FakeWebPush {
  base: string;
  received: WebPushReceived[];
  answer: (name: string) => FakeAnswer;
  stop(): Promise<void>;
}

export async function startFakeWebPush(
  answer: (name: string) => FakeAnswer = () => 'ok',
): Promise<FakeWebPush> {
  const fake: FakeWebPush = { base: '', received: [], answer, stop: async () => {} };
  const server = createServer((request, response) => void handle(request, response));
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await bodyOf(request);
    const name = (request.url ?? '').split('/').pop() ?? '';
    let reply = fake.answer(name);
    while (typeof reply === 'object' && 'hold' in reply) reply = await reply.hold;
    if (reply === 'ok') {
      if (gone(response)) return;
      fake.received.push({ at: performance.now(), name, headers: request.headers, body });
      response.writeHead(201);
    } else if (reply === 'gone') response.writeHead(410);
    else if (reply === 'error') response.writeHead(500);
    else
      response.writeHead(
        reply.status,
        reply.retryAfter === undefined ? {} : { 'retry-after': reply.retryAfter },
      );
    response.end();
  }
  fake.base = await listen(server);
  fake.stop = () => close(server);
  return fake;
}

export interface TestSubscription {
  /** The token the app would register: the PushSubscription's JSON. */
  token: string;
  /** Decrypts an aes128gcm body sent to this subscription. */
  decrypt(body: Buffer): string;
}

/** A browser's subscription at the fake, with its own key pair and auth secret. */
export function webSubscription(base: string, name: string): TestSubscription {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  const token = JSON.stringify({
    endpoint: `${base}/push/${name}`,
    expirationTime: null,
    keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
  });
  return {
    token,
    decrypt(body) {
      // RFC 8188 header: salt, record size, the sender's key; then one record (RFC 8291 keys).
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const senderKey = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(senderKey);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
      const cek = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end--;
      return padded.subarray(0, end).toString('utf8');
    },
  };
}
