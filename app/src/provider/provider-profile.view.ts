/*
 * Renders the provider's profile form from the controller's model, with one input for each entry
 * of `PROFILE_FIELDS`. Edits go back through `setInput` and the button through `update`; the view
 * keeps no state, so a field shows what the model held when the template was built. The exported
 * screen pairs the view with its controller factory.
 */
import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { createProviderProfile, PROFILE_FIELDS, type ProviderProfileController } from './provider-profile';
import './provider.css';
import '../ui/item-elements';

/**
 * `?? ''` makes a missing value an empty text; `String` alone would hand the controller
 * 'undefined' or 'null'.
 */
const inputText = (event: Event) => String((event.target as HTMLIonInputElement).value ?? '');

export function providerProfileView(c: ProviderProfileController) {
  const inputs = c.model.get();
  return frame({
    back: c.goBack,
    content: html`<div class="form">
      <h1 class="screen-heading caps">${texts().provider.profileHeading}</h1>
      <ion-list lines="full" class="profile-fields">
        ${PROFILE_FIELDS.map(
          (field) => html`<ion-item class=${field.editable ? '' : 'read-only'}>
            <ion-input
              name=${field.name}
              aria-label=${field.placeholder}
              placeholder=${field.placeholder}
              ?readonly=${!field.editable}
              .value=${inputs[field.name]}
              @ionInput=${(e: Event) => c.setInput(field.name, inputText(e))}
            ></ion-input>
          </ion-item>`,
        )}
      </ion-list>
      <ion-button expand="block" class="bar caps" @click=${c.update}>${texts().provider.updateProfileButton}</ion-button>
    </div>`,
  });
}

export const screen: ScreenModule<ProviderProfileController> = {
  create: createProviderProfile,
  view: providerProfileView,
};
