// The native shells' adapters, loaded by the composition root only in a shell: Capacitor and its
// plugins stay out of the web's first screen.
import { Capacitor } from '@capacitor/core';
import type { PlatformAdapters } from './adapters';
import { nativeDialogs } from './dialogs';
import { nativeDevice } from './native-device';
import { nativeStore } from './native-store';
import { laterPush } from './push-later';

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
