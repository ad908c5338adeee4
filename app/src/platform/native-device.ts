// The device port in the native shells: Capacitor's Geolocation and App Launcher; camera and picker
// in ./camera, loaded when first used.
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import type { Device, Position } from '../core/device';
import { pickImage } from './device';

async function nativePosition(): Promise<Position | undefined> {
  try {
    const p = await Geolocation.getCurrentPosition();
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  } catch {
    return undefined;
  }
}

export function nativeDevice(): Device {
  return {
    position: nativePosition,
    openExternal(url) {
      void AppLauncher.openUrl({ url });
    },
    capturePhoto: async (asker) => (await import('./camera')).nativeCapturePhoto(asker),
    pickImage,
  };
}
