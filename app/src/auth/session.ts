// Who is signed in, as the drawer shows it, and sign-out.
import { logout } from '../../../protocol/auth';
import type { Dialogs, ScreenContext, ScreenId } from '../core/screen';
import type { Store, StoreKey } from '../core/store';
import { loggedOut, sessionEnded } from './messages';

/** The keys sign-in writes together and sign-out removes together (with the session token). */
export const SIGN_IN_KEYS = [
  'username',
  'loginStatus',
  'login',
  'userDetails',
] as const satisfies readonly StoreKey[];

/** Removes the sign-in keys and the session token, and nothing else. */
export function forgetSignIn(store: Store): void {
  for (const key of SIGN_IN_KEYS) store.remove(key);
  store.remove('sessionToken');
}

/** The drawer's last item signs out only for an active provider who signed in. */
export function canSignOut(store: Store): boolean {
  return store.read('loginStatus') === 'A' && store.read('login') === 'true';
}

export function signOut(ctx: ScreenContext): void {
  // The backend ends the session too. The request takes the token before it is forgotten; nothing
  // waits for its reply or shows it, so sign-out is the same with or without a reachable backend.
  void ctx.backend.form(logout, {});
  forgetSignIn(ctx.store);
  ctx.nav.open('login');
  ctx.dialogs.toast(loggedOut);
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
  dialogs.toast(sessionEnded);
}

export type DrawerIcon = 'home' | 'checkmark-circle' | 'log-in' | 'log-out';

export interface DrawerLink {
  readonly label: string;
  readonly icon: DrawerIcon;
  readonly follow: () => void;
}

export interface Drawer {
  readonly name: string;
  readonly email: string;
  /** Whether the header shows the app icon above the name. */
  readonly withIcon: boolean;
  readonly links: readonly DrawerLink[];
  /** The Login/Logout item, below the divider. */
  readonly account: DrawerLink;
}

type DrawerVariant = 'boards' | 'history';

const LINKS: Record<DrawerVariant, readonly (readonly [string, DrawerIcon, ScreenId])[]> = {
  boards: [
    ['Home', 'home', 'index'],
    ['On Going Services', 'checkmark-circle', 'index1'],
    ['Complete Services', 'checkmark-circle', 'index2'],
    ['Edit vehicle', 'checkmark-circle', 'add_vehicle'],
    ['Orders History', 'checkmark-circle', 'conform-order'],
    ['Account', 'checkmark-circle', 'account'],
    ['Delivery Stats', 'checkmark-circle', 'delivery-stats'],
  ],
  history: [
    ['Home', 'home', 'index'],
    ['Orders History', 'checkmark-circle', 'conform-order'],
  ],
};

/** The drawer as a screen shows it when it opens: header texts, links and the account item. */
export function drawerFor(ctx: ScreenContext, variant: DrawerVariant, name: string, email: string): Drawer {
  const signedIn = canSignOut(ctx.store);
  return {
    name,
    email,
    withIcon: variant === 'history',
    links: LINKS[variant].map(([label, icon, id]) => ({ label, icon, follow: () => ctx.nav.open(id) })),
    account: signedIn
      ? { label: 'Logout', icon: 'log-out', follow: () => signOut(ctx) }
      : {
          label: variant === 'history' ? 'Log in' : 'Login',
          icon: 'log-in',
          follow: () => ctx.nav.open('login'),
        },
  };
}
