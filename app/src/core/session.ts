// Who is signed in, and sign-out.
import { ACCOUNT_STATUS, logout } from '#protocol/auth';
import { texts } from '../languages/current';
import { forgetSavedReplies } from './saved-replies';
import type { Dialogs, ScreenContext, ScreenId } from './screen';
import type { Store, StoreKey } from './store';

/** The keys sign-in writes together and sign-out removes together (with the session token). */
export const SIGN_IN_KEYS = [
  'username',
  'loginStatus',
  'login',
  'userDetails',
] as const satisfies readonly StoreKey[];

/** Removes the sign-in keys, the session token and the replies kept for offline use, and nothing else. */
export function forgetSignIn(store: Store): void {
  for (const key of SIGN_IN_KEYS) store.remove(key);
  store.remove('sessionToken');
  forgetSavedReplies(store);
}

/** The drawer's last item signs out only for an active provider who signed in. */
export function canSignOut(store: Store): boolean {
  return store.read('loginStatus') === ACCOUNT_STATUS.active && store.read('login') === 'true';
}

export function signOut(ctx: ScreenContext): void {
  // The backend ends the session too, when the app holds one: without a token there is nothing to
  // end and no request. The request takes the token before it is forgotten; nothing waits for its
  // reply or shows it, so sign-out is the same with or without a reachable backend.
  if (ctx.store.read('sessionToken')) void ctx.backend.form(logout, {});
  forgetSignIn(ctx.store);
  ctx.nav.open('login');
  ctx.dialogs.toast(texts().core.loggedOut);
}

/**
 * The backend answered 401: the session is over. The sign-in keys go as at sign-out, and sign-in
 * opens with a toast that says why, unless it is open already (the other replies of the same
 * moment then change nothing more).
 */
export function endSession(
  store: Store,
  nav: { history(): readonly ScreenId[]; open(id: ScreenId): void },
  dialogs: Pick<Dialogs, 'toast'>,
): void {
  forgetSignIn(store);
  if (nav.history().at(-1) === 'login') return;
  nav.open('login');
  dialogs.toast(texts().core.sessionEnded);
}
