// The Ionic components of the sign-in screen, which every other screen uses too. The page frame's
// top bar with its icons (./frame-elements), the drawer (./drawer-elements), lists and items
// (./item-elements), cards, selection lists, text areas and progress bars come with the views that
// use them, and the message overlays with the first message, so that the first screen does not pay
// for them.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

/** Starts Ionic and defines the shared components; animations are off under automation. */
export function setUpIonic(animated: boolean): void {
  // Messages from the backend are shown as text, never parsed as markup.
  initialize({ animated, mode: 'md', innerHTMLTemplatesEnabled: false });
  for (const define of [defineButton, defineContent, defineInput]) {
    define();
  }
}

/**
 * Defines the app's root element, `ion-app`. Once defined it fetches the helpers of Ionic's
 * controls (the ripple on a tap, the keyboard's focus ring, the keyboard and field scrolling, the
 * hardware back button's round): the composition root defines it with the first screen that has
 * controls, which the launch screens have not.
 */
export function defineAppRoot(): void {
  defineApp();
}
