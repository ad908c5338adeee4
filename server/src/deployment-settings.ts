import { availableParallelism } from 'node:os';
import { type PhotoStoreSettings, readPhotoStoreSettings } from './photos/store-settings';
import { type Env, SettingsError, settingProblem, wholeNumber } from './setting-problems';

// The settings that decide how the backend runs as a deployment rather than what it serves: the
// production switch and what it forbids, demo data, the log level, the password-hashing pool and
// where photos are stored.
// Read with the others by loadSettings, so that a wrong value stops the start before anything runs.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface DeploymentSettings {
  /** NODE_ENV=production: never seeds demo data, and refuses the development outbox. */
  production: boolean;
  /** Seed the demo accounts into an empty database (SEED_DEMO; on by default outside production). */
  seedDemo: boolean;
  logLevel: LogLevel;
  /** Worker threads that hash passwords, and how many hashings may wait for one. */
  passwordHashing: { workers: number; queue: number };
  photoStore: PhotoStoreSettings;
}

/** Why a deployment setting is not acceptable, when a reader throws rather than notes it. */
export class DeploymentSettingError extends SettingsError {}

/** 1/true or 0/false; undefined when unset (or wrong, which is noted). */
function flag(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return undefined;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  settingProblem(`${name} must be 1 or 0, not "${raw}"`);
  return undefined;
}

const count = wholeNumber;

/** One hashing costs 128 MiB and a core for a tenth of a second: a few at a time, the rest wait. */
function defaultHashWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

export function readDeploymentSettings(
  env: Env,
  delivery: { smtpUrl: string | undefined; smsWebhookUrl: string | undefined },
  photosDir: string,
): DeploymentSettings {
  const production = env.NODE_ENV?.trim() === 'production';
  let seedDemo = flag(env, 'SEED_DEMO') ?? !production;
  if (production && seedDemo) {
    settingProblem('SEED_DEMO cannot be on with NODE_ENV=production');
    seedDemo = false;
  }
  if (production && (delivery.smtpUrl === undefined || delivery.smsWebhookUrl === undefined)) {
    settingProblem(
      'NODE_ENV=production needs SMTP_URL and SMS_WEBHOOK_URL: one-time codes would go to the development outbox',
    );
  }
  let level = env.LOG_LEVEL?.trim() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    settingProblem(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
    level = 'info';
  }
  let photoStore: PhotoStoreSettings = { kind: 'folder', dir: photosDir };
  try {
    photoStore = readPhotoStoreSettings(env, photosDir);
  } catch (error) {
    // The photo store's reader stops at its first wrong setting: that one is named.
    settingProblem(error instanceof Error ? error.message : String(error));
  }
  return {
    photoStore,
    production,
    seedDemo,
    logLevel: level as LogLevel,
    passwordHashing: {
      workers: count(env, 'HASH_WORKERS', defaultHashWorkers(), 1, 64),
      queue: count(env, 'HASH_QUEUE', 64, 1, 10_000),
    },
  };
}
