/*
 * Seeds a fresh SQLite database through seedIfEmpty and compares the rows of four tables with a
 * stored JSON snapshot, so a changed column or value shows up as a diff.
 */
import { describe, expect, it } from 'vitest';
import { withTestDb } from '../../../test-support/backend';
import { seedIfEmpty } from './seed';

describe('the demo data', () => {
  it('seeds the same rows, column for column, as the recorded dump', () =>
    withTestDb(
      'sqlite',
      async ({ db }) => {
        const seeded = await seedIfEmpty(db, {
          password: 'unused',
          // A constant hash and a fixed now keep password_hash and the derived timestamps equal
          // from run to run.
          hash: async () => 'fixed-hash',
          now: new Date('2026-03-14T09:30:00.000Z'),
        });
        expect(seeded).toBe(true);
        // Each table is sorted by a key because row order without one is not guaranteed.
        const dump = {
          categories: await db.selectFrom('categories').selectAll().orderBy('category_code').execute(),
          providers: await db.selectFrom('providers').selectAll().orderBy('id').execute(),
          orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
          order_lines: await db.selectFrom('order_lines').selectAll().orderBy('id').execute(),
        };
        await expect(`${JSON.stringify(dump, null, 2)}\n`).toMatchFileSnapshot(
          './__snapshots__/seed-dump.json',
        );
      },
      { seed: false },
    ));
});
