// The current catalogue: one value every view reads its texts through at render time, so a change
// of language repaints the screen as it stands (typed input included) without opening it again.
// English is bundled, as the default; every other language is one file, loaded when chosen.
import type { Store } from '../core/store';
import type { Catalogue } from './catalogue';
import { english } from './english';
import { LANGUAGES, type LanguageCode } from './names';

export { english };

// Every file named by a two-letter language code is a catalogue; the helpers' names are longer
// (and tests are never bundled).
const files = import.meta.glob<{ default: Catalogue }>('./??.ts');
const loaders = new Map<string, () => Promise<{ default: Catalogue }>>(
  Object.entries(files).flatMap(([path, load]) => {
    const code = /^\.\/([a-z]{2})\.ts$/.exec(path)?.[1];
    return code ? [[code, load] as const] : [];
  }),
);

/** The languages with a catalogue, English first, in the order of `LANGUAGES`. */
export const offeredLanguages: readonly { readonly code: LanguageCode; readonly name: string }[] =
  LANGUAGES.filter((language) => language.code === 'en' || loaders.has(language.code));

let current: Catalogue = english;
let currentCode: LanguageCode = 'en';
const listeners = new Set<() => void>();

/** The texts of the current language. Read it where the text is shown, never once at load. */
export const texts = (): Catalogue => current;

export const currentLanguage = (): LanguageCode => currentCode;

/** Calls `listener` after every change of language; returns the unsubscription. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Makes `code` the current language once its catalogue is loaded; a language without a catalogue,
 * or one whose file fails to load, leaves the current one.
 */
export async function applyLanguage(code: LanguageCode): Promise<void> {
  const load = loaders.get(code);
  if (code !== 'en' && !load) return;
  let catalogue = english;
  if (load) {
    try {
      catalogue = (await load()).default;
    } catch {
      return;
    }
  }
  current = catalogue;
  currentCode = code;
  for (const listener of [...listeners]) listener();
}

/** The provider's choice: kept in the store (sign-out leaves it), then applied. */
export function chooseLanguage(store: Store, code: LanguageCode): Promise<void> {
  store.write('language', code);
  return applyLanguage(code);
}
