// The device port: position, outside addresses, camera and image picker.
import type { ScreenId } from './screen-id';

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** A photo the camera took: the address of its file, and its JPEG bytes. */
export interface CapturedPhoto {
  readonly path: string;
  readonly data: Blob;
}

/** An image file the provider picked, under its own name and content type. */
export interface PickedImage {
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

/**
 * Who asks the camera for a photo: the screen and its operation. Android may end the app while the
 * camera runs; the photo then comes back at the next start, to be handed to this asker.
 */
export interface CaptureAsker {
  readonly screen: ScreenId;
  readonly operation: string;
}

/** A capture or pick: its result, or why there is none (cancelled, refused, failed). */
export type DeviceOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export interface Device {
  /** The device position, or `undefined` when it is refused or fails. */
  position(): Promise<Position | undefined>;
  /** Opens an address outside the app (the browser, or the maps app). */
  openExternal(url: string): void;
  /** One photo from the camera: JPEG at quality 50, kept as a file (and in the album on a phone). */
  capturePhoto(asker: CaptureAsker): Promise<DeviceOutcome<CapturedPhoto>>;
  /** One image file picked from the phone's storage. */
  pickImage(): Promise<DeviceOutcome<PickedImage>>;
}
