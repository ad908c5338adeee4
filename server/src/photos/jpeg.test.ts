/*
 * Runs isJpeg over a table of whole, cut and hand-made byte sequences and compares its answer with
 * the one in each row. The fixture gives the good cases; slicing it or joining it to other bytes
 * gives broken ones, such as a scan with no frame before it.
 */
import { describe, expect, it } from 'vitest';
import { isJpeg } from './jpeg';
import { TEST_JPEG } from './jpeg-fixture';

/**
 * The first FF DA opens the scan: the bytes before it hold no scan, and the bytes from it on hold
 * no frame.
 */
const sosAt = TEST_JPEG.indexOf(Buffer.from([0xff, 0xda]));
const bytes = (...values: number[]) => Buffer.from(values);

describe('the JPEG structure walk', () => {
  it.each([
    ['a JPEG from a browser canvas', TEST_JPEG, true],
    [
      'the same with a trailer after its end (as some cameras append)',
      Buffer.concat([TEST_JPEG, Buffer.from('trailer')]),
      true,
    ],
    [
      'JPEG first bytes and then HTML',
      Buffer.concat([bytes(0xff, 0xd8, 0xff), Buffer.from('<html><script>alert(1)</script>')]),
      false,
    ],
    [
      'a start and an APP0 segment longer than the file',
      bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9),
      false,
    ],
    ['cut before its scan', TEST_JPEG.subarray(0, sosAt), false],
    ['cut inside its scan, no end', TEST_JPEG.subarray(0, TEST_JPEG.length - 2), false],
    [
      'a scan without a frame before it',
      Buffer.concat([bytes(0xff, 0xd8), TEST_JPEG.subarray(sosAt)]),
      false,
    ],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), false],
    ['an end right after the start', bytes(0xff, 0xd8, 0xff, 0xd9), false],
    ['nothing', Buffer.alloc(0), false],
  ])('%s: %s', (_, file, expected) => {
    expect(isJpeg(file)).toBe(expected);
  });
});
