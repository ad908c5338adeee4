/*
 * Puts the folder store and the S3 store through the same checks, then the orphan sweep on each
 * test dialect, then upload and serving through an app whose photos live in S3. One local S3
 * server is shared by all the tests, so each store or app gets a random key prefix and its
 * listings show only its own photos. Temporary folders are collected as they are made and removed
 * at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, IMG_PATH } from '#protocol';
import { bearer, TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import { DEMO_ORDERS, DEMO_PROVIDER } from '../db/seed';
import { TEST_JPEG as JPEG } from './jpeg-fixture';
import { type LocalS3, startLocalS3 } from './local-s3';
import { removeOrphanPhotos } from './orphans';
import { createPhotoStore } from './serving';
import { PARTIAL_PREFIX, type PhotoStore } from './store';
import { readPhotoStoreSettings } from './store-settings';

/**
 * Has the form storePhoto gives its names, because removeOrphanPhotos passes over a name outside
 * that form unless it is a partial file.
 */
const UPLOAD_NAME = 'photo-0b6f2a4e-8c1d-4e55-9a43-5a0f1c2d3e4f.jpg';

/**
 * Set only once beforeAll has run, so s3.env can be read inside a running test but not while the
 * suites are being declared. That is why STORES holds functions and withS3App builds its env when
 * called.
 */
let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  await s3.stop();
});

/**
 * Each test that makes a folder must push it here, or it stays on the disk after the run.
 */
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Each kind of store, fresh: a temporary folder, or a prefix of its own in the local bucket. */
const STORES: Record<string, () => PhotoStore> = {
  folder: () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-photos-'));
    folders.push(dir);
    return createPhotoStore({ kind: 'folder', dir });
  },
  s3: () =>
    createPhotoStore(
      readPhotoStoreSettings({ ...s3.env, S3_PREFIX: `t${Math.random().toString(36).slice(2)}/` }, ''),
    ),
};

/**
 * Sorted, so that expectations do not depend on the order in which a store lists its photos.
 */
async function names(store: PhotoStore): Promise<string[]> {
  const found = [];
  for await (const { name } of store.list()) found.push(name);
  return found.sort();
}

describe.each(Object.keys(STORES))('the %s photo store', (kind) => {
  // The fallback is there for the type of an indexed lookup; kind comes from the keys of STORES,
  // so a maker is found.
  const make = () => STORES[kind]?.() ?? (undefined as never);

  it('keeps, lists, gives and removes photos; a missing one is no error', async () => {
    const store = make();
    try {
      await store.put(UPLOAD_NAME, Buffer.from('jpeg bytes'), 'image/jpeg');
      await store.put('seed-service.png', Buffer.from('png bytes'), 'image/png');
      expect(await names(store)).toEqual([
        'photo-0b6f2a4e-8c1d-4e55-9a43-5a0f1c2d3e4f.jpg',
        'seed-service.png',
      ]);
      const got = await store.get(UPLOAD_NAME);
      expect(got?.length).toBe(10);
      expect(got && (await text(got.body))).toBe('jpeg bytes');
      expect(await store.get('photo-missing.jpg')).toBeUndefined();
      // A name that steps out of the store reads as a missing photo, while put below has to reject
      // it: a write that quietly did nothing would look like success.
      expect(await store.get('../secret')).toBeUndefined();
      await store.delete(UPLOAD_NAME);
      // The second delete finds nothing and must still resolve. The orphan sweep awaits its
      // deletes without a catch, so an error for a photo already gone would end it early.
      await store.delete(UPLOAD_NAME);
      expect(await names(store)).toEqual(['seed-service.png']);
      await expect(store.put('../escape.jpg', JPEG, 'image/jpeg')).rejects.toThrow();
    } finally {
      store.close();
    }
  });

  it.each(TEST_DIALECTS)('on %s, removes old uploads that no row names, and nothing else', (dialect) =>
    withTestApp(dialect, async ({ db }) => {
      const store = make();
      try {
        const recorded = 'photo-11111111-2222-4333-8444-555555555555.jpg';
        await store.put(UPLOAD_NAME, JPEG, 'image/jpeg');
        await store.put(recorded, JPEG, 'image/jpeg');
        await store.put('seed-parts.png', JPEG, 'image/png');
        const order = await db.selectFrom('orders').select('id').executeTakeFirstOrThrow();
        await db
          .insertInto('photos')
          .values({
            provider_id: 1,
            order_id: order.id,
            line_id: null,
            slot: 1,
            file_name: recorded,
            created_at: '',
          })
          .execute();
        // Young orphans may be an upload in flight elsewhere: they stay.
        expect(await removeOrphanPhotos(db, store)).toBe(0);
        // Two hours ahead less the default one hour puts the cutoff an hour after these writes, so
        // all three are old enough. The seed picture drops out by its name and the recorded one by
        // its row, which leaves 1.
        expect(await removeOrphanPhotos(db, store, { now: Date.now() + 2 * 60 * 60_000 })).toBe(1);
        expect(await names(store)).toEqual([recorded, 'seed-parts.png'].sort());
      } finally {
        store.close();
      }
    }),
  );
});

