// A photo that outlived the app. Android may end the app while its camera is in front; at the next
// start the camera's result comes back, with who had asked for it. The shell then opens the asking
// screen again and runs the asking operation, whose capture is answered with that photo instead of
// opening the camera once more, so the photo goes on as if the app had never been away.
import type { CaptureAsker, CapturedPhoto, Device, DeviceOutcome } from './device';
import type { Navigator } from './navigator';

/** A camera result delivered to a new start of the app, and who asked for it. */
export interface RestoredCapture {
  readonly asker: CaptureAsker;
  readonly outcome: DeviceOutcome<CapturedPhoto>;
}

export interface RestoringDevice {
  /** The device whose next capture by the restored photo's asker gets that photo. */
  readonly device: Device;
  /** Reopens the asker's screen and runs its operation on the restored photo. */
  handOff(nav: Navigator, restored: RestoredCapture): void;
}

const sameAsker = (a: CaptureAsker, b: CaptureAsker) => a.screen === b.screen && a.operation === b.operation;

export function restoringDevice(device: Device): RestoringDevice {
  let waiting: RestoredCapture | undefined;
  return {
    device: {
      ...device,
      capturePhoto(asker) {
        const restored = waiting;
        if (restored === undefined || !sameAsker(restored.asker, asker)) return device.capturePhoto(asker);
        waiting = undefined;
        return Promise.resolve(restored.outcome);
      },
    },
    handOff(nav, restored) {
      waiting = restored;
      const stop = nav.onOpened((id, controller) => {
        if (id !== restored.asker.screen) return;
        stop();
        const operation: unknown = (controller as unknown as Record<string, unknown>)[
          restored.asker.operation
        ];
        if (typeof operation === 'function') void operation.call(controller);
        // Not taken by this opening: it must not surprise a later capture.
        if (waiting === restored) waiting = undefined;
      });
      nav.open(restored.asker.screen);
    },
  };
}
