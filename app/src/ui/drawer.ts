// The side menu's contents as a screen shows them: who is signed in, the links and the account item.
import type { ScreenContext, ScreenId } from '../core/screen';
import { canSignOut, signOut } from '../core/session';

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
