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
  return row?.name;
}
