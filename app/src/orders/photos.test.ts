/*
 * Runs the photo operations against a harness that supplies the photo and the upload's reply and
 * records what the screen does. Most cases queue both answers, await one operation, then compare
 * the recorded events in order, so the sequence of overlay, message and navigation is checked
 * along with the content. The slot operations are built directly on a `profile` context; the
 * unslotted photo and the picked file go through the `pic_upload` controller. The last case covers
 * the step before, where an order line is put in the store that the upload later reads.
 */
import { describe, expect, it } from 'vitest';
import type { UploadPart } from '../core/backend';
import { unexpectedError } from '../core/messages';
import { createHarness } from '../testing/harness';
import { createOrderDetails } from './order-details';
import { slotPhotos } from './photos';
import { createPicUpload } from './pic-upload';

/**
 * `userDetails` is the provider record that must be readable before anything is sent; the other
 * three are read from the store by name and become text parts of the upload.
 */
const SIGNED_IN = {
  userDetails: JSON.stringify({ username: '9876543210', email: 'ravi@example.in' }),
  username: '9876543210',
  uniqueid: 'TRV-100202',
  vendor_id: '17',
} as const;

/**
 * The path has folders in front so that the tests can see them cut off: the part after the last
 * "/" becomes the file name.
 */
const photo = {
  ok: true,
  value: { path: 'file:///storage/DCIM/Camera/IMG_0042.jpg', data: new Blob(['jpeg']) },
} as const;

/** Parts as name/value pairs; the file part as its name, file name and type. */
function described(parts: readonly UploadPart[]) {
  // Blobs are left out of the result, since comparing them would say little; `in` tells file parts
  // from text parts.
  return parts.map((part) =>
    'file' in part ? [part.name, part.fileName, part.contentType] : [part.name, part.value],
  );
}

/**
 * `progress` collects every fraction reported, including the closing `undefined`. No
 * `beforeLeaving` is passed, so keeping a draft is not covered here.
 */
function slotted(store: Record<string, string> = SIGNED_IN) {
  const h = createHarness({ store });
  const progress: (number | undefined)[] = [];
  const ops = slotPhotos(h.context('profile'), (fraction) => progress.push(fraction));
  return { h, ops, progress };
}

describe('capture and upload', () => {
  it('slot 3 sends srno 3 after the store fields and, on completion, shows the overlay and message before opening profile', async () => {
    const { h, ops, progress } = slotted();
    h.givePhoto(photo);
    // The operation goes by the upload's `ok` and does not look into the body, so any body would
    // do.
    h.replyUpload({ ok: true, body: '{"status":0}' });
    await ops.cameraTakePicture3();
    const upload = h.only('upload')[0];
    expect(upload?.endpoint).toBe('upload_new_profile_pics.php');
    expect(described(upload?.parts ?? [])).toEqual([
      ['file', 'IMG_0042.jpg', 'image/jpeg'],
      ['username', '9876543210'],
      ['vendor_id', '17'],
      ['uniqueid', 'TRV-100202'],
      ['srno', '3'],
    ]);
    // The overlay goes up before the message and comes down once that is dismissed; navigation
    // follows last, so the provider has seen the message before the screen changes.
    expect(h.only('loader', 'alert', 'notice', 'open')).toEqual([
      { type: 'loader', shown: true },
      { type: 'alert', text: 'Picture successfully Uploaded' },
      { type: 'loader', shown: false },
      { type: 'open', id: 'profile' },
    ]);
    // The bar appears at 0 before the first byte is reported and goes away with `undefined`, as no
    // other upload is running.
    expect(progress.at(0)).toBe(0);
    expect(progress.at(-1)).toBeUndefined();
  });

  it('the unslotted photo on pic_upload sends no srno and opens order-details', async () => {
    const h = createHarness({ store: SIGNED_IN });
    const c = createPicUpload(h.context('pic_upload'));
    // A path without a "/" is kept whole: `lastIndexOf` gives -1, and the slice then starts at 0.
    h.givePhoto({ ok: true, value: { path: 'photo.jpg', data: new Blob(['jpeg']) } });
    h.replyUpload({ ok: true, body: '' });
    await c.cameraTakePicture();
    expect(described(h.only('upload')[0]?.parts ?? []).map(([name]) => name)).toEqual([
      'file',
      'username',
      'vendor_id',
      'uniqueid',
    ]);
    expect(h.only('open')).toEqual([{ type: 'open', id: 'order-details' }]);
    expect(c.model.get().progress).toBeUndefined();
  });

  it('sends vendor_id and uniqueid empty before any order was opened', async () => {
    // An empty JSON object still counts as a provider record, so the upload goes ahead; missing
    // store values are sent as empty strings instead of being left out.
    const { h, ops } = slotted({ userDetails: '{}' });
    h.givePhoto(photo);
    h.replyUpload({ ok: true, body: '' });
    await ops.cameraTakePicture();
    expect(described(h.only('upload')[0]?.parts ?? []).slice(1)).toEqual([
      ['username', ''],
      ['vendor_id', ''],
      ['uniqueid', ''],
      ['srno', '1'],
    ]);
  });

  it('a failed upload waits for its message before the notice, and stays on the screen', async () => {
    const { h, ops } = slotted();
    // With alerts left open, the operation hangs on its message, so its promise is kept and not
    // awaited yet; awaiting it here would never finish.
    h.setAutoDismiss(false);
    h.givePhoto(photo);
    h.replyUpload({ ok: false, code: 413, source: 'IMG_0042.jpg', target: 'https://backend.test/x' });
    const done = ops.cameraTakePicture2();
    await h.flush();
    // The notice is absent at this point, which proves that it waits for the dismissal.
    expect(h.only('alert', 'notice')).toEqual([
      { type: 'alert', text: 'An error has occurred: Code 3 = 413' },
    ]);
    h.dismiss();
    await done;
    // `slice(1)` skips the alert checked above. The notice being all that is left also shows that
    // neither the overlay nor another screen was opened.
    expect(h.only('alert', 'notice', 'open', 'loader').slice(1)).toEqual([
      { type: 'notice', text: unexpectedError },
    ]);
    expect(h.logEntries.some((e) => e.message.includes('upload failed'))).toBe(true);
  });

  // The second number is how often the session was ended. Of these codes 401 alone does so; 413 is
  // another refusal by the backend, and 3 stands for a connection that gave no reply.
  it.each([
    [401, 1],
    [413, 0],
    [3, 0],
  ])('an upload that fails with code %i ends the session (%i)', async (code, ended) => {
    const { h, ops } = slotted({ ...SIGNED_IN, sessionToken: 'expired' });
    h.givePhoto(photo);
    h.replyUpload({ ok: false, code, source: 'IMG_0042.jpg', target: 'https://backend.test/x' });
    await ops.cameraTakePicture();
    expect(h.sessionEnded()).toBe(ended);
  });

  // Two early exits. A cancelled capture stops before the provider record is read; without that
  // record the camera still opens, and the photo is then dropped.
  it.each([
    ['a cancelled capture', SIGNED_IN, { ok: false, reason: 'User cancelled photos app' } as const],
    ['no provider record', { username: '9876543210' }, photo],
  ])('%s sends and shows nothing', async (_case, store, outcome) => {
    const { h, ops } = slotted(store);
    h.givePhoto(outcome);
    await ops.cameraTakePicture4();
    // The full event list is compared, so a stray alert, overlay or store write would fail the
    // case as well.
    expect(h.events).toEqual([{ type: 'capture' }]);
  });
});

