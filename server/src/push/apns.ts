import { createHash, createPrivateKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type ClientHttp2Session, connect, constants } from 'node:http2';
import { outcomeOfStatus, type PushSender, type SendOutcome } from './port';
import type { PushMessage } from './texts';

// APNs over HTTP/2 with token-based auth: an ES256 JWT from the team's .p8 key, one POST per
// message on a session kept open (Apple asks senders to keep their connections rather than
// reconnect per message). The iOS push plugin hands over the APNs device token itself, so iOS goes
// here rather than through FCM.

export interface ApnsKey {
  /** The .p8 key's id (the JWT's `kid`). */
  keyId: string;
  /** The Apple developer team (the JWT's `iss`). */
  teamId: string;
  privateKey: KeyObject;
}

/** The P-256 key of a .p8 file; throws with a message that names no secret. */
export function readApnsKey(file: string): KeyObject {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${file}: ${(error as Error).message.split('\n')[0]}`);
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(`${file} is not a PEM private key (the .p8 file from Apple)`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new Error(`${file} is not a P-256 key (the .p8 file from Apple)`);
  return key;
}

/** An APNs device token: hex, 32 bytes today (Apple may lengthen it). */
export const APNS_TOKEN = /^[0-9a-fA-F]{64,200}$/;

/** Apple refuses a provider token older than an hour and one renewed more than every 20 min. */
const JWT_REUSE_MS = 40 * 60_000;
const SEND_TIMEOUT_MS = 10_000;
/** As long as the worker keeps a row: a notification older than a day is stale. */
const EXPIRATION_S = 24 * 60 * 60;

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

export function providerToken(key: ApnsKey, nowMs: number): string {
  const unsigned = `${b64({ alg: 'ES256', kid: key.keyId })}.${b64({
    iss: key.teamId,
    iat: Math.floor(nowMs / 1000),
  })}`;
  const signature = sign('sha256', Buffer.from(unsigned), {
    key: key.privateKey,
    dsaEncoding: 'ieee-p1363',
  }).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** The collapse id: the tag, or its digest when longer than the 64 bytes APNs takes. */
export function collapseId(tag: string): string {
  return Buffer.byteLength(tag) <= 64 ? tag : createHash('sha256').update(tag).digest('base64url');
}

/** The JSON the phone receives: the alert, and the data where the plugin reads it (top level). */
export function apnsPayload(message: PushMessage) {
  return {
    aps: {
      alert: { title: message.title, body: message.body },
      sound: 'default',
      'thread-id': message.data.kind,
    },
    ...message.data,
  };
}

export interface ApnsOptions {
  key: ApnsKey;
  /** The app id (APNS_TOPIC). */
  topic: string;
  /** Scheme and host of APNs (APNS_ENDPOINT). */
  endpoint: string;
  /** Outside production a loopback `http://` endpoint (h2c) is accepted: the tests' fake APNs. */
  production: boolean;
  now?: () => number;
  timeoutMs?: number;
}

interface Reply {
  status: number;
  retryAfter: string | undefined;
  reason: string | undefined;
}

/** Refusals that mean the token will never be delivered to: it is deleted. */
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

export function apnsSender(options: ApnsOptions): PushSender {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
  const endpoint = options.endpoint.replace(/\/+$/, '');
  const url = new URL(endpoint);
  const allowed =
    url.protocol === 'https:' ||
    (!options.production &&
      url.protocol === 'http:' &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
  let session: ClientHttp2Session | undefined;
  let jwt: { token: string; madeAt: number } | undefined;

  function currentJwt(): string {
    if (jwt === undefined || now() - jwt.madeAt >= JWT_REUSE_MS)
      jwt = { token: providerToken(options.key, now()), madeAt: now() };
    return jwt.token;
  }

  /** The open session, or a new one when there is none or it closed, failed or was told to go. */
  function openSession(): ClientHttp2Session {
    if (session !== undefined && !session.closed && !session.destroyed) return session;
    const opened = connect(endpoint);
    const forget = () => {
      if (session === opened) session = undefined;
    };
    // A failed session fails its requests (each a retry); the next send opens another.
    opened.on('error', forget);
    opened.on('close', forget);
    opened.on('goaway', forget);
    // An idle session must not keep the process alive.
    opened.unref();
    session = opened;
    return opened;
  }

  function post(token: string, message: PushMessage, bearer: string): Promise<Reply | undefined> {
    return new Promise((resolve) => {
      let request: ReturnType<ClientHttp2Session['request']>;
      try {
        request = openSession().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${token}`,
          authorization: `bearer ${bearer}`,
          'apns-topic': options.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-collapse-id': collapseId(message.tag),
          'apns-expiration': String(Math.floor(now() / 1000) + EXPIRATION_S),
          'content-type': 'application/json',
        });
      } catch {
        session?.destroy();
        resolve(undefined);
        return;
      }
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      request.setTimeout(timeoutMs, () => {
        request.close(constants.NGHTTP2_CANCEL);
        resolve(undefined);
      });
      request.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS]);
        const header = headers['retry-after'];
        retryAfter = Array.isArray(header) ? header[0] : header;
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', () => resolve(undefined));
      request.on('end', () => {
        if (status === 0) return resolve(undefined);
        let reason: string | undefined;
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as { reason?: unknown };
          // Apple's reasons are single words; anything else is not logged.
          if (typeof body.reason === 'string' && /^[A-Za-z]{1,64}$/.test(body.reason)) reason = body.reason;
        } catch {}
        resolve({ status, retryAfter, reason });
      });
      request.end(JSON.stringify(apnsPayload(message)));
    });
  }

  return {
    async send(token, message): Promise<SendOutcome> {
      if (!allowed) return { kind: 'failed', reason: 'APNS_ENDPOINT is not https' };
      // Never put anything but a device token into the path.
      if (!APNS_TOKEN.test(token)) return { kind: 'gone' };
      for (let tries = 0; ; tries++) {
        const bearer = currentJwt();
        const reply = await post(token, message, bearer);
        if (reply === undefined) return { kind: 'retry' };
        const { status, reason } = reply;
        if (status === 200) return { kind: 'delivered' };
        if (status === 410 || (status === 400 && reason !== undefined && GONE_REASONS.has(reason)))
          return { kind: 'gone' };
        if (status === 403 && reason === 'ExpiredProviderToken' && tries === 0) {
          // Made anew once, unless a concurrent send already did.
          if (jwt?.token === bearer) jwt = undefined;
          continue;
        }
        const outcome = outcomeOfStatus(status, reply.retryAfter);
        return outcome.kind === 'failed' && reason !== undefined
          ? { kind: 'failed', reason: `HTTP ${status} ${reason}` }
          : outcome;
      }
    },
  };
}
