/*
 * Drives the health routes of a real app, once per test dialect, and takes readiness away in two
 * ways: by an incomplete migration record and by a closed connection. Each time /readyz has to
 * turn to 503 while /healthz stays at 200.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, withTestApp } from '../../../test-support/backend';

describe.each(TEST_DIALECTS)('health on %s', (dialect) => {
  it('is up and ready on a migrated database, and not ready while a migration is missing', () =>
    withTestApp(dialect, async ({ app, db }) => {
      const healthz = await app.inject({ method: 'GET', url: '/healthz' });
      expect(healthz.statusCode).toBe(200);
      expect(healthz.json()).toEqual({ status: 'up' });
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);

      // Only the bookkeeping row goes and the schema stays as it was, so the 503 comes from the
      // list of pending migrations, not from a failing query.
      await sql`delete from kysely_migration where name = '0004-order-numbers'`.execute(db);
      const notReady = await app.inject({ method: 'GET', url: '/readyz' });
      expect(notReady.statusCode).toBe(503);
      expect(notReady.json()).toEqual({ status: 'unavailable' });
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    }));

  it('is not ready while the database cannot be reached', () =>
    withTestApp(dialect, async ({ app, connection }) => {
      await connection.close();
      const reply = await app.inject({ method: 'GET', url: '/readyz' });
      expect(reply.statusCode).toBe(503);
      // The database error goes to the log; the caller must not learn from the body which driver
      // or database is behind it.
      expect(reply.body).not.toMatch(/destroy|driver|kysely|sqlite|postgres/i);
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    }));
});
