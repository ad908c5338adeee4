// Messages and the busy overlay: Ionic's alert and toast, the native shell's own notice dialog
// (Capacitor Dialog) and a plain web notice elsewhere, and an overlay of our own.
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from '../core/screen';

const TOAST_MS = 2000;

async function showAlert(message: string): Promise<void> {
  const alert = document.createElement('ion-alert');
  alert.message = message;
  alert.buttons = ['OK'];
  alert.backdropDismiss = false;
  document.body.appendChild(alert);
  const dismissed = new Promise<void>((resolve) =>
    alert.addEventListener('didDismiss', () => resolve(), { once: true }),
  );
  await alert.present();
  await dismissed;
  alert.remove();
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
      // Appended to the body, outside every screen, so it stays up when a new screen opens.
      const toast = document.createElement('ion-toast');
      toast.message = text;
      toast.duration = TOAST_MS;
      toast.position = 'bottom';
      document.body.appendChild(toast);
      toast.addEventListener('didDismiss', () => toast.remove(), { once: true });
      void toast.present();
    },
  };
}
