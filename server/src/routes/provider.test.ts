/*
 * Drives the provider routes over HTTP against a fresh test app, once per database dialect. Form
 * routes are called through postForm, while photo uploads are built byte by byte as multipart
 * bodies and injected. The upload cases look at three places: the reply, the photos table and the
 * files left in the photo directory. Expected orders, amounts and counts come from the seeded demo
 * data, so a change to the seed can break them.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { endpointPath } from '#protocol';
import { bearer, TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import { DEMO_ORDERS, DEMO_PROVIDER, RIVAL_PROVIDER } from '../db/seed';
import { SEED_PICTURES } from '../db/seed-pictures';
import { BODY_LIMITS } from '../http/bodies';
import { TEST_JPEG as JPEG } from '../photos/jpeg-fixture';
import { UPLOAD_LIMITS } from '../photos/upload-limits';

const UPLOAD = 'upload_new_profile_pics.php';

/**
 * The bytes member tells the two kinds apart: a part that has it is sent as a file, any other as a
 * plain field.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer };

/**
 * Writes the body by hand so that tests can send names and bytes a normal form client might alter
 * or reject. Nothing is escaped, so a quote or line break in a name would break the part's header.
 */
function multipart(parts: readonly Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----tarvelo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'bytes' in part
        ? `content-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\ncontent-type: ${part.type}`
        : `content-disposition: form-data; name="${part.name}"`;
    // Each part is a delimiter line, its headers, an empty line and then the content. Latin-1
    // writes each character up to U+00FF as one byte; field values below are encoded as UTF-8.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`, 'latin1'));
    chunks.push('bytes' in part ? part.bytes : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two hyphens after the boundary mark the end of the body; without them it would count as
  // cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sorting by id makes "first" the same line on every call, so a test can read it before and after
 * an upload and compare. An order without lines throws here instead of failing later in a less
 * clear way.
 */
async function firstLineOf(test: TestApp, uniqueId: string) {
  return test.db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.id', 'order_lines.service_image'])
    .where('orders.uniqueId', '=', uniqueId)
    .orderBy('order_lines.id')
    .executeTakeFirstOrThrow();
}

/**
 * The token may be undefined, which lets the test without a session use the same path as the
 * others.
 */
function upload(test: TestApp, parts: readonly Part[], token: string | undefined) {
  const { payload, contentType } = multipart(parts);
  return test.app.inject({
    method: 'POST',
    url: endpointPath(UPLOAD),
    headers: { 'content-type': contentType, ...bearer(token) },
    payload,
  });
}

/**
 * Gives a complete upload for the demo provider with selected pieces replaced. A null file leaves
 * the file part out altogether, while a partial one overrides only the members it gives. The
 * default vendor_id is empty, so a test that expects success must pass a real line id.
 */
function photoParts(over: {
  file?: Partial<Extract<Part, { bytes: Buffer }>> | null;
  fields?: Record<string, string>;
}) {
  const file =
    over.file === null
      ? []
      : [{ name: 'file', filename: 'IMG_0042.jpg', type: 'image/jpeg', bytes: JPEG, ...over.file }];
  const fields = {
    username: DEMO_PROVIDER.phone,
    vendor_id: '',
    uniqueid: DEMO_ORDERS.inProcessPayU,
    ...over.fields,
  };
  // The file part comes before the fields, so the server meets the picture's bytes before it knows
  // the order or line they belong to.
  return [...file, ...Object.entries(fields).map(([name, value]) => ({ name, value }))];
}

/**
 * Seed pictures are filtered out by name, so an empty list means that no upload left a file
 * behind.
 */
const storedPhotos = (test: TestApp) =>
  readdirSync(test.settings.photosDir).filter(
    (name) => !Object.values(SEED_PICTURES).some((p) => p.file === name),
  );

describe.each(TEST_DIALECTS)('provider profile on %s', (dialect) => {
  it('shows the token provider and saves the six details, never e-mail or phone', () =>
    withTestApp(dialect, async ({ signIn, postForm }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      const names = { phone: DEMO_PROVIDER.phone, email: DEMO_PROVIDER.email };
      const shown = await postForm('fetch_deli_person_details.php', names, token);
      expect(shown.json()).toEqual([
        expect.objectContaining({
          name: DEMO_PROVIDER.name,
          email: DEMO_PROVIDER.email,
          driver_details: 'Licence MH12 2015 0034567',
        }),
      ]);
      // The blanks around name1 show that values are trimmed. name2 and name3 carry another e-mail
      // and phone, and the reply below must still show the provider's own.
      const fields = {
        ...names,
        name1: ' Ravi K. ',
        name4: 'D',
        name5: 'P',
        name6: 'V',
        name7: 'A',
        name8: 'Mumbai',
        name2: 'x@y.z',
        name3: '1',
      };
      const saved = await postForm('update_deli_person_details.php', fields, token);
      expect(saved.json()).toEqual({
        status: 1,
        msg: expect.any(String),
        details: {
          ...names,
          name: 'Ravi K.',
          driver_details: 'D',
          pricing_option: 'P',
          vehicle_model_details: 'V',
          address: 'A',
          city_name: 'Mumbai',
        },
      });
      // Fetching again shows that the change was stored and not merely echoed in the update's
      // reply.
      expect((await postForm('fetch_deli_person_details.php', names, token)).json()[0]).toMatchObject({
        name: 'Ravi K.',
        email: DEMO_PROVIDER.email,
      });
      // Two blanks are trimmed to an empty name, which is refused in the body's status.
      const refused = await postForm('update_deli_person_details.php', { ...fields, name1: '  ' }, token);
      expect(refused.json()).toEqual({ status: 0, msg: 'Please enter your name.' });
    }));

  it("refuses another provider's token, and no token", () =>
    withTestApp(dialect, async ({ signIn, postForm }) => {
      const rival = await signIn(RIVAL_PROVIDER.email);
      const names = { phone: DEMO_PROVIDER.phone, email: DEMO_PROVIDER.email };
      for (const name of [
        'fetch_deli_person_details.php',
        'update_deli_person_details.php',
        'fetch_delivery_conform_order.php',
        'fetch_delivery_stats.php',
      ]) {
        // A valid token for the wrong provider gives 403 and a missing token gives 401. The
        // route's name is passed as the message so that a failure in the loop tells which one it
        // was.
        expect((await postForm(name, { ...names, name1: 'Evil', name8: 'X' }, rival)).statusCode, name).toBe(
          403,
        );
        expect((await postForm(name, names)).statusCode, name).toBe(401);
      }
      // This route takes the e-mail in its username field, so it cannot share the loop's fields.
      expect(
        (await postForm('fetch_deli_amt.php', { username: DEMO_PROVIDER.email }, rival)).statusCode,
      ).toBe(403);
    }));
});

describe.each(TEST_DIALECTS)('service photos on %s', (dialect) => {
  it("stores an unslotted photo as the line's picture, served under the image path", () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const line = await firstLineOf(test, DEMO_ORDERS.inProcessPayU);
      const reply = await upload(test, photoParts({ fields: { vendor_id: String(line.id) } }), token);
      expect(reply.statusCode).toBe(200);
      const [stored] = storedPhotos(test);
      // The stored name is generated by the server; nothing of the uploaded IMG_0042.jpg remains
      // in it.
      expect(stored).toMatch(/^photo-[0-9a-f-]{36}\.jpg$/);
      // The line's own picture must now be the same file that was found on disk.
      expect((await firstLineOf(test, DEMO_ORDERS.inProcessPayU)).service_image).toBe(stored);
      const served = await test.app.inject({ method: 'GET', url: `/apps/tarvelo/img/${stored}` });
      expect(served.statusCode).toBe(200);
      // The bytes must come back exactly as sent, so a picture that was re-encoded would fail.
      expect(served.rawPayload.equals(JPEG)).toBe(true);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      const photos = await test.db.selectFrom('photos').select(['line_id', 'slot', 'file_name']).execute();
      // Without an srno the photo is still recorded, with a null slot.
      expect(photos).toEqual([{ line_id: line.id, slot: null, file_name: stored }]);
    }));

  it('takes a photo far larger than any form body', () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const line = await firstLineOf(test, DEMO_ORDERS.inProcessPayU);
      // A camera's trailer after the end marker stands in for a large picture's bytes.
      const large = Buffer.concat([JPEG, Buffer.alloc(20 * BODY_LIMITS.bytes, 0x20)]);
      const reply = await upload(
        test,
        photoParts({ file: { bytes: large }, fields: { vendor_id: String(line.id) } }),
        token,
      );
      expect(reply.statusCode).toBe(200);
      // The file must be kept as well as accepted, so the directory is checked after the status.
      expect(storedPhotos(test)).toHaveLength(1);
    }));

  it("records a slotted photo with its slot and leaves the line's picture", () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      // Read before the upload, so that line.service_image holds the earlier picture for the
      // comparison below.
      const line = await firstLineOf(test, DEMO_ORDERS.inProcessPayU);
      const reply = await upload(
        test,
        photoParts({
          // Two dots inside a plain name are no parent step.
          file: { filename: 'Screenshot 2024-05-01 at 10..12.jpg' },
          fields: { vendor_id: String(line.id), srno: '3' },
        }),
        token,
      );
      expect(reply.statusCode).toBe(200);
      // Only an unslotted photo replaces the line's picture; with srno 3 the upload shows up in
      // the photos table alone.
      expect((await firstLineOf(test, DEMO_ORDERS.inProcessPayU)).service_image).toBe(line.service_image);
      expect(await test.db.selectFrom('photos').select(['line_id', 'slot']).execute()).toEqual([
        { line_id: line.id, slot: 3 },
      ]);
    }));

  // Four bytes of a real JPEG and then 10 MiB plus one zero byte, 10485765 bytes in all. The
  // genuine start keeps the type check from being what refuses it.
  const oversize = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(10 * 1024 * 1024 + 1)]);
  // Shared by the four cases below that differ only in what is wrong with the file name.
  const badName = 'the file name is not acceptable';
  // Each case is refused for its own reason: the rest of the request would be refused
  // too (a line the order lacks), so the status alone would not show which check held.
  it.each([
    [
      'a PNG named .jpg',
      photoParts({ file: { bytes: Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1') } }),
      415,
      'only JPEG pictures are accepted',
    ],
    [
      "a JPEG's first three bytes and then HTML",
      photoParts({ file: { bytes: Buffer.from('\xff\xd8\xff<html><script>alert(1)</script>', 'latin1') } }),
      415,
      'only JPEG pictures are accepted',
    ],
    ['an oversize file', photoParts({ file: { bytes: oversize } }), 413, 'FST_REQ_FILE_TOO_LARGE'],
    ['no file part', photoParts({ file: null }), 400, 'the file part is missing'],
    ['a parent step in the name', photoParts({ file: { filename: '../../etc/passwd.jpg' } }), 400, badName],
    ['a bare parent step as the name', photoParts({ file: { filename: '..' } }), 400, badName],
    ['a NUL in the name', photoParts({ file: { filename: 'a\u0000.jpg' } }), 400, badName],
    ['a very long name', photoParts({ file: { filename: `${'x'.repeat(300)}.jpg` } }), 400, badName],
    ['a slot out of range', photoParts({ fields: { srno: '5' } }), 400, 'srno must be 1 to 4'],
    ['an unknown order', photoParts({ fields: { uniqueid: 'TRV-999999' } }), 400, 'no such order'],
    [
      'a NUL in a field',
      photoParts({ fields: { uniqueid: `${DEMO_ORDERS.inProcessPayU}\u0000` } }),
      400,
      'a field holds a NUL character',
    ],
    [
      'a line id beyond the key range',
      photoParts({ fields: { vendor_id: '99999999999' } }),
      400,
      'no such line of the order',
    ],
    [
      "another provider's order",
      photoParts({ fields: { uniqueid: 'TRV-100401' } }),
      403,
      "the order is not this provider's",
    ],
    [
      'another provider named as user',
      photoParts({ fields: { username: RIVAL_PROVIDER.phone } }),
      403,
      'the request names another provider',
    ],
  ])('refuses %s with nothing left on disk', (_case, parts, status, reason) =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const reply = await upload(test, parts, token);
      // Status and message are compared as a pair, so a failure prints both and shows which check
      // answered instead.
      expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([status, reason]);
      // A refusal may come after part of the file has been received, so both the directory and the
      // table must be empty afterwards.
      expect(storedPhotos(test)).toEqual([]);
      expect(await test.db.selectFrom('photos').selectAll().execute()).toEqual([]);
    }),
  );

  // The first body ends three bytes into the picture, with no closing delimiter. The second holds
  // no delimiter at all, although the content type still promises one.
  it.each([
    ['cut short inside the file', (whole: Buffer) => whole.subarray(0, whole.indexOf(JPEG) + 3)],
    ['without any part', () => Buffer.from('not a multipart body')],
  ])('refuses a body %s with a 400 and nothing left on disk', (_case, body) =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      // The content type is taken from an intact body; only the payload is damaged before sending.
      const { payload, contentType } = multipart(photoParts({}));
      const reply = await test.app.inject({
        method: 'POST',
        url: endpointPath(UPLOAD),
        headers: { 'content-type': contentType, ...bearer(token) },
        payload: body(payload),
      });
      expect(reply.statusCode).toBe(400);
      expect(storedPhotos(test)).toEqual([]);
    }),
  );

  it("limits each provider's uploads in a window, and only theirs", () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const line = await firstLineOf(test, DEMO_ORDERS.inProcessPayU);
      const photo = photoParts({ fields: { vendor_id: String(line.id) } });
      // Uses up the allowance exactly, and each of these uploads must succeed. With a limit of 3,
      // uploads 1 to 3 give 200 and the next gives 429.
      for (let i = 0; i < UPLOAD_LIMITS.perProvider; i++) {
        expect((await upload(test, photo, token)).statusCode, `upload ${i + 1}`).toBe(200);
      }
      const refused = await upload(test, photo, token);
      expect(refused.statusCode).toBe(429);
      // The header must hold a positive number; a missing one would become NaN and fail the
      // comparison.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The refused upload must not have added a file to those already accepted.
      expect(storedPhotos(test)).toHaveLength(UPLOAD_LIMITS.perProvider);
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      // The rival still names the demo provider's order, so this upload is not expected to
      // succeed. What matters is that its status is not 429, which shows that the count is kept
      // per provider.
      const theirs = await upload(test, photoParts({ fields: { username: RIVAL_PROVIDER.phone } }), rival);
      expect(theirs.statusCode).not.toBe(429);
    }));

  it('refuses an upload without a session', () =>
    withTestApp(dialect, async (test) => {
      // Checked together with the directory, so that a refused upload cannot leave its file
      // behind.
      expect((await upload(test, photoParts({}), undefined)).statusCode).toBe(401);
      expect(storedPhotos(test)).toEqual([]);
    }));
});

