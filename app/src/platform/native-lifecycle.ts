// The native shells' lifecycle, handed to the shell: the hardware back button, and camera results
// that come back to a new start of the app.
//
// Android's back button as the shell's Back. Listening to the App plugin's `backButton` takes the
// button over from the web view, whose own back would walk the page history and could leave the
// app. The plugin then also fires the document's `backbutton`, which Ionic turns into its
// `ionBackButton` round: an open message dialog or drawer answers first (they register above
// priority 0), and only when none does is it the screen's Back. On the first screen Back does
// nothing, so the app stays open.
import { App } from '@capacitor/app';
import type { BackButtonEvent } from '@ionic/core/components';
import type { RestoredCapture } from '../core/capture-handoff';
import type { ScreenId } from '../core/screen';
import { loadBlob, takeKeptAsker } from './camera';
import { restoredCaptureOf } from './restored-capture';

/** Below Ionic's overlays (100) and menu (99): what the button does when nothing is open. */
const SCREEN_BACK_PRIORITY = 0;

/** Calls `onBack` for every press of the hardware back button that no dialog or drawer took. */
export function followHardwareBack(onBack: () => void): void {
  void App.addListener('backButton', () => {
    // Ionic's round (below) decides; this listener only keeps the web view's default out.
  });
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, () => onBack());
  });
}

/**
 * Calls `onRestored` with a photo the camera took while Android had ended the app, and who asked
 * for it (see ../core/capture-handoff). The plugin keeps such a result until a listener is added.
 */
export function followRestoredCaptures(
  isScreen: (id: string) => id is ScreenId,
  onRestored: (restored: RestoredCapture) => void,
): void {
  void App.addListener('appRestoredResult', async (event) => {
    if (event.pluginId !== 'Camera') return;
    const restored = await restoredCaptureOf(event, takeKeptAsker(isScreen), loadBlob);
    if (restored) onRestored(restored);
  });
}
