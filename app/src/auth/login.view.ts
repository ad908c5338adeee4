/*
 * Renders the sign-in form from the controller's model and hands typing and taps straight back to
 * the controller. It keeps no state of its own: text goes from the input through a setter into the
 * model, and the next render reads it from there.
 */
import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { languagePicker } from '../ui/language-picker';
import { bareFrame } from '../ui/page';
import { createLogin, type LoginController } from './login';

/**
 * An input's value can be null or undefined; without the fallback, `String` would turn that into
 * the word "null" or "undefined".
 */
const inputText = (event: Event) => String((event.target as HTMLIonInputElement).value ?? '');

/**
 * `signIn` and `register` are passed as bare functions, which works because they use the
 * controller's closure and not `this`. The recovery link cancels its default action first, so "#"
 * doesn't change the address while the controller navigates.
 */
export function loginView(c: LoginController) {
  const { email, password } = c.model.get();
  return bareFrame(
    html`<div class="login">
      <div class="login-heading">
        <h2>${texts().auth.brandHeading}</h2>
        <h1>${texts().auth.appHeading}</h1>
      </div>
      <div class="login-fields">
        <div class="login-field">
          <ion-input
            label=${texts().auth.emailIdLabel}
            label-placement="stacked"
            type="email"
            inputmode="email"
            autocomplete="username"
            name="email"
            .value=${email}
            @ionInput=${(e: Event) => c.setEmail(inputText(e))}
          ></ion-input>
        </div>
        <div class="login-field">
          <ion-input
            label=${texts().auth.passwordLabel}
            label-placement="stacked"
            type="password"
            autocomplete="current-password"
            name="password"
            .value=${password}
            @ionInput=${(e: Event) => c.setPassword(inputText(e))}
          ></ion-input>
        </div>
      </div>
      <ion-button expand="block" class="bar" @click=${c.signIn}>${texts().auth.loginButton}</ion-button>
      <div class="forgot"><a href="#" @click=${(e: Event) => {
        e.preventDefault();
        c.forgotPassword();
      }}>${texts().auth.forgotPasswordLink}</a></div>
      <ion-button expand="block" class="bar" fill="outline" @click=${c.register}>${texts().auth.registrationButton}</ion-button>
      <div class="login-language">${languagePicker(c.chooseLanguage)}</div>
    </div>`,
    'login-screen',
  );
}

export const screen: ScreenModule<LoginController> = { create: createLogin, view: loginView };
