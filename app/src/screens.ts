// The screen catalogue: each screen's module, loaded when the screen is first opened so that
// the first screen does not pay for the others. The screens up to sign-in (the launch screens, the
// boards' gate and sign-in) come in the entry's own chunk instead: a first visit on a slow network
// fetches them with the page's first requests rather than in a round trip of their own. The boards
// themselves load only for a provider signed in.
import { screen as login } from './auth/login.view';
import { boardGate } from './boards/board-gate.view';
import type { BoardId } from './boards/board-id';
import type { ScreenRegistry } from './core/navigator';
import type { ScreenId, ScreenModule } from './core/screen';
import { landing, landing1 } from './ui/splash.view';

type Loader = () => Promise<ScreenModule>;

// Every screen id has its loader: a screen left out is a type error.
const loaders: Record<ScreenId, Loader> = {
  landing: () => Promise.resolve(landing),
  landing1: () => Promise.resolve(landing1),
  login: () => Promise.resolve(login),
  add_vehicle: () => import('./provider/provider-profile.view').then((m) => m.screen),
  pic_upload: () => import('./orders/pic-upload.view').then((m) => m.screen),
  account: () => import('./provider/account.view').then((m) => m.screen),
  'conform-order': () => import('./provider/orders-history.view').then((m) => m.screen),
  'delivery-stats': () => import('./provider/delivery-stats.view').then((m) => m.screen),
  earnings: () => import('./provider/earnings.view').then((m) => m.screen),
  'order-details': () => import('./orders/order-details.view').then((m) => m.screen),
  profile: () => import('./orders/parts-editor.view').then((m) => m.screen),
  detail: () => import('./orders/order-update.view').then((m) => m.detail),
  payment_paid_unpaid: () => import('./orders/order-update.view').then((m) => m.payment_paid_unpaid),
  forgotpassword: () => import('./auth/forgotpassword.view').then((m) => m.screen),
  registration: () => import('./auth/registration.view').then((m) => m.screen),
  index: () => loadBoards().then((m) => m.index),
  index1: () => loadBoards().then((m) => m.index1),
  index2: () => loadBoards().then((m) => m.index2),
};

type BoardScreens = typeof import('./boards/board-screen.view');
let boards: BoardScreens | undefined;
let boardsLoading: Promise<BoardScreens> | undefined;

/**
 * Fetches the boards' screens (their controllers; `withView`: their view too, fetched beside them).
 * The composition root asks early for a provider signed in, and once sign-in is painted, so that a
 * board's request goes out as it opens. A failed fetch is made again when asked again.
 */
export function loadBoards(withView = false): Promise<BoardScreens> {
  boardsLoading ??= import('./boards/board-screen.view').then((m) => {
    boards = m;
    return m;
  });
  boardsLoading.catch(() => {
    boardsLoading = undefined;
  });
  if (withView) {
    // Fetched at once rather than once the controllers are here; the boards' module then takes it.
    import('./boards/board.view').catch(() => {});
    boardsLoading.then((m) => m.loadBoardView()).catch(() => {});
  }
  return boardsLoading;
}

const BOARD_IDS: ReadonlySet<ScreenId> = new Set<BoardId>(['index', 'index1', 'index2']);

/** Whether a text names a screen of the catalogue. */
export const isScreenId = (id: string): id is ScreenId => Object.hasOwn(loaders, id);

const loaded = new Map<ScreenId, ScreenModule>();

/**
 * Gives a screen's module, at once when it was loaded before. A board opened while `boardsOpen`
 * says no (nobody is signed in) is the boards' gate, which sends the provider to sign-in.
 */
export function screenRegistry(boardsOpen: () => boolean): ScreenRegistry {
  return (id) => {
    if (BOARD_IDS.has(id)) {
      if (boards) return boards[id as BoardId];
      if (!boardsOpen()) return boardGate;
    }
    const known = loaded.get(id);
    if (known) return known;
    return loaders[id]().then((module) => {
      loaded.set(id, module);
      return module;
    });
  };
}
