// The device port: position, outside addresses, camera and image picker.

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

export interface Device {
  /** The device position, or `undefined` when it is refused or fails. */
  position(): Promise<Position | undefined>;
  /** Opens an address outside the app (the browser, or the maps app). */
  openExternal(url: string): void;
}
