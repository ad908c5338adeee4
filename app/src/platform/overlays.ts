// Ionic's alert and toast, and the native shell's notice dialog: defined and loaded with the first
// message, so that the first screen does not carry them.
import { Dialog } from '@capacitor/dialog';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { MessageLink } from '../core/screen';
import { texts } from '../languages/current';
import '../ui/dialogs.css';

defineAlert();
defineToast();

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

export async function showAlert(message: string, link?: MessageLink): Promise<void> {
  // Overlays made by Ionic's controllers are taken out of the page by Ionic once dismissed.
  // The dialog shows no header; screen readers still announce it by the app's name.
  const alert = await alertController.create({
    message,
    buttons: [texts().core.okButton],
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': texts().core.appName },
  });
  await alert.present();
  if (link) linkIn(alert, link);
  await alert.onDidDismiss();
}

export function showToast(text: string): void {
  void toastController
    .create({ message: text, duration: TOAST_MS, position: 'bottom' })
    .then((toast) => toast.present());
}

export function nativeNotice(text: string): void {
  void Dialog.alert({ title: texts().core.appName, message: text, buttonTitle: texts().core.okButton });
}
