// The side menu's contents as a screen shows them: who is signed in, the links and the account item.
import type { ScreenContext, ScreenId } from '../core/screen';
import { canSignOut, signOut } from '../core/session';
import type { Catalogue } from '../languages/catalogue';
import { chooseLanguage, texts } from '../languages/current';
import type { LanguageCode } from '../languages/names';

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
  /** The language entry's choice: kept and applied at once, on the screen as it stands. */
  readonly chooseLanguage: (code: LanguageCode) => void;
}

type DrawerVariant = 'boards' | 'history';

type LinkTarget = keyof Catalogue['ui']['drawerLinkLabels'] & ScreenId;

const LINKS: Record<DrawerVariant, readonly (readonly [DrawerIcon, LinkTarget])[]> = {
  boards: [
    ['home', 'index'],
    ['checkmark-circle', 'index1'],
    ['checkmark-circle', 'index2'],
    ['checkmark-circle', 'add_vehicle'],
    ['checkmark-circle', 'conform-order'],
    ['checkmark-circle', 'account'],
    ['checkmark-circle', 'earnings'],
    ['checkmark-circle', 'delivery-stats'],
  ],
  history: [
    ['home', 'index'],
    ['checkmark-circle', 'conform-order'],
    ['checkmark-circle', 'earnings'],
  ],
};

/** The drawer as a screen shows it when it opens: header texts, links and the account item. */
export function drawerFor(ctx: ScreenContext, variant: DrawerVariant, name: string, email: string): Drawer {
  const signedIn = canSignOut(ctx.store);
  return {
    name,
    email,
    withIcon: variant === 'history',
    links: LINKS[variant].map(([icon, id]) => ({
      get label() {
        return texts().ui.drawerLinkLabels[id];
      },
      icon,
      follow: () => ctx.nav.open(id),
    })),
    account: signedIn
      ? {
          get label() {
            return texts().ui.logoutLabel;
          },
          icon: 'log-out',
          follow: () => signOut(ctx),
        }
      : {
          get label() {
            return variant === 'history' ? texts().ui.historyLoginLabel : texts().ui.boardsLoginLabel;
          },
          icon: 'log-in',
          follow: () => ctx.nav.open('login'),
        },
    chooseLanguage: (code) => void chooseLanguage(ctx.store, code),
  };
}
