// The adapters of the two platforms the same bundle runs on: a mobile browser (installed as an app
// or not) and the native shells (./native-adapters). The composition root picks one of them, once,
// at start; the native ones, with Capacitor and its plugins, are loaded only in the shells, so the
// web's first screen does not carry them.
import type { RestoredCapture } from '../core/capture-handoff';
import type { Device } from '../core/device';
import type { Log } from '../core/log';
import type { Navigator } from '../core/navigator';
import type { Push } from '../core/push';
import type { Dialogs, ScreenId } from '../core/screen';
import type { Store } from '../core/store';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { registerOfflineShell } from './offline/register';
import { followBrowserHistory } from './page-history';
import { laterPush } from './push-later';
import { webStore } from './web-store';

export interface PlatformAdapters {
  /** The local store, loaded and ready for synchronous reads. */
  store(): Promise<Store>;
  /** Messages and the busy overlay, which `overlay` shows. */
  dialogs(overlay: HTMLElement): Dialogs;
  device(): Device;
  /**
   * Hands the device's lifecycle to the shell: the back button (hardware or browser) as the
   * navigator's Back, and camera results that come back to a new start of the app.
   */
  followLifecycle(
    navigator: Navigator,
    isScreen: (id: string) => id is ScreenId,
    onRestoredCapture: (restored: RestoredCapture) => void,
  ): void;
  /** Installs the offline shell where the platform needs one. */
  installOfflineShell(): void;
  /** The push port; its module loads without holding up the first screen. */
  push(options: { readonly base: string; readonly log: Log }): Push;
}

/**
 * Whether the page runs in a native shell: its bridge is in the window before any script of the
 * page runs (the same test Capacitor makes, without loading it).
 */
export function isNativeShell(win: object = window): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return w.androidBridge != null || w.webkit?.messageHandlers?.bridge != null;
}

/** Settles once the page has loaded, as the offline shell's worker is registered then. */
const pageLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

export const webAdapters: PlatformAdapters = {
  store: () => Promise.resolve(webStore()),
  dialogs: webDialogs,
  device: webDevice,
  followLifecycle: (navigator) => followBrowserHistory(navigator),
  installOfflineShell: registerOfflineShell,
  push: (options) => {
    const load = () =>
      pageLoaded()
        .then(() => import('./push-web'))
        .then((m) => m.webPush(options));
    // A worker that controls the page may hand it a tapped notification, a push or a new token at
    // any moment, so its port loads with the page. A page no worker controls yet (a first visit) has
    // no subscription to hear from: its port loads with the first call, once a provider signs in.
    return laterPush('web', navigator.serviceWorker?.controller ? load() : load);
  },
};
