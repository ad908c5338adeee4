/*
 * Draws the recovery screen from the controller's model and hands input back to it. Each keystroke
 * goes through a setter into the model, and the template writes the model's values back into the
 * fields. Buttons and the Enter key call the same controller actions, so the view keeps no state
 * and decides nothing about the account or the replies.
 */
import { html } from 'lit-html';
import type { ScreenModule } from '../core/screen';
import { texts } from '../languages/current';
import { frame } from '../ui/frame';
import { createForgotPassword, type ForgotPasswordController } from './forgotpassword';
import './recovery.css';
import '../ui/item-elements';

/**
 * An `ion-input` value may be null or undefined; both become an empty string, which is what Submit
 * tests for.
 */
const typedText = (event: Event) => String((event.target as HTMLIonInputElement).value ?? '');

/**
 * The keyboard's Enter (Go, Send) in the last field of a step does what the step's button does.
 * A held key repeats its keydown; only the first press counts, so one press sends once.
 */
const onEnter = (act: () => unknown) => (event: KeyboardEvent) => {
  // During composition Enter confirms the text of an input method, so it must not send.
  if (event.key !== 'Enter' || event.repeat || event.isComposing) return;
  event.preventDefault();
  void act();
};

/**
 * The controller's functions are passed bare, which works because they are closures and do not use
 * `this`. Enter is bound in the account and password fields; the code field has no handler, as the
 * password still follows it.
 */
export function forgotPasswordView(c: ForgotPasswordController) {
  const { phone, otp_code, new_password } = c.model.get();
  return frame({
    back: c.goBack,
    contentClass: 'recovery-screen',
    content: html`<div class="recovery">
      <ion-list lines="full" class="recovery-fields">
        <ion-item>
          <ion-input
            label=${texts().auth.recoveryAccountLabel}
            label-placement="stacked"
            type="email"
            inputmode="email"
            autocomplete="username"
            name="phone"
            enterkeyhint="send"
            .value=${phone}
            @ionInput=${(e: Event) => c.setPhone(typedText(e))}
            @keydown=${onEnter(c.sendOtp)}
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button expand="block" class="bar" @click=${c.sendOtp}>${texts().auth.sendOtpButton}</ion-button>
      <ion-list lines="full" class="recovery-fields">
        <ion-item>
          <ion-input
            label=${texts().auth.otpLabel}
            label-placement="stacked"
            type="text"
            autocomplete="one-time-code"
            name="otp_code"
            .value=${otp_code}
            @ionInput=${(e: Event) => c.setOtpCode(typedText(e))}
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label=${texts().auth.newPasswordLabel}
            label-placement="stacked"
            type="password"
            autocomplete="new-password"
            name="new_password"
            enterkeyhint="send"
            .value=${new_password}
            @ionInput=${(e: Event) => c.setNewPassword(typedText(e))}
            @keydown=${onEnter(c.submit)}
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button expand="block" class="bar" @click=${c.submit}>${texts().auth.submitButton}</ion-button>
      <ion-button expand="block" class="bar" fill="outline" @click=${c.help}>${texts().auth.helpButton}</ion-button>
    </div>`,
  });
}

/**
 * Pairs the factory with its view, so that the type checker holds both to the same controller
 * type.
 */
export const screen: ScreenModule<ForgotPasswordController> = {
  create: createForgotPassword,
  view: forgotPasswordView,
};
