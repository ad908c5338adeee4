// Messages and the busy overlay: Ionic's alert and toast, the native shell's own notice dialog
// (Capacitor Dialog) and a plain web notice elsewhere (./overlays, loaded with the first message),
// and an overlay of our own.
import { Capacitor } from '@capacitor/core';
import type { Dialogs } from '../core/screen';

// Every message waits for the same load, so messages still show in the order they were given.
const overlays = () => import('./overlays');

export function platformDialogs(overlay: HTMLElement): Dialogs {
  const native = Capacitor.isNativePlatform();
  return {
    showLoader: () => overlay.classList.add('shown'),
    removeLoader: () => overlay.classList.remove('shown'),
    alert: async (message, link) => (await overlays()).showAlert(message, link),
    notice(text) {
      void overlays().then((m) => (native ? m.nativeNotice(text) : void m.showAlert(text)));
    },
    toast(text) {
      // Not tied to any screen, so it stays up when a new screen opens.
      void overlays().then((m) => m.showToast(text));
    },
  };
}
