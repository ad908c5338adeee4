/*
 * Draws the registration form from the controller's model and reports typing, the chosen service
 * and the "Register" tap back to it. The model's `missing` list decides which controls show an
 * error and `sending` disables the button, so the view makes no decision about validity itself.
 * Labels and texts are read anew on each render.
 */
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import {
  createRegistration,
  labels,
  type RegistrationController,
  type RegistrationInput,
  type RequiredControl,
} from './registration';
import './recovery.css';
import '../ui/item-elements';

// The browser upgrades these tags only once their elements are defined; until then `ion-select`
// and its options are unknown elements without behaviour.
defineSelect();
defineSelectOption();

/**
 * A null or undefined value becomes the empty text, which the controller counts as not filled in.
 */
const typedText = (event: Event) => String((event.target as HTMLIonInputElement).value ?? '');
/**
 * The select reports its choice in the event's `detail`. Choosing the first entry gives the empty
 * text, which the controller treats as no service.
 */
const chosenValue = (event: Event) => String((event as CustomEvent<{ value?: unknown }>).detail.value ?? '');

/** How each input asks for its text: the kind of input and the keyboard it brings up. */
const INPUT_KINDS: Record<RegistrationInput, { type: string; inputmode: string; autocomplete: string }> = {
  Fname: { type: 'text', inputmode: 'text', autocomplete: 'name' },
  email: { type: 'email', inputmode: 'email', autocomplete: 'email' },
  phone: { type: 'tel', inputmode: 'numeric', autocomplete: 'tel' },
  pasword: { type: 'password', inputmode: 'text', autocomplete: 'new-password' },
  address: { type: 'text', inputmode: 'text', autocomplete: 'street-address' },
  security_amount: { type: 'text', inputmode: 'decimal', autocomplete: 'off' },
};

// Ionic shows a control's error text while it carries these two classes. classMap touches only
// these, leaving the classes that Ionic keeps on its own elements in place.
const invalidClass = (missing: readonly RequiredControl[], control: RequiredControl) => {
  const invalid = missing.includes(control);
  // Both classes go on and off together. Typing in a marked control takes it out of `missing`, so
  // its error text disappears on the next render.
  return classMap({ 'ion-invalid': invalid, 'ion-touched': invalid });
};

// The open list is a dialog: it is named after the field, with no header of its own to show.
const serviceListOptions = () => ({ htmlAttributes: { 'aria-label': labels().service } });

/**
 * The browser's own validation is switched off and its submit cancelled, so nothing reloads the
 * page and `register` runs from the button alone. The options are keyed by their value, which ties
 * each option element to its category when the list is replaced after loading.
 */
export function registrationView(c: RegistrationController) {
  const { inputs, service, services, missing, sending } = c.model.get();
  // One name selects the keyboard, label, text and error mark of a control, and is also the name
  // under which its text is stored. A new input needs an entry in `INPUT_KINDS`, which the
  // compiler demands, and a call in the template below, which it doesn't.
  const input = (name: RegistrationInput) => {
    const kind = INPUT_KINDS[name];
    return html`<ion-item>
      <ion-input
        class=${invalidClass(missing, name)}
        label=${labels()[name]}
        label-placement="stacked"
        type=${kind.type}
        inputmode=${kind.inputmode}
        autocomplete=${kind.autocomplete}
        name=${name}
        required
        error-text=${texts().auth.fieldRequired}
        .value=${inputs[name]}
        @ionInput=${(e: Event) => c.setInput(name, typedText(e))}
      ></ion-input>
    </ion-item>`;
  };
  // Disabling the button shows that a request is under way; the controller checks `sending` itself
  // as well, so a second tap that gets through sends nothing.
  return frame({
    title: texts().auth.registrationTitle,
    back: c.goBack,
    contentClass: 'registration-screen',
    content: html`<form class="registration" novalidate @submit=${(e: Event) => e.preventDefault()}>
      <ion-list lines="none" class="registration-fields">
        ${input('Fname')} ${input('email')} ${input('phone')} ${input('pasword')} ${input('address')}
        ${input('security_amount')}
        <ion-item>
          <!-- No required attribute: the select passes it on as aria-required on its button, which a
               button cannot carry. The controller still asks for a service and marks the list. -->
          <ion-select
            class=${invalidClass(missing, 'service')}
            aria-label=${labels().service}
            name="service"
            interface="alert"
            .interfaceOptions=${serviceListOptions()}
            .okText=${texts().ui.listOkButton}
            .cancelText=${texts().ui.listCancelButton}
            error-text=${texts().auth.fieldRequired}
            .value=${service}
            @ionChange=${(e: Event) => c.setService(chosenValue(e))}
          >
            ${repeat(
              services,
              (entry) => entry.value,
              (entry) => html`<ion-select-option .value=${entry.value}>${entry.text}</ion-select-option>`,
            )}
          </ion-select>
        </ion-item>
      </ion-list>
      <ion-button expand="block" class="bar" ?disabled=${sending} @click=${c.register}>${texts().auth.registerButton}</ion-button>
    </form>`,
  });
}

/**
 * Pairs the controller with its view, so that the view is given exactly the controller type it
 * expects.
 */
export const screen: ScreenModule<RegistrationController> = {
  create: createRegistration,
  view: registrationView,
};
