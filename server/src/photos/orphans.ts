import { recordedPhotoNames } from '../db/repos/orphan-photos';
import type { Db } from '../db/schema';
import { UPLOAD_NAME } from './storage';
import { PARTIAL_PREFIX, type PhotoStore } from './store';

// An upload writes the photo first and its row after; a process that dies between the two leaves a
// photo no row names (and a folder store may hold a half-written file under its partial name).
// Nothing can ever show such a photo, so it goes. Only old ones: a younger one may be another
// process's upload whose row is being written at this very moment.

const BATCH = 200;

/** Removes uploads without their row, and partial files, older than `olderThanMs`; gives how many. */
export async function removeOrphanPhotos(
  db: Db,
  store: PhotoStore,
  { olderThanMs = 60 * 60_000, now = Date.now() }: { olderThanMs?: number; now?: number } = {},
): Promise<number> {
  const cutoff = now - olderThanMs;
  let removed = 0;
  let batch: string[] = [];
  const sweep = async () => {
    const names = batch;
    batch = [];
    if (names.length === 0) return;
    const recorded = await recordedPhotoNames(db, names);
    for (const name of names) {
      if (recorded.has(name)) continue;
      await store.delete(name);
      removed += 1;
    }
  };
  for await (const { name, modified } of store.list()) {
    if (modified.getTime() > cutoff) continue;
    if (name.startsWith(PARTIAL_PREFIX) || UPLOAD_NAME.test(name)) batch.push(name);
    if (batch.length >= BATCH) await sweep();
  }
  await sweep();
  return removed;
}
