// The app's settings, read from the settings file served beside index.html.

export interface Settings {
  /** Scheme and host of the backend; empty means the origin that served the app. */
  readonly backendBase: string;
  /** Web address of the maps service, without a path. */
  readonly mapsUrl: string;
  /** The maps service's access key (39 characters); the app loads no maps library, so it is unused. */
  readonly mapsKey: string;
}

export const DEFAULT_SETTINGS: Settings = {
  backendBase: '',
  mapsUrl: 'https://www.google.com',
  mapsKey: '',
};

/** Settings from the file's JSON text; a missing or malformed member keeps its default. */
export function parseSettings(text: string | undefined): Settings {
  if (text === undefined) return DEFAULT_SETTINGS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return DEFAULT_SETTINGS;
  }
  if (parsed === null || typeof parsed !== 'object') return DEFAULT_SETTINGS;
  const file = parsed as Record<string, unknown>;
  const pick = (key: keyof Settings) =>
    typeof file[key] === 'string' ? (file[key] as string) : DEFAULT_SETTINGS[key];
  return { backendBase: pick('backendBase'), mapsUrl: pick('mapsUrl'), mapsKey: pick('mapsKey') };
}
