/*
 * Hands photos taken before a restart to a freshly started app and checks where they end up. The
 * restoring device wraps the harness's device and is shared by the navigator and the hand-off.
 * Handing off opens the asking screen and runs the operation that had asked for the photo, whose
 * capture is then answered with the restored outcome instead of the camera. From there the usual
 * upload runs, and the tests read the harness's events and the navigator's history.
 */
import { describe, expect, it } from 'vitest';
import type { UploadPart } from '../core/backend';
import { type RestoredCapture, restoringDevice } from '../core/capture-handoff';
import { createNavigator } from '../core/navigator';
import {
  type Controller,
  createModel,
  type ScreenContext,
  type ScreenId,
  type ScreenModule,
} from '../core/screen';
import { createHarness } from '../testing/harness';
import { slotPhotos } from './photos';
import { createPicUpload } from './pic-upload';

const SIGNED_IN = {
  userDetails: JSON.stringify({ username: '9876543210', email: 'ravi@example.in' }),
  username: '9876543210',
  uniqueid: 'TRV-100202',
  vendor_id: '17',
} as const;

/**
 * A successful capture as the device would give it. The upload's file name is the last part of the
 * path, IMG_0099.jpg.
 */
const restoredPhoto = {
  ok: true,
  value: { path: 'file:///storage/DCIM/Camera/IMG_0099.jpg', data: new Blob(['jpeg']) },
} as const;

/** The app after a new start: a navigator over the photo screens, on the restoring device. */
function restarted() {
  const h = createHarness({ store: SIGNED_IN });
  const camera = restoringDevice(h.device);
  // Only the photo operations are real: profile gets its slots from slotPhotos on an empty model.
  // Any other screen falls back to a controller that does nothing, so moving on to order-details
  // sends no request.
  const screens: Partial<Record<ScreenId, (ctx: ScreenContext) => Controller>> = {
    pic_upload: createPicUpload,
    profile: (ctx) => ({ model: createModel({}), open() {}, ...slotPhotos(ctx, () => {}) }),
  };
  const registry = (id: ScreenId): ScreenModule => ({
    create: (ctx) => screens[id]?.(ctx) ?? { model: createModel({}), open() {} },
    view: () => null,
  });
  // `device` has to come after the spread of `h`, or the harness's bare device would replace the
  // restoring one and the screens would never see the restored photo.
  const nav = createNavigator({ ...h, log: { write() {} }, device: camera.device }, registry, { show() {} });
  nav.open('landing');
  return { h, nav, camera };
}

/**
 * Reduces an upload to its file names and slot number and drops the other fields: a file followed
 * by `srno` 3 gives ['IMG_0099.jpg', 'srno 3'].
 */
const fileNames = (parts: readonly UploadPart[]) =>
  parts.flatMap((part) =>
    'file' in part ? [part.fileName] : part.name === 'srno' ? [`srno ${part.value}`] : [],
  );

describe('a photo that comes back to a new start of the app', () => {
  it.each<[string, RestoredCapture['asker'], string[], ScreenId]>([
    [
      'pic_upload',
      { screen: 'pic_upload', operation: 'cameraTakePicture' },
      ['IMG_0099.jpg'],
      'order-details',
    ],
    [
      'a slot of profile',
      { screen: 'profile', operation: 'cameraTakePicture3' },
      ['IMG_0099.jpg', 'srno 3'],
      'profile',
    ],
  ])('goes up from %s as if just taken, without opening the camera again', async (_, asker, sent, next) => {
    const { h, nav, camera } = restarted();
    // Queued before the hand-off, because the hand-off starts the upload by itself.
    h.replyUpload({ ok: true, body: '' });
    camera.handOff(nav, { asker, outcome: restoredPhoto });
    await h.flush();
    expect(h.only('capture')).toEqual([]);
    expect(h.only('upload').map((u) => fileNames(u.parts))).toEqual([sent]);
    expect(h.only('alert')).toEqual([{ type: 'alert', text: 'Picture successfully Uploaded' }]);
    expect(nav.history()).toEqual(['landing', asker.screen, next]);
  });

  it('is handed over once: the next photo of the same operation comes from the camera', async () => {
    const { h, nav, camera } = restarted();
    h.replyUpload({ ok: true, body: '' });
    camera.handOff(nav, {
      asker: { screen: 'profile', operation: 'cameraTakePicture2' },
      outcome: restoredPhoto,
    });
    await h.flush();
    const editor = nav.current() as unknown as { cameraTakePicture2(): Promise<void> };
    // A cancelled capture ends without an upload, so the count below stays at the one upload of
    // the restored photo.
    h.givePhoto({ ok: false, reason: 'capture cancelled' });
    await editor.cameraTakePicture2();
    expect(h.only('capture')).toEqual([{ type: 'capture' }]);
    expect(h.only('upload')).toHaveLength(1);
  });

  it('a failed or unknown restored capture sends nothing and leaves the asking screen open', async () => {
    // Two ways to fail: a known operation whose capture failed, and a good photo for an operation
    // the screen does not have.
    for (const [operation, outcome] of [
      ['cameraTakePicture', { ok: false, reason: 'the camera failed' }],
      ['noSuchOperation', restoredPhoto],
    ] as const) {
      // Each case gets its own app, so that events and a photo still held cannot pass from one to
      // the next.
      const { h, nav, camera } = restarted();
      camera.handOff(nav, { asker: { screen: 'pic_upload', operation }, outcome });
      await h.flush();
      expect(h.only('upload', 'capture', 'alert')).toEqual([]);
      expect(nav.history()).toEqual(['landing', 'pic_upload']);
      // What was not taken must not answer a later capture.
      h.givePhoto({ ok: false, reason: 'capture cancelled' });
      await (nav.current() as unknown as { cameraTakePicture(): Promise<void> }).cameraTakePicture();
      expect(h.only('capture')).toEqual([{ type: 'capture' }]);
    }
  });
});
