// A Web Push token is the JSON of the browser's PushSubscription. The backend POSTs to its endpoint,
// so the endpoint is checked: HTTPS to a named host in production; outside production also a
// loopback http address (the tests' push service); never another host over plain HTTP.

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** p256dh: an uncompressed P-256 point (65 bytes); auth: 16 bytes. */
const decodedLength = (text: string): number => Buffer.from(text, 'base64url').length;

/** The subscription the token holds, or undefined when it is none the backend will send to. */
export function readWebSubscription(token: string, production: boolean): WebSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return undefined;
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  // In production a push service is a public host: no address literal, no loopback name.
  const literal = /^\d+\.\d+\.\d+\.\d+$|^\[/.test(url.hostname);
  const allowed = production
    ? url.protocol === 'https:' && !loopback && !literal
    : url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
  if (!allowed) return undefined;
  return { endpoint, keys: { p256dh, auth } };
}