describe('the folder store', () => {
  it('never shows a half-written photo under its name, and clears what a crash left half-written', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-photos-'));
    folders.push(dir);
    const store = createPhotoStore({ kind: 'folder', dir });
    // What a process killed in the middle of writing leaves.
    writeFileSync(
      path.join(dir, `${PARTIAL_PREFIX}5f0e4b8e-1111-4222-8333-944455556666`),
      JPEG.subarray(0, 3),
    );
    // The file is there on disk, so undefined here means that the name itself is refused.
    expect(await store.get(`${PARTIAL_PREFIX}5f0e4b8e-1111-4222-8333-944455556666`)).toBeUndefined();
    await withTestApp('sqlite', async ({ db }) => {
      // The count of 1 also shows that list() yields partial files; the sweep could not find them
      // otherwise.
      expect(await removeOrphanPhotos(db, store, { now: Date.now() + 2 * 60 * 60_000 })).toBe(1);
    });
    expect(await names(store)).toEqual([]);
  });
});

function multipart(fields: Record<string, string>, bytes: Buffer): { payload: Buffer; contentType: string } {
  const boundary = '----tarvelo-s3-boundary';
  // The delimiter is two dashes plus the boundary, and the last one has two more after it. The
  // line break after the bytes belongs to the next delimiter, not to the file, so the stored photo
  // can equal what was sent.
  const parts = [
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="IMG_1.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from('\r\n'),
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ];
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Gives back the reply whatever its status, so refusals can be checked too. The token has to be
 * for DEMO_PROVIDER, whose phone goes in as the username.
 */
async function uploadPhoto(test: TestApp, token: string, bytes = JPEG) {
  const { payload, contentType } = multipart(
    {
      username: DEMO_PROVIDER.phone,
      vendor_id: DEMO_ORDERS.inProcessPayU.replace('TRV-', 'VND-'),
      uniqueid: DEMO_ORDERS.inProcessPayU,
      srno: '1',
    },
    bytes,
  );
  return test.app.inject({
    method: 'POST',
    url: endpointPath('upload_new_profile_pics.php'),
    headers: { 'content-type': contentType, ...bearer(token) },
    payload,
  });
}

describe.each(TEST_DIALECTS)('photos in an object store on %s', (dialect) => {
  const withS3App = (run: (test: TestApp) => Promise<void>) =>
    withTestApp(dialect, run, { env: { ...s3.env, S3_PREFIX: `a${Math.random().toString(36).slice(2)}/` } });

  it('takes an upload into the bucket and serves it through the backend under the usual address', () =>
    withS3App(async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const reply = await uploadPhoto(test, token);
      // The second argument is the message shown on failure, so a refused upload prints the
      // server's reply.
      expect(reply.json(), reply.body).toMatchObject({
        status: 1,
        file: expect.stringMatching(/^photo-[\w-]+\.jpg$/),
      });
      const { file } = reply.json<{ file: string }>();
      expect(await names(test.app.photos)).toContain(file);

      const served = await test.app.inject({ method: 'GET', url: `${IMG_PATH}${file}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      // Compared as raw bytes, since decoding a JPEG to text would lose some of them.
      expect(served.rawPayload).toEqual(JPEG);
      // The encoded slash keeps the second name a single path segment, so it reaches the route and
      // is decoded to ../secret only there.
      for (const name of ['photo-missing.jpg', '..%2Fsecret', '.hidden']) {
        expect((await test.app.inject({ method: 'GET', url: `${IMG_PATH}${name}` })).statusCode).toBe(404);
      }
    }));

  it('keeps nothing of an upload refused by its bytes or whose row cannot be written', () =>
    withS3App(async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      expect((await uploadPhoto(test, token, Buffer.from('<html>not a picture</html>'))).statusCode).toBe(
        415,
      );
      expect(await names(test.app.photos)).toEqual([]);
      // With the table gone the row cannot be written, though the photo is put first; the empty
      // list afterwards shows that it was taken out again.
      await sql`drop table photos`.execute(test.db);
      expect((await uploadPhoto(test, token)).statusCode).toBe(500);
      expect(await names(test.app.photos)).toEqual([]);
    }));
});
