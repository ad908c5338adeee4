import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

// The demo orders need service pictures; small solid-colour PNGs made here keep binary files out of
// the repository.

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of the given size in one RGB colour. */
export function solidPng(
  width: number,
  height: number,
  [red, green, blue]: readonly [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([red, green, blue], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const SEED_PICTURES = {
  service: { file: 'seed-service.png', colour: [33, 150, 243] },
  parts: { file: 'seed-parts.png', colour: [255, 152, 0] },
} as const;

function seedPictureBytes(): { file: string; bytes: Buffer }[] {
  return Object.values(SEED_PICTURES).map((picture) => ({
    file: picture.file,
    bytes: solidPng(96, 96, picture.colour),
  }));
}

/** What the seed needs of a photo store (the stores of photos/ have it): the database stays below them. */
export interface PictureStore {
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
}

/** Puts the demo pictures into a photo store (existing ones are replaced). */
export async function putSeedPictures(store: PictureStore): Promise<void> {
  for (const { file, bytes } of seedPictureBytes()) await store.put(file, bytes, 'image/png');
}

/** Writes the demo pictures into the picture folder (existing files are replaced). */
export function writeSeedPictures(photosDir: string): void {
  mkdirSync(photosDir, { recursive: true });
  for (const { file, bytes } of seedPictureBytes()) writeFileSync(path.join(photosDir, file), bytes);
}
