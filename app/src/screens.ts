// The screen catalogue: each screen's module, loaded when the screen is first opened so that
// the first screen does not pay for the others. The screens up to sign-in (the launch screens, the
// boards' gate and sign-in) come in the entry's own chunk instead: a first visit on a slow network
// fetches them with the page's first requests rather than in a round trip of their own.
import { screen as login } from './auth/login.view';
import { index, index1, index2 } from './boards/board-screen.view';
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
  index: () => Promise.resolve(index),
  index1: () => Promise.resolve(index1),
  index2: () => Promise.resolve(index2),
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
