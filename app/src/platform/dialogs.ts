// Messages and the busy overlay: Ionic's alert and toast, the native shell's own notice dialog
// (Capacitor Dialog) or a plain web notice (./overlays, loaded with the first message), and an
// overlay of our own.
import type { Dialogs } from '../core/screen';

// Every message waits for the same load, so messages still show in the order they were given.
const overlays = () => import('./overlays');

type Overlays = Awaited<ReturnType<typeof overlays>>;

function dialogsWith(overlay: HTMLElement, notice: (m: Overlays, text: string) => void): Dialogs {
  return {
    showLoader: () => overlay.classList.add('shown'),
    removeLoader: () => overlay.classList.remove('shown'),
    alert: async (message, link) => (await overlays()).showAlert(message, link),
    notice(text) {
      void overlays().then((m) => notice(m, text));
    },
    toast(text) {
      // Not tied to any screen, so it stays up when a new screen opens.
      void overlays().then((m) => m.showToast(text));
    },
  };
}

/** On the web a notice is one more message dialog. */
export const webDialogs = (overlay: HTMLElement): Dialogs =>
  dialogsWith(overlay, (m, text) => void m.showAlert(text));

/** In the native shells a notice is the platform's own dialog. */
export const nativeDialogs = (overlay: HTMLElement): Dialogs =>
  dialogsWith(overlay, (m, text) => m.nativeNotice(text));
