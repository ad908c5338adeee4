// The screen catalogue: each screen's module, loaded when the screen is first opened so that
// the first screen does not pay for the others.
import type { ScreenRegistry } from './core/navigator';
import type { ScreenId, ScreenModule } from './core/screen';

type Loader = () => Promise<ScreenModule>;

// Every screen id has its loader: a screen left out is a type error.
const loaders: Record<ScreenId, Loader> = {
  landing: () => import('./ui/splash.view').then((m) => m.landing),
  landing1: () => import('./ui/splash.view').then((m) => m.landing1),
  login: () => import('./auth/login.view').then((m) => m.screen),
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
  index: () => import('./boards/board-screen.view').then((m) => m.index),
  index1: () => import('./boards/board-screen.view').then((m) => m.index1),
  index2: () => import('./boards/board-screen.view').then((m) => m.index2),
};

/** Whether a text names a screen of the catalogue. */
export const isScreenId = (id: string): id is ScreenId => Object.hasOwn(loaders, id);

const loaded = new Map<ScreenId, ScreenModule>();

/** Gives a screen's module, at once when it was loaded before. */
export const screenRegistry: ScreenRegistry = (id) => {
  const known = loaded.get(id);
  if (known) return known;
  return loaders[id]().then((module) => {
    loaded.set(id, module);
    return module;
  });
};
