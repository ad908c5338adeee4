import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app';
import { connect, targetFromSettings } from './db/connection';
import { startHousekeeping } from './db/housekeeping';
import { migrateToLatest } from './db/migrate';
import { DEMO_PROVIDER, seedIfEmpty } from './db/seed';
import { loadEnvFileIfPresent } from './env-file';
import { eventBusFor } from './events/for-connection';
import { removeOrphanPhotos } from './photos/orphans';
import { startPush } from './push';
import { configurePasswordHashing } from './security/passwords';
import { loadSettings, randomDemoPassword, SettingsError } from './settings';
import { stopOnSignals } from './shutdown';

async function main(): Promise<void> {
  loadEnvFileIfPresent();
  const settings = loadSettings();
  let log: FastifyBaseLogger | undefined;
  const target = targetFromSettings(settings);
  const connection = connect(target, {
    onConnectionError: (error) =>
      log === undefined
        ? process.stderr.write(`database connection lost: ${error.message}\n`)
        : log.warn({ err: error }, 'database connection lost'),
  });
  await migrateToLatest(connection);
  configurePasswordHashing(settings.passwordHashing);
  const events = eventBusFor(target, connection, (error) => log?.warn({ err: error }, 'live events'));
  const app = await buildApp(settings, connection.db, { logLevel: settings.logLevel, events });
  log = app.log;
  const password = settings.demoPassword ?? randomDemoPassword();
  const seeded = settings.seedDemo && (await seedIfEmpty(connection.db, { password, photos: app.photos }));
  const orphans = await removeOrphanPhotos(connection.db, app.photos);
  if (orphans > 0) app.log.info({ orphans }, 'removed photos that no upload finished');
  const stopHousekeeping = await startHousekeeping(connection.db, (error) =>
    app.log.error({ err: error }, 'housekeeping failed'),
  );
  const push = startPush(settings, connection.db, events, app.log);
  // A stopping process claims no more notifications; the sends in progress finish before the close.
  app.drain.onBegin(() => void push?.stop());
  const address = await app.listen({ port: settings.port, host: settings.host });
  // Before anything is printed: whoever reads the address may signal at once.
  stopOnSignals(app, {
    graceMs: settings.shutdownGraceSeconds * 1000,
    release: async () => {
      stopHousekeeping();
      await push?.stop();
      await connection.close();
    },
  });

  const store = connection.dialect === 'sqlite' ? settings.sqlitePath : 'PostgreSQL (DATABASE_URL)';
  const passwordLine = seeded
    ? `password ${password}${settings.demoPassword === undefined ? '  (made at random now; set DEMO_PASSWORD to choose one)' : ''}`
    : 'password as when the database was seeded (DEMO_PASSWORD then, or the random one printed then)';
  process.stdout.write(
    [
      '',
      `Tarvelo Service Provider is running at ${address}/`,
      `Data: ${store}${seeded ? ' (demo data seeded now)' : ''}`,
      settings.seedDemo
        ? `Demo sign-in: ${DEMO_PROVIDER.email}, ${passwordLine}`
        : 'Demo data: off (NODE_ENV=production or SEED_DEMO=0)',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError ? `Setting error: ${error.message}` : String(error instanceof Error ? (error.stack ?? error) : error)}\n`,
  );
  if (error instanceof Error && error.cause !== undefined)
    process.stderr.write(`Caused by: ${String(error.cause)}\n`);
  process.exit(1);
});
