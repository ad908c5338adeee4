import { type Env, settingProblem, text, wholeNumber } from '../setting-problems';
import { type ApnsKey, readApnsKey } from './apns';
import { readServiceAccount, type ServiceAccount } from './fcm';
import type { VapidKeys } from './web-push';

// The push settings: each service is off until its settings are there, and then the app works as
// before for the platforms without one (their registration is refused).

export interface PushSettings {
  /** FCM_CREDENTIALS_FILE read at start, and FCM_ENDPOINT; undefined: no FCM (android, ios refused). */
  fcm: { account: ServiceAccount; endpoint: string } | undefined;
  /** APNS_KEY_FILE read at start, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC, APNS_ENDPOINT; undefined: no APNs (ios refused). */
  apns: { key: ApnsKey; topic: string; endpoint: string } | undefined;
  /** VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT; undefined: no Web Push. */
  vapid: VapidKeys | undefined;
  /** PUSH_WORKERS: sends at once in this process; 0 sends nothing here (another process does). */
  workers: number;
  /** PUSH_LEASE_SECONDS: how long a claimed notification is held before another process may send it. */
  leaseSeconds: number;
}

/** What the senders and the token check read: the push settings and the production switch. */
export interface PushSetup {
  push: PushSettings;
  production: boolean;
}

const bytesOf = (key: string): number =>
  /^[A-Za-z0-9_-]+$/.test(key) ? Buffer.from(key, 'base64url').length : 0;

function vapidSettings(env: Env): VapidKeys | undefined {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  const subject = text(env, 'VAPID_SUBJECT');
  if (publicKey === undefined && privateKey === undefined && subject === undefined) return undefined;
  let ok = true;
  if (publicKey === undefined || bytesOf(publicKey) !== 65) {
    settingProblem('VAPID_PUBLIC_KEY must be a P-256 public key, base64url (npm run push:keys makes one)');
    ok = false;
  }
  if (privateKey === undefined || bytesOf(privateKey) !== 32) {
    // Never echo the value: it is a secret.
    settingProblem('VAPID_PRIVATE_KEY must be a P-256 private key, base64url (npm run push:keys makes one)');
    ok = false;
  }
  if (subject === undefined || !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^/\s]+.*)$/.test(subject)) {
    settingProblem('VAPID_SUBJECT must be a mailto: or https: address, e.g. mailto:ops@tarvelo.in');
    ok = false;
  }
  return ok && publicKey !== undefined && privateKey !== undefined && subject !== undefined
    ? { publicKey, privateKey, subject }
    : undefined;
}

function fcmSettings(env: Env): PushSettings['fcm'] {
  const endpoint = text(env, 'FCM_ENDPOINT') ?? 'https://fcm.googleapis.com';
  if (!/^https?:\/\/[^/\s]+/.test(endpoint)) settingProblem('FCM_ENDPOINT must be an https:// address');
  const file = text(env, 'FCM_CREDENTIALS_FILE');
  if (file === undefined) return undefined;
  try {
    return { account: readServiceAccount(file), endpoint };
  } catch (error) {
    settingProblem(`FCM_CREDENTIALS_FILE: ${(error as Error).message}`);
    return undefined;
  }
}

/** The app id of the shells (capacitor.config.json): the topic of its notifications. */
export const APP_ID = 'in.tarvelo.provider';

const APPLE_ID = /^[A-Z0-9]{10}$/;

function apnsSettings(env: Env): PushSettings['apns'] {
  const production = text(env, 'NODE_ENV') === 'production';
  const endpoint = text(env, 'APNS_ENDPOINT') ?? 'https://api.push.apple.com';
  // Plain h2c only to a loopback fake, and never in production.
  const endpointOk = production
    ? /^https:\/\/[^/\s]+\/?$/.test(endpoint)
    : /^(https:\/\/[^/\s]+|http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?)\/?$/.test(endpoint);
  if (!endpointOk)
    settingProblem('APNS_ENDPOINT must be an https:// address, e.g. https://api.sandbox.push.apple.com');
  const topic = text(env, 'APNS_TOPIC') ?? APP_ID;
  if (!/^[A-Za-z0-9.-]+$/.test(topic))
    settingProblem('APNS_TOPIC must be the app id, e.g. in.tarvelo.provider');
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID'] as const;
  const [file, keyId, teamId] = names.map((name) => text(env, name));
  if (file === undefined && keyId === undefined && teamId === undefined) return undefined;
  const missing = names.filter((name) => text(env, name) === undefined);
  if (missing.length > 0) {
    settingProblem(`APNs needs ${names.join(', ')}: ${missing.join(', ')} missing`);
    return undefined;
  }
  let ok = endpointOk;
  if (!APPLE_ID.test(keyId ?? '')) {
    settingProblem('APNS_KEY_ID must be the 10-character id of the key (A-Z, 0-9)');
    ok = false;
  }
  if (!APPLE_ID.test(teamId ?? '')) {
    settingProblem('APNS_TEAM_ID must be the 10-character id of the team (A-Z, 0-9)');
    ok = false;
  }
  let privateKey: ApnsKey['privateKey'] | undefined;
  try {
    privateKey = readApnsKey(file ?? '');
  } catch (error) {
    settingProblem(`APNS_KEY_FILE: ${(error as Error).message}`);
  }
  return ok && privateKey !== undefined && keyId !== undefined && teamId !== undefined
    ? { key: { keyId, teamId, privateKey }, topic, endpoint }
    : undefined;
}

export function readPushSettings(env: Env): PushSettings {
  return {
    fcm: fcmSettings(env),
    apns: apnsSettings(env),
    vapid: vapidSettings(env),
    workers: wholeNumber(env, 'PUSH_WORKERS', 4, 0, 64),
    leaseSeconds: wholeNumber(env, 'PUSH_LEASE_SECONDS', 30, 1, 3600),
  };
}
