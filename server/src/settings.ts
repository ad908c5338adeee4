import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DeploymentSettings, readDeploymentSettings } from './deployment-settings';
import { normalOrigin, SHELL_ORIGINS } from './http/cors';
import type { MetricsSettings } from './http/metrics';
import { parseTrustProxy, type TrustProxy } from './http/trust-proxy';
import { type PushSettings, readPushSettings } from './push/push-settings';
import { collectSettingProblems, type Env, settingProblem, text, wholeNumber } from './setting-problems';

export { SettingsError } from './setting-problems';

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
  /** The Prometheus metrics: a port of their own (off when unset) and the public `/metrics` token. */
  metrics: MetricsSettings;
  /** Push notifications (FCM, Web Push): off until their settings are given. */
  push: PushSettings;
}

/** Reads and checks the settings; invalid values stop the boot with one message naming them all. */
export function loadSettings(env: Env = process.env): Settings {
  return collectSettingProblems(() => readSettings(env));
}

/** An address setting that must match `pattern`; undefined when unset or wrong (noted). */
function address(env: Env, name: string, pattern: RegExp, problem: string): string | undefined {
  const value = text(env, name);
  if (value === undefined || pattern.test(value)) return value;
  settingProblem(problem);
  return undefined;
}

function readSettings(env: Env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? 'data');
  const databaseUrl = address(
    env,
    'DATABASE_URL',
    /^postgres(ql)?:\/\//,
    'DATABASE_URL must be a postgres:// or postgresql:// address',
  );
  let demoPassword =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword.length < 8) {
    settingProblem('DEMO_PASSWORD must have at least 8 characters');
    demoPassword = undefined;
  }
  const adminPhone = text(env, 'ADMIN_PHONE') ?? '9800000000';
  const publicBaseUrl = (text(env, 'PUBLIC_BASE_URL') ?? `http://${host}:${port}`).replace(/\/+$/, '');
  if (!URL.canParse(publicBaseUrl)) settingProblem(`PUBLIC_BASE_URL is not an address: "${publicBaseUrl}"`);
  const smtpUrl = address(env, 'SMTP_URL', /^smtps?:\/\//, 'SMTP_URL must be an smtp:// or smtps:// address');
  const smsWebhookUrl = address(
    env,
    'SMS_WEBHOOK_URL',
    /^https:\/\/[^/\s]/,
    'SMS_WEBHOOK_URL must be an https:// address',
  );
  let trustProxy = parseTrustProxy(env.TRUST_PROXY);
  if (typeof trustProxy === 'object' && !Array.isArray(trustProxy)) {
    settingProblem(`TRUST_PROXY: ${trustProxy.invalid}`);
    trustProxy = false;
  }
  const outboxPage = devOutboxPage(env);
  // A delivery setting that is there but wrong is named once, not again as missing in production.
  const delivery = { smtpUrl: text(env, 'SMTP_URL'), smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL') };
  const deployment = readDeploymentSettings(env, delivery, path.join(dataDir, 'photos'));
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
    metrics: metricsSettings(env),
    push: readPushSettings(env),
  };
}

/** The public `/metrics` token: not guessable, and in the alphabet of the Bearer tokens the backend reads. */
const METRICS_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

function metricsSettings(env: Env): MetricsSettings {
  const port =
    text(env, 'METRICS_PORT') === undefined ? undefined : wholeNumber(env, 'METRICS_PORT', 0, 0, 65535);
  let token = text(env, 'METRICS_TOKEN');
  if (token !== undefined && !METRICS_TOKEN.test(token)) {
    settingProblem('METRICS_TOKEN must be 16 to 128 letters, digits, "-" or "_"');
    token = undefined;
  }
  return { port, host: text(env, 'METRICS_HOST') ?? '127.0.0.1', token };
}

/** CORS_ORIGINS: comma-separated origins; unset, the native shells' origins. */
function corsOrigins(env: Env): readonly string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw === undefined) return SHELL_ORIGINS;
  const origins: string[] = [];
  for (const item of raw.split(',').filter((entry) => entry.trim() !== '')) {
    const origin = normalOrigin(item);
    if (origin === undefined) {
      settingProblem(
        `CORS_ORIGINS lists "${item.trim()}", which is not an origin such as https://app.example.in (no wildcard, no path)`,
      );
    } else origins.push(origin);
  }
  return origins;
}

/** The development outbox page shows every one-time code: never where NODE_ENV says production. */
function devOutboxPage(env: Env): boolean {
  const on = text(env, 'DEV_OUTBOX_PAGE') === '1';
  if (on && text(env, 'NODE_ENV') === 'production') {
    settingProblem('DEV_OUTBOX_PAGE=1 is for development only and cannot be set with NODE_ENV=production');
    return false;
  }
  return on;
}

/** A password for the demo accounts when none is set: 12 URL-safe characters from 72 random bits. */
export function randomDemoPassword(): string {
  return randomBytes(9).toString('base64url');
}
