import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DeploymentSettingError,
  type DeploymentSettings,
  readDeploymentSettings,
} from './deployment-settings';
import { normalOrigin, SHELL_ORIGINS } from './http/cors';
import { parseTrustProxy, type TrustProxy } from './http/trust-proxy';

/** The repository root, so that default folders do not depend on the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings extends DeploymentSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address; when absent the SQLite file `sqlitePath` is used. */
  databaseUrl: string | undefined;
  sqlitePath: string;
  /** Password of the seeded demo accounts; absent means the seed makes a random one. */
  demoPassword: string | undefined;
  webRoot: string;
  /** Support phone number that password recovery hands to the app. */
  adminPhone: string;
  /** Base of the full picture addresses that some replies carry. */
  publicBaseUrl: string;
  sessionTtlDays: number;
  photosDir: string;
  /** SMTP server address (smtp:// or smtps://) for one-time codes by mail; absent: the development outbox. */
  smtpUrl: string | undefined;
  /** Sender address of those mails. */
  mailFrom: string;
  /** HTTPS address that sends a text message for a JSON POST {to, message}; absent: the development outbox. */
  smsWebhookUrl: string | undefined;
  /** Bearer token for the text-message address, if it wants one. */
  smsWebhookToken: string | undefined;
  /** Serves the development outbox at /dev/outbox (DEV_OUTBOX_PAGE=1). */
  devOutboxPage: boolean;
  /** Origins other than the backend's own that may call it (the native shells by default). */
  corsOrigins: readonly string[];
  /** Proxies trusted to give the client address (TRUST_PROXY): none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  /** Seconds an idle connection without a live session is kept for another request. */
  keepAliveSeconds: number;
  /** Connections open at once; a further one is closed as it arrives. */
  maxConnections: number;
  /** How long a stopping process may finish its requests before it gives up (SHUTDOWN_GRACE_SECONDS). */
  shutdownGraceSeconds: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** Reads and checks the settings; an invalid value stops the boot with a message naming it. */
export function loadSettings(env: Env = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? 'data');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const demoPassword =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword.length < 8) {
    throw new SettingsError('DEMO_PASSWORD must have at least 8 characters');
  }
  const adminPhone = text(env, 'ADMIN_PHONE') ?? '9800000000';
  const publicBaseUrl = (text(env, 'PUBLIC_BASE_URL') ?? `http://${host}:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicBaseUrl);
  } catch {
    throw new SettingsError(`PUBLIC_BASE_URL is not an address: "${publicBaseUrl}"`);
  }
  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const smsWebhookUrl = text(env, 'SMS_WEBHOOK_URL');
  if (smsWebhookUrl !== undefined && !/^https:\/\/[^/\s]/.test(smsWebhookUrl)) {
    throw new SettingsError('SMS_WEBHOOK_URL must be an https:// address');
  }
  const trustProxy = parseTrustProxy(env.TRUST_PROXY);
  if (typeof trustProxy === 'object' && !Array.isArray(trustProxy)) {
    throw new SettingsError(`TRUST_PROXY: ${trustProxy.invalid}`);
  }
  const outboxPage = devOutboxPage(env);
  let deployment: DeploymentSettings;
  try {
    deployment = readDeploymentSettings(env, { smtpUrl, smsWebhookUrl }, path.join(dataDir, 'photos'));
  } catch (error) {
    throw error instanceof DeploymentSettingError ? new SettingsError(error.message) : error;
  }
  return {
    ...deployment,
    port,
    host,
    dataDir,
    databaseUrl,
    sqlitePath: path.join(dataDir, 'tarvelo.sqlite'),
    demoPassword,
    webRoot: path.resolve(REPO_ROOT, text(env, 'WEB_ROOT') ?? 'app/dist'),
    adminPhone,
    publicBaseUrl,
    sessionTtlDays: wholeNumber(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    photosDir: path.join(dataDir, 'photos'),
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tarvelo <no-reply@tarvelo.in>',
    smsWebhookUrl,
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    devOutboxPage: outboxPage,
    corsOrigins: corsOrigins(env),
    trustProxy,
    keepAliveSeconds: wholeNumber(env, 'KEEP_ALIVE_SECONDS', 5, 1, 72),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    shutdownGraceSeconds: wholeNumber(env, 'SHUTDOWN_GRACE_SECONDS', 10, 1, 3600),
  };
}

/** CORS_ORIGINS: comma-separated origins; unset, the native shells' origins. */
function corsOrigins(env: Env): readonly string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw === undefined) return SHELL_ORIGINS;
  return raw
    .split(',')
    .filter((item) => item.trim() !== '')
    .map((item) => {
      const origin = normalOrigin(item);
      if (origin === undefined) {
        throw new SettingsError(
          `CORS_ORIGINS lists "${item.trim()}", which is not an origin such as https://app.example.in (no wildcard, no path)`,
        );
      }
      return origin;
    });
}

/** The development outbox page shows every one-time code: never where NODE_ENV says production. */
function devOutboxPage(env: Env): boolean {
  const on = text(env, 'DEV_OUTBOX_PAGE') === '1';
  if (on && text(env, 'NODE_ENV') === 'production') {
    throw new SettingsError(
      'DEV_OUTBOX_PAGE=1 is for development only and cannot be set with NODE_ENV=production',
    );
  }
  return on;
}

/** A password for the demo accounts when none is set: 12 URL-safe characters from 72 random bits. */
export function randomDemoPassword(): string {
  return randomBytes(9).toString('base64url');
}
