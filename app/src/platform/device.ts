// The device port on the web: the Geolocation API and window.open (the native shells' is in
// ./native-device); camera and picker in ./camera, loaded when first used.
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

export const pickImage: Device['pickImage'] = async () => (await import('./camera')).pickImage();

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
