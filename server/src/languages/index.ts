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

const LANGUAGES: Readonly<Record<string, ServerTexts>> = { en, hi, mr, ta, te, kn, bn };

/** The texts of the most wanted language in an `Accept-Language` value ("mr-IN,hi;q=0.8,en;q=0.5"). */
export function textsFor(acceptLanguage: string | undefined): ServerTexts {
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return {
        code: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: q === undefined ? 1 : Number(q),
        order,
      };
    })
    .filter((entry) => entry.weight > 0 && Object.hasOwn(LANGUAGES, entry.code))
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return LANGUAGES[wanted[0]?.code ?? 'en'] ?? en;
}
