// The backend's own texts in the language the request asks for (`Accept-Language`), English when it
// asks for none the backend has. A language is one file here and one line below.

import bn from './bn';
import { en, type ServerTexts } from './en';
import hi from './hi';
import kn from './kn';
import mr from './mr';
import ta from './ta';
import te from './te';

export type { ServerTexts };

const LANGUAGES = { en, hi, mr, ta, te, kn, bn } as const satisfies Readonly<Record<string, ServerTexts>>;

export type LanguageCode = keyof typeof LANGUAGES;

/** Every language the backend speaks. */
export const LANGUAGE_CODES = Object.keys(LANGUAGES) as readonly LanguageCode[];

const isLanguage = (code: string): code is LanguageCode => Object.hasOwn(LANGUAGES, code);

/**
 * The most wanted language of an `Accept-Language` value that the backend speaks, by weight, then
 * order ("mr-IN,hi;q=0.8,en;q=0.5" is `mr`); English when it asks for none of them.
 */
export function languageOf(acceptLanguage: string | undefined): LanguageCode {
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/i.exec(param)?.[1]).find(Boolean);
      return {
        code: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: q === undefined ? 1 : Number(q),
        order,
      };
    })
    .filter((entry) => entry.weight > 0 && isLanguage(entry.code))
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  const code = wanted[0]?.code;
  return code !== undefined && isLanguage(code) ? code : 'en';
}

/** The texts of a language the backend speaks; English for any other code (a stored one from before). */
export function textsOf(code: string): ServerTexts {
  return isLanguage(code) ? LANGUAGES[code] : en;
}

/** The texts of the most wanted language in an `Accept-Language` value. */
export function textsFor(acceptLanguage: string | undefined): ServerTexts {
  return LANGUAGES[languageOf(acceptLanguage)];
}
