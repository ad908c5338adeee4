// The device port: the web's Geolocation API and window.open, or Capacitor's Geolocation and
// App Launcher in the native shells; camera and picker in ./camera, loaded when first used.
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import type { Device, Position } from '../core/device';

function webPosition(): Promise<Position | undefined> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve(undefined);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      () => resolve(undefined),
      { maximumAge: 60000, timeout: 20000 },
    );
  });
}

async function nativePosition(): Promise<Position | undefined> {
  try {
    const p = await Geolocation.getCurrentPosition();
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  } catch {
    return undefined;
  }
}

const pickImage: Device['pickImage'] = async () => (await import('./camera')).pickImage();

export function webDevice(): Device {
  return {
    position: webPosition,
    openExternal(url) {
      // A phone call goes to the dialer; a new window would stay behind empty.
      if (url.startsWith('tel:')) window.location.assign(url);
      else window.open(url, '_blank', 'noopener');
    },
    capturePhoto: async () => (await import('./camera')).webCapturePhoto(),
    pickImage,
  };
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
