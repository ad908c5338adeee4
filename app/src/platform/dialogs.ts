// Messages and the busy overlay: Ionic's alert and toast, the native shell's own notice dialog
// (Capacitor Dialog) and a plain web notice elsewhere, and an overlay of our own.
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { alertController, toastController } from '@ionic/core/components';
import type { Dialogs, MessageLink } from '../core/screen';

const TOAST_MS = 2000;

/**
 * Turns the last occurrence of the link's text in the shown message into a link, built as DOM
 * nodes (never markup), so the message reads exactly as before.
 */
function linkIn(alert: HTMLIonAlertElement, link: MessageLink): void {
  const message = alert.querySelector('.alert-message');
  const text = [...(message?.childNodes ?? [])].find(
    (node): node is Text => node instanceof Text && node.data.includes(link.text),
  );
  if (!text) return;
  const at = text.data.lastIndexOf(link.text);
  const rest = text.splitText(at);
  rest.splitText(link.text.length);
  const anchor = document.createElement('a');
  anchor.href = link.href;
  anchor.className = 'message-link';
  anchor.textContent = link.text;
  anchor.addEventListener('click', (event) => {
    event.preventDefault();
    link.follow();
  });
  rest.replaceWith(anchor);
}

async function showAlert(message: string, link?: MessageLink): Promise<void> {
  // Overlays made by Ionic's controllers are taken out of the page by Ionic once dismissed.
  const alert = await alertController.create({ message, buttons: ['OK'], backdropDismiss: false });
  await alert.present();
  if (link) linkIn(alert, link);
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
