// Camera and image picker. In the native shell the Capacitor camera takes the photo (JPEG at
// quality 50, kept as a file and saved to the album). On the web an image input with `capture`
// asks the browser's camera (or a file on a desktop), and the picture is re-encoded to JPEG at
// quality 0.5 so that both roads upload the same kind of file.
import { Camera, EncodingType } from '@capacitor/camera';
import type { CaptureAsker, CapturedPhoto, DeviceOutcome, PickedImage } from '../core/device';
import type { ScreenId } from '../core/screen';
import { askerOf, capturedOf } from './restored-capture';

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

/** Where the camera's asker is kept while the camera is in front (see ./restored-capture). */
export const CAMERA_ASKER_KEY = 'tarvelo.cameraAsker';

export const loadBlob = async (webPath: string) => (await fetch(webPath)).blob();

export async function nativeCapturePhoto(asker: CaptureAsker): Promise<DeviceOutcome<CapturedPhoto>> {
  // Written at once and kept on disk: Android may end the app before the camera returns.
  localStorage.setItem(CAMERA_ASKER_KEY, JSON.stringify(asker));
  try {
    const photo = await Camera.takePhoto({
      quality: JPEG_QUALITY,
      encodingType: EncodingType.JPEG,
      saveToGallery: true,
    });
    return await capturedOf(photo, loadBlob);
  } catch (error) {
    // The plugin rejects when the provider backs out of the camera, too.
    return { ok: false, reason: String(error) };
  } finally {
    localStorage.removeItem(CAMERA_ASKER_KEY);
  }
}

/** The asker kept by a capture that the app did not live to see end, taken out of the keeping. */
export function takeKeptAsker(isScreen: (id: string) => id is ScreenId): CaptureAsker | undefined {
  const text = localStorage.getItem(CAMERA_ASKER_KEY);
  localStorage.removeItem(CAMERA_ASKER_KEY);
  return askerOf(text, isScreen);
}

export async function pickImage(): Promise<DeviceOutcome<PickedImage>> {
  const file = await chooseFile(false);
  if (!file) return { ok: false, reason: 'pick cancelled' };
  return { ok: true, value: { name: file.name, type: file.type || 'application/octet-stream', data: file } };
}
