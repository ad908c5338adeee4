// The sign-in screen `login`.
import { LOGIN_STATUS, login as loginEndpoint } from '#protocol/auth';
import { type Json, membersOf } from '#protocol/http';
import { providerRecordFrom, writeProvider } from '../core/provider-record';
import { exactEquals, textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { chooseLanguage, texts } from '../languages/current';
import type { LanguageCode } from '../languages/names';

/**
 * Both fields hold the text exactly as typed; `signIn` trims its own copy of the e-mail.
 */
export interface LoginState {
  readonly email: string;
  readonly password: string;
}

export function createLogin(ctx: ScreenContext) {
  const model = createModel<LoginState>({ email: '', password: '' });

  // Where `textOf` yields nothing, an empty text is written, so a value from an earlier account
  // doesn't stay under that key.
  function storeSignIn(details: { readonly [key: string]: Json }, token: Json | undefined): void {
    const { store } = ctx;
    store.write('username', textOf(details.phone) ?? '');
    store.write('loginStatus', textOf(details.status) ?? '');
    store.write('email', textOf(details.email) ?? '');
    store.write('login', 'true');
    store.write('onlineStatus', 'true');
    writeProvider(store, providerRecordFrom(details));
    // A reply without a text token removes the stored one, so an earlier session's token isn't
    // kept beside the new account.
    if (typeof token === 'string') store.write('sessionToken', token);
    else store.remove('sessionToken');
  }

  async function signIn(): Promise<void> {
    const email = model.get().email.trim();
    // Blanks can be part of a password, so it is neither trimmed here nor in the check below.
    const password = model.get().password;
    if (email === '' || password === '') {
      ctx.dialogs.notice(texts().auth.fillAllFields);
      return;
    }
    ctx.dialogs.showLoader();
    const reply = await ctx.backend.form(loginEndpoint, { email, password });
    // Taking the overlay away before looking at the outcome covers the failed request too, and
    // clears the screen for the messages below.
    ctx.dialogs.removeLoader();
    if (!reply.ok) return;
    // A reply that isn't an object counts as one without members, which leads to the no-match
    // message.
    const members = membersOf(reply.value) ?? {};
    ctx.log.write('sign-in message', textOf(members.message));
    const status = members.status;
    const details = members.userDetails;
    // `typeof` gives 'object' for null and for arrays, so both are excluded by hand. A signed-in
    // status without a details object falls through to the no-match message.
    if (
      exactEquals(status, LOGIN_STATUS.signedIn) &&
      details !== null &&
      typeof details === 'object' &&
      !Array.isArray(details)
    ) {
      // The account is stored before navigation, so `index1` opens on a filled store.
      storeSignIn(details as { readonly [key: string]: Json }, members.token);
      ctx.nav.open('index1');
    } else if (exactEquals(status, LOGIN_STATUS.inactive)) {
      await ctx.dialogs.alert(texts().auth.accountInactive);
    } else if (exactEquals(status, LOGIN_STATUS.failed)) {
      ctx.dialogs.notice(texts().core.unexpectedError);
    } else {
      await ctx.dialogs.alert(texts().auth.noMatch);
    }
  }

  return {
    model,
    // Nothing has to be loaded when the screen opens; the fields start out empty.
    open() {},
    setEmail: (email: string) => model.set({ email }),
    setPassword: (password: string) => model.set({ password }),
    /** The language entry: the choice is kept and applied to the screen as it stands. */
    chooseLanguage: (code: LanguageCode) => void chooseLanguage(ctx.store, code),
    /** The "Login" control. */
    signIn,
    forgotPassword: () => ctx.nav.open('forgotpassword'),
    register: () => ctx.nav.open('registration'),
  } satisfies Controller<LoginState> & Record<string, unknown>;
}

export type LoginController = ReturnType<typeof createLogin>;