describe('uploadImage', () => {
  const picked = {
    ok: true,
    value: { name: 'gallery.png', type: 'image/png', data: new Blob(['png']) },
  } as const;

  it('sends the picked file under its own name and type, then opens order-details without the overlay', async () => {
    const h = createHarness({ store: SIGNED_IN });
    const c = createPicUpload(h.context('pic_upload'));
    h.givePick(picked);
    h.replyUpload({ ok: true, body: '' });
    await c.uploadImage();
    // Name and type come from the picked file unchanged, whereas a camera photo is sent as
    // `image/jpeg` under a name cut from its path.
    expect(described(h.only('upload')[0]?.parts ?? [])[0]).toEqual(['file', 'gallery.png', 'image/png']);
    // `uploadImage` does not take the overlay down itself; it is hidden as part of opening the
    // next screen, which is why that entry stands just before `open`.
    expect(h.only('loader', 'alert', 'open')).toEqual([
      { type: 'loader', shown: true },
      { type: 'alert', text: 'Picture successfully Uploaded' },
      { type: 'loader', shown: false },
      { type: 'open', id: 'order-details' },
    ]);
  });

  it('shows "failure" and stays when the upload fails', async () => {
    const h = createHarness({ store: SIGNED_IN });
    const c = createPicUpload(h.context('pic_upload'));
    h.givePick(picked);
    h.replyUpload({ ok: false, code: 3, source: 'gallery.png', target: 'x' });
    await c.uploadImage();
    // One alert and nothing more: unlike a failed camera upload, this path shows neither the code
    // nor a notice afterwards.
    expect(h.only('alert', 'notice', 'open', 'loader')).toEqual([{ type: 'alert', text: 'failure' }]);
  });
});

describe('"Upload Photo" on an order line', () => {
  it('stores the line as "Edit" does and opens pic_upload', () => {
    const h = createHarness({ store: SIGNED_IN });
    const c = createOrderDetails(h.context('order-details'));
    // The line's `id` is stored as `vendor_id` and its `uniqueId` as `uniqueid`, the names under
    // which the upload reads them.
    c.uploadPhoto({ id: '31', uniqueId: 'TRV-100203', phone: '9822000203', total: '1019' });
    // All four writes must come before `open`, because the photo screen takes the order from the
    // store and would otherwise send the photo for the line stored earlier.
    expect(h.only('store', 'open')).toEqual([
      { type: 'store', key: 'total_am', value: '1019' },
      { type: 'store', key: 'uniqueid', value: 'TRV-100203' },
      { type: 'store', key: 'vendor_id', value: '31' },
      { type: 'store', key: 'user_phone', value: '9822000203' },
      { type: 'open', id: 'pic_upload' },
    ]);
  });
});
