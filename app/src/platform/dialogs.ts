// Messages and the busy overlay: Ionic's alert and toast, the native shell's own notice dialog
// (Capacitor Dialog) and a plain web notice elsewhere, and an overlay of our own.
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { alertController, toastController } from '@ionic/core/components';
import type { Dialogs } from '../core/screen';

const TOAST_MS = 2000;

async function showAlert(message: string): Promise<void> {
  // Overlays made by Ionic's controllers are taken out of the page by Ionic once dismissed.
  const alert = await alertController.create({ message, buttons: ['OK'], backdropDismiss: false });
  await alert.present();
  await alert.onDidDismiss();
}

export function platformDialogs(overlay: HTMLElement): Dialogs {
  const native = Capacitor.isNativePlatform();
  return {
    showLoader: () => overlay.classList.add('shown'),
    removeLoader: () => overlay.classList.remove('shown'),
    alert: showAlert,
    notice(text) {
      if (native) void Dialog.alert({ title: 'Tarvelo Service Provider', message: text });
      else void showAlert(text);
    },
    toast(text) {
      // Not tied to any screen, so it stays up when a new screen opens.
      void toastController
        .create({ message: text, duration: TOAST_MS, position: 'bottom' })
        .then((toast) => toast.present());
    },
  };
}
