// The languages the app can speak, each named in its own script: a provider looks for the name
// they read, so the names are never translated.
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'mr', name: 'मराठी' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'te', name: 'తెలుగు' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
  { code: 'bn', name: 'বাংলা' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The language of a BCP 47 tag ("mr-IN" → "mr") among `offered`, or undefined. */
export function languageOf(tag: string, offered: readonly string[]): LanguageCode | undefined {
  const code = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return offered.includes(code) ? LANGUAGES.find((language) => language.code === code)?.code : undefined;
}

/**
 * The language to start in: the provider's own choice when it is still offered, else the first of
 * the phone's languages that is offered, else English.
 */
export function startingLanguage(
  chosen: string | undefined,
  phone: readonly string[],
  offered: readonly string[],
): LanguageCode {
  const kept = chosen === undefined ? undefined : languageOf(chosen, offered);
  if (kept) return kept;
  for (const tag of phone) {
    const code = languageOf(tag, offered);
    if (code) return code;
  }
  return 'en';
}