describe.each(TEST_DIALECTS)('account and history on %s', (dialect) => {
  it('gives the security amount and the cash collected on completed, paid cash orders', () =>
    withTestApp(dialect, async ({ signIn, postForm }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      const reply = await postForm('fetch_deli_amt.php', { username: DEMO_PROVIDER.email }, token);
      // Both amounts are strings in the reply, so numeric values would fail this comparison.
      expect(reply.json()).toEqual({ security_amount: '5000', collection_amount: '1100' });
    }));

  it("lists the provider's own orders, newest first, with full picture addresses", () =>
    withTestApp(dialect, async ({ signIn, postForm, settings }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      // The handler works with the username, e-mail and phone; the remaining fields complete the
      // form as a client would send it.
      const record = {
        username: DEMO_PROVIDER.phone,
        email: DEMO_PROVIDER.email,
        phone: DEMO_PROVIDER.phone,
        status: 'A',
        name: '',
        city_name: '',
        category: '',
      };
      const reply = await postForm('fetch_delivery_conform_order.php', record, token);
      // The reply is written as bytes: it must still say it is JSON, and be compact JSON.
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Parsing and writing the body again must give the same text, which holds only if it has no
      // extra white space.
      expect(reply.body).toBe(JSON.stringify(reply.json()));
      const orders = reply.json<{ uniqueId: string; product_pic: string }[]>();
      // The whole list is compared, so a wrong order, a missing entry and an order of another
      // provider would each fail.
      expect(orders.map((o) => o.uniqueId)).toEqual([
        DEMO_ORDERS.inProcessAwkwardAddress,
        DEMO_ORDERS.extraPartsWallet,
        DEMO_ORDERS.inProcessPayU,
        DEMO_ORDERS.acceptedCod,
        DEMO_ORDERS.completedUnpaid,
        DEMO_ORDERS.completedPaid,
      ]);
      // The picture is stored as a bare file name; the reply must put the public base address and
      // the image path in front of it.
      expect(orders[0]?.product_pic).toBe(
        `${settings.publicBaseUrl}/apps/tarvelo/img/${SEED_PICTURES.service.file}`,
      );
    }));

  it('counts completed services per day, newest day first', () =>
    withTestApp(dialect, async ({ signIn, postForm }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      const rows = (await postForm('fetch_delivery_stats.php', { email: DEMO_PROVIDER.email }, token)).json<
        { date: string; deliveries: number }[]
      >();
      // The sum is checked instead of the number of rows, so the test passes whether the two
      // services fall on one day or on two.
      expect(rows.reduce((sum, row) => sum + row.deliveries, 0)).toBe(2);
      expect(rows.every((row) => /^\d{4}-\d{2}-\d{2}$/.test(row.date))).toBe(true);
      // Dates written as year, month and day sort as text in calendar order. The map makes a new
      // array, so sorting it leaves the rows as they arrived.
      expect(rows.map((row) => row.date)).toEqual(
        rows
          .map((row) => row.date)
          .sort()
          .reverse(),
      );
    }));
});
