import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

// Where uploaded photos live: a port with a folder adapter (the default) and an S3-compatible one
// (s3-store.ts). A photo is written whole or not at all, under a name the server made; a name the
// caller passes in is always one of those (or a seed picture's), never anything a client sent.

export interface PhotoObject {
  body: Readable;
  length: number | undefined;
}

export interface StoredName {
  name: string;
  modified: Date;
}

export interface PhotoStore {
  /** Stores the bytes under the name; a reader never sees them half-written. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The photo's bytes as a stream, or undefined when there is none of that name. */
  get(name: string): Promise<PhotoObject | undefined>;
  /** Removes the photo; removing one that is not there is no error. */
  delete(name: string): Promise<void>;
  /** Every stored name, with when it was written (the clean-up of orphans needs both). */
  list(): AsyncIterable<StoredName>;
  /** Lets go of connections; the store is not used after. */
  close(): void;
}

/** A name the server may hand a store: plain letters, digits, dots, dashes and underscores. */
export function isStoreName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

// Half-written files carry this prefix until they are renamed into place; the clean-up at start
// removes the ones a crash left behind.
export const PARTIAL_PREFIX = '.partial-';

/** The name itself when a store may use it; throws otherwise. */
export function checked(name: string): string {
  const partial = name.startsWith(PARTIAL_PREFIX) && isStoreName(name.slice(PARTIAL_PREFIX.length));
  if (!partial && !isStoreName(name)) throw new Error('not a photo name');
  return name;
}

/** Photos in one folder of the local disk. */
export function folderPhotoStore(dir: string): PhotoStore {
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      const partial = path.join(dir, `${PARTIAL_PREFIX}${randomUUID()}`);
      try {
        await writeFile(partial, bytes, { flag: 'wx' });
        await rename(partial, path.join(dir, checked(name)));
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    async get(name) {
      if (!isStoreName(name)) return undefined;
      const file = path.join(dir, name);
      const found = await stat(file).catch(() => undefined);
      if (found === undefined || !found.isFile()) return undefined;
      return { body: createReadStream(file), length: found.size };
    },
    async delete(name) {
      await rm(path.join(dir, checked(name)), { force: true });
    },
    async *list() {
      const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const found = await stat(path.join(dir, entry.name)).catch(() => undefined);
        if (found !== undefined) yield { name: entry.name, modified: found.mtime };
      }
    },
    close() {},
  };
}
