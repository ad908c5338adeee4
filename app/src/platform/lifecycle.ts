// The device's lifecycle handed to the shell: the hardware back button and restored camera results
// in the native shells, the browser's back button on the web; either back is the navigator's Back.
import { Capacitor } from '@capacitor/core';
import type { RestoredCapture } from '../core/capture-handoff';
import type { Navigator } from '../core/navigator';
import type { ScreenId } from '../core/screen';
import { followBrowserHistory } from './page-history';

export function followPlatformLifecycle(
  navigator: Navigator,
  isScreen: (id: string) => id is ScreenId,
  onRestoredCapture: (restored: RestoredCapture) => void,
): void {
  if (Capacitor.isNativePlatform()) {
    // Loaded only in the shells: the web build does not carry the App plugin for this.
    void import('./native-lifecycle').then((m) => {
      m.followHardwareBack(() => navigator.back());
      m.followRestoredCaptures(isScreen, onRestoredCapture);
    });
  } else {
    followBrowserHistory(navigator);
  }
}
