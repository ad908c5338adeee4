// Camera and image picker. In the native shell the Capacitor camera takes the photo (JPEG at
// quality 50, kept as a file and saved to the album). On the web an image input with `capture`
// asks the browser's camera (or a file on a desktop), and the picture is re-encoded to JPEG at
// quality 0.5 so that both roads upload the same kind of file.
import { Camera, EncodingType } from '@capacitor/camera';
import type { CapturedPhoto, DeviceOutcome, PickedImage } from '../core/device';

const JPEG_QUALITY = 50;

/** Asks the provider for one image file through a file input; `capture` prefers the camera. */
function chooseFile(capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // A photo is re-encoded to JPEG; a picked file goes as it is, and the backend takes JPEG only.
    input.accept = capture ? 'image/*' : 'image/jpeg';
    if (capture) input.setAttribute('capture', 'environment');
    input.className = 'device-file-input';
    input.hidden = true;
    // Attached while it is open, so that the browser (and the browser tests) can reach it.
    document.body.appendChild(input);
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}

function reencodeJpeg(file: File, quality: number): Promise<Blob> {
  return createImageBitmap(file).then(
    (bitmap) =>
      new Promise<Blob>((resolve, reject) => {
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d');
        if (!context) {
          reject(new Error('no 2d canvas'));
          return;
        }
        context.drawImage(bitmap, 0, 0);
        bitmap.close();
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          quality,
        );
      }),
  );
}

/** The picked file's name with a .jpg ending, as the re-encoded photo's file address. */
function jpegName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, '') || 'photo';
  return `${stem}.jpg`;
}

export async function webCapturePhoto(): Promise<DeviceOutcome<CapturedPhoto>> {
  const file = await chooseFile(true);
  if (!file) return { ok: false, reason: 'capture cancelled' };
  try {
    return {
      ok: true,
      value: { path: jpegName(file.name), data: await reencodeJpeg(file, JPEG_QUALITY / 100) },
    };
  } catch (error) {
    return { ok: false, reason: `not a readable picture: ${String(error)}` };
  }
}

export async function nativeCapturePhoto(): Promise<DeviceOutcome<CapturedPhoto>> {
  try {
    const photo = await Camera.takePhoto({
      quality: JPEG_QUALITY,
      encodingType: EncodingType.JPEG,
      saveToGallery: true,
    });
    const path = photo.uri ?? photo.webPath;
    if (!path || !photo.webPath) return { ok: false, reason: 'the camera gave no file' };
    const response = await fetch(photo.webPath);
    return { ok: true, value: { path, data: await response.blob() } };
  } catch (error) {
    // The plugin rejects when the provider backs out of the camera, too.
    return { ok: false, reason: String(error) };
  }
}

export async function pickImage(): Promise<DeviceOutcome<PickedImage>> {
  const file = await chooseFile(false);
  if (!file) return { ok: false, reason: 'pick cancelled' };
  return { ok: true, value: { name: file.name, type: file.type || 'application/octet-stream', data: file } };
}
