import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

// Uploaded service photos live in one folder, under names made here: nothing a client sends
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

/** Stores the photo under a new name in the folder and gives that name. */
export async function storePhoto(photosDir: string, bytes: Buffer): Promise<string> {
  const fileName = `photo-${randomUUID()}.jpg`;
  await writeFile(path.join(photosDir, fileName), bytes, { flag: 'wx' });
  return fileName;
}

/** Takes a stored photo away again (its record could not be written). */
export async function discardPhoto(photosDir: string, fileName: string): Promise<void> {
  await rm(path.join(photosDir, fileName), { force: true });
}
