/*
 * Checks how environment variables become settings: the defaults, the derived values, the rules
 * for production and the report of wrong values. Every case hands `loadSettings` a plain object
 * instead of `process.env`, so the machine's own variables cannot change a result. A wrong value
 * surfaces as a SettingsError only after the whole read, which lets one case expect several
 * problems together.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, REPO_ROOT, SettingsError } from './settings';

describe('settings', () => {
  it('has defaults for everything', () => {
    // `toEqual` fails on a defined setting that is not listed, so a new default has to be added
    // here. It treats an `undefined` entry like an absent one. The hashing worker count is matched
    // by type only.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(REPO_ROOT, 'data'),
      databaseUrl: undefined,
      sqlitePath: path.join(REPO_ROOT, 'data', 'tarvelo.sqlite'),
      demoPassword: undefined,
      webRoot: path.join(REPO_ROOT, 'app', 'dist'),
      adminPhone: '9800000000',
      push: { fcm: undefined, apns: undefined, vapid: undefined, workers: 4, leaseSeconds: 30 },
      publicBaseUrl: 'http://127.0.0.1:8080',
      sessionTtlDays: 30,
      photosDir: path.join(REPO_ROOT, 'data', 'photos'),
      smtpUrl: undefined,
      mailFrom: 'Tarvelo <no-reply@tarvelo.in>',
      smsWebhookUrl: undefined,
      smsWebhookToken: undefined,
      devOutboxPage: false,
      corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
      trustProxy: false,
      keepAliveSeconds: 5,
      maxConnections: 10_000,
      shutdownGraceSeconds: 10,
      metrics: { port: undefined, host: '127.0.0.1', token: undefined },
      production: false,
      seedDemo: true,
      logLevel: 'info',
      passwordHashing: { workers: expect.any(Number), queue: 64 },
      photoStore: { kind: 'folder', dir: path.join(REPO_ROOT, 'data', 'photos') },
    });
  });

  it('takes the environment, trimmed, and derives what depends on it', () => {
    // An absolute DATA_DIR replaces the repository root in `path.resolve`, and the SQLite file and
    // photo folder follow it. The slash ending PUBLIC_BASE_URL is stripped.
    const settings = loadSettings({
      PORT: ' 9000 ',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/tarvelo',
      DATABASE_URL: 'postgresql://u@db/tarvelo',
      PUBLIC_BASE_URL: 'https://provider.example.in/',
      SESSION_TTL_DAYS: '7',
      SHUTDOWN_GRACE_SECONDS: '30',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      sqlitePath: '/srv/tarvelo/tarvelo.sqlite',
      photosDir: '/srv/tarvelo/photos',
      databaseUrl: 'postgresql://u@db/tarvelo',
      publicBaseUrl: 'https://provider.example.in',
      sessionTtlDays: 7,
      shutdownGraceSeconds: 30,
    });
  });

  it('reads an S3-compatible photo store', () => {
    // The smallest valid S3 setup; the cases below add to it or override one value.
    const s3 = { PHOTO_STORE: 's3', S3_BUCKET: 'tarvelo-photos' };
    expect(
      loadSettings({ ...s3, S3_ENDPOINT: 'http://127.0.0.1:9000', S3_PREFIX: 'photos/' }).photoStore,
    ).toEqual({
      kind: 's3',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      bucket: 'tarvelo-photos',
      prefix: 'photos/',
      credentials: undefined,
      forcePathStyle: true,
    });
    // Without an endpoint of its own the store does not force path-style addresses; with one, as
    // above, it does.
    expect(loadSettings(s3).photoStore).toMatchObject({ endpoint: undefined, forcePathStyle: false });
    for (const wrong of [
      { S3_BUCKET: 'Not_A_Bucket' },
      { S3_ENDPOINT: 'minio:9000' },
      { S3_ACCESS_KEY_ID: 'key-without-secret' },
      { S3_PREFIX: '/photos' },
      { S3_FORCE_PATH_STYLE: 'yes' },
    ]) {
      // The second argument labels a failure with the row that caused it, since all rows share
      // this one assertion.
      expect(() => loadSettings({ ...s3, ...wrong }), JSON.stringify(wrong)).toThrow(SettingsError);
    }
  });

  it('in production seeds nothing and takes no development outbox', () => {
    // Production refuses to start without both delivery addresses, so a case that should load, or
    // fail for another reason, has to supply them.
    const delivery = {
      SMTP_URL: 'smtps://u:p@smtp.example.com',
      SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    };
    expect(loadSettings({ NODE_ENV: 'production', ...delivery })).toMatchObject({
      production: true,
      seedDemo: false,
    });
    expect(loadSettings({ SEED_DEMO: '0' }).seedDemo).toBe(false);
    // In order: both addresses missing, only the SMS address missing, and both present but demo
    // seeding asked for.
    for (const [env, message] of [
      [{}, /SMTP_URL and SMS_WEBHOOK_URL/],
      [{ SMTP_URL: delivery.SMTP_URL }, /development outbox/],
      [{ ...delivery, SEED_DEMO: '1' }, /SEED_DEMO/],
    ] as const) {
      expect(() => loadSettings({ NODE_ENV: 'production', ...env })).toThrow(message);
    }
  });

  // Blank and `0` both mean no trusted proxy, a small number is a hop count, and anything else is
  // a comma-separated list whose items are trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // Each row breaks one rule on its own. For example, 70000 is past the highest port 65535, `1.5`
  // is not all digits, and `short` has 5 characters where 8 are needed. `PHOTO_STORE=s3` is wrong
  // here only because no bucket comes with it.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_TTL_DAYS', '0'],
    ['SESSION_TTL_DAYS', '1.5'],
    ['KEEP_ALIVE_SECONDS', '0'],
    ['MAX_CONNECTIONS', '0'],
    ['DATABASE_URL', 'mysql://u@db/x'],
    ['DEMO_PASSWORD', 'short'],
    ['PUBLIC_BASE_URL', 'not an address'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.5, proxy.internal'],
    ['TRUST_PROXY', '11'],
    ['LOG_LEVEL', 'verbose'],
    ['SEED_DEMO', 'yes'],
    ['HASH_WORKERS', '0'],
    ['HASH_QUEUE', 'many'],
    ['PHOTO_STORE', 'ftp'],
    ['PHOTO_STORE', 's3'],
  ])('stops the boot on %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it.each([
    [{ PORT: 'abc', SESSION_TTL_DAYS: 'x' }, ['PORT', 'SESSION_TTL_DAYS']],
    [
      { DATABASE_URL: 'mysql://u@db/x', LOG_LEVEL: 'loud', HASH_QUEUE: '0', CORS_ORIGINS: '*' },
      ['DATABASE_URL', 'LOG_LEVEL', 'HASH_QUEUE', 'CORS_ORIGINS'],
    ],
    [
      { TRUST_PROXY: 'true', PHOTO_STORE: 'ftp', SEED_DEMO: 'maybe', METRICS_PORT: '-1' },
      ['TRUST_PROXY', 'PHOTO_STORE', 'SEED_DEMO', 'METRICS_PORT'],
    ],
    // A wrong delivery address is named as wrong, not again as missing in production.
    [
      {
        NODE_ENV: 'production',
        SMTP_URL: 'mail.example.com',
        SMS_WEBHOOK_URL: 'https://s.example.com',
        DEV_OUTBOX_PAGE: '1',
      },
      ['SMTP_URL', 'DEV_OUTBOX_PAGE'],
    ],
    [
      {
        DEMO_PASSWORD: 'short',
        PUBLIC_BASE_URL: 'not an address',
        METRICS_TOKEN: 'too-short',
        HASH_WORKERS: 'all',
      },
      ['DEMO_PASSWORD', 'PUBLIC_BASE_URL', 'METRICS_TOKEN', 'HASH_WORKERS'],
    ],
  ])('names every wrong setting of %j at once', (env, names) => {
    let error: unknown;
    // Caught by hand because the checks below need the error's `problems` list. If nothing is
    // thrown, `error` stays undefined and the type check fails.
    try {
      loadSettings(env);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingsError);
    // Each problem is mapped to the variable it starts with. An unexpected problem becomes
    // undefined and a repeated one lengthens the list, so either breaks the match. Both sides are
    // sorted because the read order differs from the order in the rows.
    const problems = (error as SettingsError).problems;
    // One problem per wrong variable, each naming it first.
    expect(problems.map((problem) => names.find((name) => problem.startsWith(name))).sort()).toEqual(
      [...names].sort(),
    );
    for (const name of names) expect((error as SettingsError).message).toContain(name);
  });

  it('reads the metrics settings', () => {
    expect(
      loadSettings({ METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0', METRICS_TOKEN: 'a-long-enough-secret' })
        .metrics,
    ).toEqual({ port: 9464, host: '0.0.0.0', token: 'a-long-enough-secret' });
    // Port 0 must stay distinct from an unset port: unset gives undefined, which turns the
    // separate metrics port off.
    expect(loadSettings({ METRICS_PORT: '0' }).metrics.port).toBe(0);
  });

  it('refuses the development outbox page in production', () => {
    expect(loadSettings({ DEV_OUTBOX_PAGE: '1' }).devOutboxPage).toBe(true);
    // The delivery addresses are missing here too, but all problems share one message, so the
    // pattern still finds this one.
    expect(() => loadSettings({ DEV_OUTBOX_PAGE: '1', NODE_ENV: 'production' })).toThrow(/DEV_OUTBOX_PAGE/);
    const delivery = {
      SMTP_URL: 'smtps://u:p@smtp.example.com',
      SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    };
    // With the addresses supplied production loads, and the page stays off unless asked for.
    expect(loadSettings({ NODE_ENV: 'production', ...delivery }).devOutboxPage).toBe(false);
  });
});
