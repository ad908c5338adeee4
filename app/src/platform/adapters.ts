// The adapters of the two platforms the same bundle runs on: a mobile browser (installed as an app
// or not) and the native shells. The composition root picks one of them, once, at start.
import { Capacitor } from '@capacitor/core';
import type { RestoredCapture } from '../core/capture-handoff';
import type { Device } from '../core/device';
import type { Log } from '../core/log';
import type { Navigator } from '../core/navigator';
import type { Push } from '../core/push';
import type { Dialogs, ScreenId } from '../core/screen';
import type { Store } from '../core/store';
import { nativeDevice, webDevice } from './device';
import { nativeDialogs, webDialogs } from './dialogs';
import { nativeStore } from './native-store';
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
  push: (options) =>
    laterPush(
      'web',
      pageLoaded()
        .then(() => import('./push-web'))
        .then((m) => m.webPush(options)),
    ),
};

export const nativeAdapters: PlatformAdapters = {
  store: nativeStore,
  dialogs: nativeDialogs,
  device: nativeDevice,
  followLifecycle(navigator, isScreen, onRestoredCapture) {
    // Loaded only in the shells: the web build does not carry the App plugin for this.
    void import('./native-lifecycle').then((m) => {
      m.followHardwareBack(() => navigator.back());
      m.followRestoredCaptures(isScreen, onRestoredCapture);
    });
  },
  // The shells carry the app's files themselves.
  installOfflineShell: () => {},
  push({ log }) {
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    return laterPush(
      platform,
      import('./push-native').then((m) => m.nativePush(platform, log)),
    );
  },
};
