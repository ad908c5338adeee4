// The device port with positions, camera captures and picks scripted by the test, before or after
// the call, recording every call.
import type { CapturedPhoto, Device, DeviceOutcome, PickedImage, Position } from '../core/device';
import type { EventLog } from './event-log';

export function scriptedDevice(events: EventLog) {
  const positions: (Position | undefined)[] = [];
  const captures = scriptedQueue<DeviceOutcome<CapturedPhoto>>();
  const picks = scriptedQueue<DeviceOutcome<PickedImage>>();
  const device: Device = {
    position() {
      events.push({ type: 'position' });
      return Promise.resolve(positions.shift());
    },
    openExternal: (url) => void events.push({ type: 'external', url }),
    capturePhoto() {
      events.push({ type: 'capture' });
      return captures.take();
    },
    pickImage() {
      events.push({ type: 'pick' });
      return picks.take();
    },
  };
  return {
    device,
    /** Scripts the next device position (undefined: refused). */
    givePosition(position: Position | undefined): void {
      positions.push(position);
    },
    /** Scripts the next camera capture (a photo, or `{ ok: false, reason }` when cancelled). */
    givePhoto(outcome: DeviceOutcome<CapturedPhoto>): void {
      captures.give(outcome);
    },
    /** Scripts the next image pick. */
    givePick(outcome: DeviceOutcome<PickedImage>): void {
      picks.give(outcome);
    },
  };
}

/** Values handed out in order; a taker that comes first waits for the next value given. */
function scriptedQueue<T>() {
  const ready: T[] = [];
  const takers: ((value: T) => void)[] = [];
  return {
    take(): Promise<T> {
      const next = ready.shift();
      return next === undefined ? new Promise<T>((resolve) => takers.push(resolve)) : Promise.resolve(next);
    },
    give(value: T): void {
      const taker = takers.shift();
      if (taker) taker(value);
      else ready.push(value);
    },
  };
}
