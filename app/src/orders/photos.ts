// Service photos: the capture-and-upload family (`cameraTakePicture` … `cameraTakePicture4`, and
// the unslotted `cameraTakePicture`) and `uploadImage` for a picked file. Any screen that offers
// them builds them on its own context and shows the upload's progress in its own model.
//
// Failure codes shown after "Code 3 = ": 3 when the connection failed (no reply at all),
// otherwise the HTTP status of the backend's refusal (400, 403, 413, 415 …).
import { type PhotoSlot, UPLOAD_FILE_PART, type UploadTextPart, uploadPhoto } from '#protocol/provider';
import type { UploadPart, UploadResult } from '../core/backend';
import { readProvider } from '../core/provider-record';
import { numberDisplay } from '../core/readings';
import type { ScreenContext, ScreenId } from '../core/screen';
import { texts } from '../languages/current';
import { noteSlotUploaded } from './slot-photos';

/** Receives the running upload's sent fraction (0 to 1), or `undefined` once no upload runs. */
export type ProgressSink = (fraction: number | undefined) => void;

/** The part of a file address after its last "/". */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

function uploader(ctx: ScreenContext, progress: ProgressSink) {
  let running = 0;
  return async (file: UploadPart, slot: PhotoSlot | undefined): Promise<UploadResult> => {
    // Each text part carries the store's value of the same name.
    const text = (name: Exclude<UploadTextPart, 'srno'>): UploadPart => ({
      name,
      value: ctx.store.read(name) ?? '',
    });
    const parts: UploadPart[] = [file, text('username'), text('vendor_id'), text('uniqueid')];
    if (slot !== undefined) parts.push({ name: 'srno' satisfies UploadTextPart, value: String(slot) });
    running++;
    progress(0);
    const result = await ctx.backend.upload(uploadPhoto.name, parts, progress);
    running--;
    // Uploads may overlap; the bar stays until the last of them has ended.
    progress(running > 0 ? 1 : undefined);
    return result;
  };
}

function captureAndUpload(
  ctx: ScreenContext,
  send: ReturnType<typeof uploader>,
  slot: PhotoSlot | undefined,
  next: ScreenId,
  operation: string,
  beforeLeaving?: () => void,
) {
  return async (): Promise<void> => {
    beforeLeaving?.();
    const capture = await ctx.device.capturePhoto({ screen: ctx.id, operation });
    if (!capture.ok) {
      ctx.log.write('camera gave no photo', capture.reason);
      return;
    }
    if (!readProvider(ctx.store)) return;
    const file: UploadPart = {
      name: UPLOAD_FILE_PART,
      file: capture.value.data,
      fileName: fileNameOf(capture.value.path),
      contentType: 'image/jpeg',
    };
    const result = await send(file, slot);
    if (result.ok) {
      if (slot !== undefined) noteSlotUploaded(ctx.store, slot);
      ctx.dialogs.showLoader();
      await ctx.dialogs.alert(texts().orders.pictureUploaded);
      ctx.dialogs.removeLoader();
      ctx.nav.open(next);
    } else {
      await ctx.dialogs.alert(texts().orders.uploadErrorPrefix + numberDisplay(result.code));
      ctx.dialogs.notice(texts().core.unexpectedError);
    }
  };
}

/**
 * The four slot operations; each opens `profile` after a successful upload. `beforeLeaving` runs
 * as one starts, before the camera (which may take the app off the screen) and the upload.
 */
export function slotPhotos(ctx: ScreenContext, progress: ProgressSink, beforeLeaving?: () => void) {
  const send = uploader(ctx, progress);
  return {
    cameraTakePicture: captureAndUpload(ctx, send, 1, 'profile', 'cameraTakePicture', beforeLeaving),
    cameraTakePicture2: captureAndUpload(ctx, send, 2, 'profile', 'cameraTakePicture2', beforeLeaving),
    cameraTakePicture3: captureAndUpload(ctx, send, 3, 'profile', 'cameraTakePicture3', beforeLeaving),
    cameraTakePicture4: captureAndUpload(ctx, send, 4, 'profile', 'cameraTakePicture4', beforeLeaving),
  };
}

/** The unslotted photo and the picked-file upload; both open `order-details` after success. */
export function unslottedPhotos(ctx: ScreenContext, progress: ProgressSink) {
  const send = uploader(ctx, progress);
  return {
    cameraTakePicture: captureAndUpload(ctx, send, undefined, 'order-details', 'cameraTakePicture'),
    async uploadImage(): Promise<void> {
      if (!readProvider(ctx.store)) return;
      const picked = await ctx.device.pickImage();
      if (!picked.ok) {
        ctx.log.write('no image picked', picked.reason);
        return;
      }
      const { name, type, data } = picked.value;
      const result = await send(
        { name: UPLOAD_FILE_PART, file: data, fileName: name, contentType: type },
        undefined,
      );
      if (!result.ok) {
        await ctx.dialogs.alert(texts().orders.pickedUploadFailed);
        return;
      }
      ctx.dialogs.showLoader();
      await ctx.dialogs.alert(texts().orders.pictureUploaded);
      // Opening the next screen closes this one, and its overlay goes with it.
      ctx.nav.open('order-details');
    },
  };
}
