// The camera's result after Android ended the app while the camera was in front: the App plugin
// hands it to the next start as `appRestoredResult`. The asker was kept by the camera adapter
// while the camera ran (a screen and an operation, as JSON).
import type { RestoredListenerEvent } from '@capacitor/app';
import type { MediaResult } from '@capacitor/camera';
import type { RestoredCapture } from '../core/capture-handoff';
import type { CaptureAsker, CapturedPhoto, DeviceOutcome } from '../core/device';
import type { ScreenId } from '../core/screen';

/** The asker kept as JSON text, if it is one: a known screen and an operation name. */
export function askerOf(
  text: string | null,
  isScreen: (id: string) => id is ScreenId,
): CaptureAsker | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { screen, operation } = parsed as Record<string, unknown>;
  if (typeof screen !== 'string' || !isScreen(screen) || typeof operation !== 'string' || operation === '') {
    return undefined;
  }
  return { screen, operation };
}

/** A camera photo as a capture: its file address and its bytes, loaded from its web address. */
export async function capturedOf(
  photo: Pick<MediaResult, 'uri' | 'webPath'>,
  load: (webPath: string) => Promise<Blob>,
): Promise<DeviceOutcome<CapturedPhoto>> {
  const path = photo.uri ?? photo.webPath;
  if (!path || !photo.webPath) return { ok: false, reason: 'the camera gave no file' };
  return { ok: true, value: { path, data: await load(photo.webPath) } };
}

/** The restored camera result for its asker; undefined for another plugin's result or without an asker. */
export async function restoredCaptureOf(
  event: RestoredListenerEvent,
  asker: CaptureAsker | undefined,
  load: (webPath: string) => Promise<Blob>,
): Promise<RestoredCapture | undefined> {
  if (event.pluginId !== 'Camera' || event.methodName !== 'takePhoto' || asker === undefined)
    return undefined;
  if (!event.success) {
    return { asker, outcome: { ok: false, reason: event.error?.message ?? 'the camera failed' } };
  }
  const photo = (event.data ?? {}) as Partial<MediaResult>;
  try {
    return { asker, outcome: await capturedOf(photo, load) };
  } catch (error) {
    return { asker, outcome: { ok: false, reason: `the photo could not be read: ${String(error)}` } };
  }
}
