/*
 * Reads and writes the `categories` table, where a row is looked up and renamed by its
 * `category_code`, while `name` supplies the list order.
 */
import type { Category, Db } from '../schema';

export function listCategories(db: Db): Promise<Category[]> {
  return db.selectFrom('categories').selectAll().orderBy('name').execute();
}

export async function findCategoryName(db: Db, categoryCode: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('categories')
    .select('name')
    .where('category_code', '=', categoryCode)
    .executeTakeFirst();
  // An unknown code gives undefined, not an error.
  return row?.name;
}

export async function insertCategory(db: Db, category: Category): Promise<void> {
  await db.insertInto('categories').values(category).execute();
}

/** Gives a category a new display name; false when no category has that code. */
export async function renameCategory(db: Db, categoryCode: string, name: string): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('categories')
    .set({ name })
    .where('category_code', '=', categoryCode)
    .executeTakeFirst();
  // A matched row counts even when its name stays the same, so false means only an unknown code.
  return numUpdatedRows > 0n;
}
