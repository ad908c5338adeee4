/*
 * Delivers push messages through FCM and turns each result into a SendOutcome. The account read
 * from the credentials file is handed to fcmSender, whose send obtains a bearer token, posts the
 * body from fcmMessage and classifies the reply. The token step yields either a string or a
 * SendOutcome, so a failed sign-in becomes the result of the send itself. The cached token and the
 * request in progress belong to one sender and are shared by its concurrent sends.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PUSH_ANDROID_CHANNEL } from '#protocol/push';
import { outcomeOfStatus, type PushSender, type SendOutcome } from './port';
import type { PushMessage } from './texts';

// FCM HTTP v1: an OAuth access token from the service account (a JWT signed RS256, exchanged at the
// account's token_uri and kept until shortly before it expires), then one POST per message.

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

/** The service account of a credentials file; throws with a message that names no secret. */
export function readServiceAccount(file: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read ${file} as JSON: ${(error as Error).message.split('\n')[0]}`);
  }
  // JSON such as null or a number becomes an empty object, so it meets the same field check
  // instead of failing in the destructuring.
  const account = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { project_id, client_email, private_key, token_uri } = account;
  if (
    typeof project_id !== 'string' ||
    project_id === '' ||
    typeof client_email !== 'string' ||
    typeof private_key !== 'string' ||
    !private_key.includes('PRIVATE KEY')
  )
    throw new Error(`${file} is not a service-account file (project_id, client_email, private_key)`);
  // The address chosen here is used twice: as the URL of the token request and as the audience in
  // the signed assertion.
  const tokenUri =
    typeof token_uri === 'string' && token_uri !== '' ? token_uri : 'https://oauth2.googleapis.com/token';
  return { projectId: project_id, clientEmail: client_email, privateKey: private_key, tokenUri };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Renewed this long before the token's own expiry. */
const EARLY_MS = 60_000;

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * JWT times are whole seconds, so milliseconds are rounded down: 1700000000999 gives iat
 * 1700000000 and exp 1700003600, one hour later.
 */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const unsigned = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUri,
    iat,
    exp: iat + 3600,
  })}`;
  // The signature covers the exact header.claims text, so that same string must be returned, not
  // encoded again.
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

export interface FcmOptions {
  account: ServiceAccount;
  /** Scheme and host of the FCM API (FCM_ENDPOINT). */
  endpoint: string;
  /**
   * Clock in epoch milliseconds, used for the assertion's times and the cached token's expiry;
   * Date.now when absent.
   */
  now?: () => number;
}

export function fcmSender(options: FcmOptions): PushSender {
  const now = options.now ?? Date.now;
  const { account } = options;
  // Trailing slashes are dropped so that an endpoint ending in one does not produce a double slash
  // in the path.
  const sendUrl = `${options.endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let cached: { token: string; until: number } | undefined;
  let pending: Promise<string | SendOutcome> | undefined;

  async function fetchAccessToken(): Promise<string | SendOutcome> {
    let reply: Response;
    try {
      reply = await fetch(account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: signedAssertion(account, now()),
        }).toString(),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      return { kind: 'retry' };
    }
    if (!reply.ok) {
      // The body is not needed, but leaving it unread could keep the connection occupied.
      await reply.body?.cancel();
      const outcome = outcomeOfStatus(reply.status, reply.headers.get('retry-after'));
      // Only a final refusal is reworded, so the log tells a sign-in refusal from a refused
      // message; a 503 stays a retry with its delay.
      return outcome.kind === 'failed'
        ? { kind: 'failed', reason: `OAuth token: HTTP ${reply.status}` }
        : outcome;
    }
    // An unreadable body counts as an empty one and ends in the 'no access_token' failure below.
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string')
      return { kind: 'failed', reason: 'OAuth token: no access_token' };
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // An expires_in of 3600 keeps the token for 3540 seconds. At 60 or less it is already stale
    // here, so later sends fetch again.
    cached = { token: body.access_token, until: now() + seconds * 1000 - EARLY_MS };
    return body.access_token;
  }

  /** One token request at a time, whatever the number of sends waiting for it. */
  function accessToken(): Promise<string | SendOutcome> {
    if (cached !== undefined && cached.until > now()) return Promise.resolve(cached.token);
    // Cleared on success and failure alike, so a failed result is not kept for later sends. On
    // success the cache is filled before this runs, leaving no gap for a needless request.
    pending ??= fetchAccessToken().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  async function post(token: string, message: PushMessage, bearer: string): Promise<Response | SendOutcome> {
    try {
      return await fetch(sendUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
        body: JSON.stringify(fcmMessage(token, message)),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      return { kind: 'retry' };
    }
  }

  return {
    async send(token, message) {
      // Runs at most twice: the only continue requires tries to be 0.
      for (let tries = 0; ; tries++) {
        const bearer = await accessToken();
        if (typeof bearer !== 'string') return bearer;
        const reply = await post(token, message, bearer);
        if (!(reply instanceof Response)) return reply;
        if (reply.ok) {
          await reply.body?.cancel();
          return { kind: 'delivered' };
        }
        const error = (await reply.json().catch(() => ({}))) as {
          error?: { status?: unknown; details?: Array<{ errorCode?: unknown }> };
        };
        // The error code may stand in the status or in a details entry, so both are gathered.
        const codes = [error.error?.status, ...(error.error?.details ?? []).map((d) => d.errorCode)];
        // Must come before outcomeOfStatus, which would make a 404 'failed' and so keep a dead
        // token.
        if (reply.status === 404 || codes.includes('UNREGISTERED')) return { kind: 'gone' };
        // An access token revoked or expired early: one more try with a fresh one.
        if (reply.status === 401 && tries === 0) {
          // Without this, accessToken would hand back the same rejected token. A second 401 falls
          // through and ends as 'failed'.
          cached = undefined;
          continue;
        }
        return outcomeOfStatus(reply.status, reply.headers.get('retry-after'));
      }
    },
  };
}

/** The v1 message: the texts to show, the data as strings (FCM's rule), one tag per order. */
export function fcmMessage(token: string, message: PushMessage) {
  // The tag serves three purposes: it collapses messages still waiting for Android, replaces a
  // notification already shown there, and does the same job on Apple devices through the header.
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: { ...message.data },
      android: {
        collapse_key: message.tag,
        priority: 'high',
        notification: { tag: message.tag, channel_id: PUSH_ANDROID_CHANNEL },
      },
      apns: { headers: { 'apns-collapse-id': message.tag } },
    },
  };
}
