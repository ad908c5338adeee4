import { randomUUID } from 'node:crypto';
import type { PhotoStore } from './store';

// Uploaded service photos live in the photo store, under names made here: nothing a client sends
// (its file name least of all) ever becomes part of a path.

const MAX_CLIENT_NAME = 255;

/**
 * Whether the name a client gave its file is acceptable: a plain file name, without folders,
 * parent steps, control characters or absurd length. The name is only checked, never used.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= MAX_CLIENT_NAME &&
    !/[/\\]/.test(name) &&
    // Without folders, only the bare parent step is one; "10..12.jpg" is a plain name.
    name !== '.' &&
    name !== '..' &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

/** The names uploads are stored under; nothing else in a store is an upload. */
export const UPLOAD_NAME = /^photo-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

/** Stores the photo under a new name and gives that name. */
export async function storePhoto(store: PhotoStore, bytes: Buffer): Promise<string> {
  const fileName = `photo-${randomUUID()}.jpg`;
  await store.put(fileName, bytes, 'image/jpeg');
  return fileName;
}

/** Takes a stored photo away again (its record could not be written). */
export async function discardPhoto(store: PhotoStore, fileName: string): Promise<void> {
  await store.delete(fileName);
}
