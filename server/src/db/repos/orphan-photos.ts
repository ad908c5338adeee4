import type { Db } from '../schema';

/** Of `names`, those a photo row names. */
export async function recordedPhotoNames(db: Db, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('photos').select('file_name').where('file_name', 'in', names).execute();
  return new Set(rows.map((row) => row.file_name));
}
