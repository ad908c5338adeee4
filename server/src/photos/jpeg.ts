// What makes a stored upload a JPEG: its marker structure, walked from the start-of-image through
// the frame header to the start of scan, and an end-of-image after it. A file that only begins like
// a JPEG (three bytes, then HTML, say) is not one.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Markers that stand alone, without a length: TEM and the restart markers. */
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/** A frame header: precision, height, width, then three bytes per component. */
function frameIsSound(bytes: Uint8Array, at: number, length: number): boolean {
  if (length < 8) return false;
  const width = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
  const components = bytes[at + 7] ?? 0;
  return width > 0 && components >= 1 && components <= 4 && length === 8 + 3 * components;
}

/** True when the bytes have a JPEG's structure: SOI, segments, a frame, a scan, and EOI after it. */
export function isJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let at = 2;
  let framed = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may come before a marker.
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++];
    if (marker === undefined || marker === SOI || marker === EOI || marker === 0x00) return false;
    if (standsAlone(marker)) continue;
    if (marker < 0xc0) return false;
    const length = ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
    if (length < 2 || at + length > bytes.length) return false;
    if (isFrameMarker(marker)) {
      if (!frameIsSound(bytes, at, length)) return false;
      framed = true;
    }
    if (marker === SOS) return framed && length >= 8 && endsAfter(bytes, at + length);
    at += length;
  }
  return false;
}

/** Entropy-coded data never holds FF D9 (a data FF is followed by 00 or a restart marker). */
function endsAfter(bytes: Uint8Array, from: number): boolean {
  for (let at = bytes.indexOf(0xff, from); at !== -1; at = bytes.indexOf(0xff, at + 1)) {
    if (bytes[at + 1] === EOI) return true;
  }
  return false;
}
