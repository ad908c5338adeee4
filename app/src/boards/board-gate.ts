// The boards' gate, a step of its own: with nobody signed in a board opens sign-in, as the board's
// own opening would, so that the first visit needs no board for it. The board keeps its own check
// too, for a provider signed out while its module was on its way.
import { readProvider } from '../core/provider-record';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import type { Store } from '../core/store';

/** Whether a board may open: a provider is signed in. */
export const boardsOpen = (store: Store): boolean => readProvider(store) !== undefined;

/** What a board is with nobody signed in: its opening sends the provider to sign-in. */
export function createBoardGate(ctx: ScreenContext): Controller {
  return {
    model: createModel({}),
    open() {
      ctx.nav.open('login');
    },
  };
}
