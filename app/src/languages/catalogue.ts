import type * as auth from '../auth/messages';
import type * as boards from '../boards/messages';
import type * as core from '../core/messages';
import type * as orders from '../orders/messages';
import type * as provider from '../provider/messages';
import type * as ui from '../ui/messages';

// The English catalogues are the one source of the keys: every other language gives the same
// entries, so a key missing from a translation fails the type check.

/** An entry as a translation gives it: any text for a text, the same parameters for a function. */
export type Translated<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : T extends readonly string[]
      ? { readonly [K in keyof T]: string }
      : { readonly [K in keyof T]: Translated<T[K]> };

/** Every text the provider can see, by subsystem, with the English modules' export names as keys. */
export interface Catalogue {
  readonly auth: Translated<typeof auth>;
  readonly boards: Translated<typeof boards>;
  readonly core: Translated<typeof core>;
  readonly orders: Translated<typeof orders>;
  readonly provider: Translated<typeof provider>;
  readonly ui: Translated<typeof ui>;
}

/**
 * The trade's words, one rendering per language, used the same way on every screen: wherever the
 * English text says the word (`en`), the translation says the language's word (the catalogue test
 * holds every language that has a column). A language adds its column here when it adds its file.
 */
export const GLOSSARY: readonly {
  readonly en: RegExp;
  readonly [code: string]: RegExp | string;
}[] = [
  { en: /\bservices?\b/i, hi: 'सर्विस', mr: 'सर्व्हिस', ta: 'சர்வீஸ்', te: 'సర్వీస్', kn: 'ಸರ್ವೀಸ್', bn: 'সার্ভিস' },
  {
    en: /\bspare parts?\b/i,
    hi: 'स्पेयर पार्ट',
    mr: 'स्पेअर पार्ट',
    ta: 'ஸ்பேர் பார்ட்',
    te: 'స్పేర్ పార్ట్',
    kn: 'ಸ್ಪೇರ್ ಪಾರ್ಟ್',
    bn: 'স্পেয়ার পার্ট',
  },
  { en: /\borders?\b/i, hi: 'ऑर्डर', mr: 'ऑर्डर', ta: 'ஆர்டர்', te: 'ఆర్డర్', kn: 'ಆರ್ಡರ್', bn: 'অর্ডার' },
  { en: /\bpayment\b/i, hi: 'पेमेंट', mr: 'पेमेंट', ta: 'பேமெண்ட்', te: 'చెల్లింపు', kn: 'ಪಾವತಿ', bn: 'পেমেন্ট' },
  {
    en: /\bcash on service\b/i,
    hi: 'सर्विस पर कैश',
    mr: 'सर्व्हिसवेळी कॅश',
    ta: 'சர்வீஸ் நேரத்தில் ரொக்கம்',
    te: 'సర్వీస్ సమయంలో నగదు',
    kn: 'ಸರ್ವೀಸ್ ವೇಳೆ ನಗದು',
    bn: 'সার্ভিসের সময় নগদ',
  },
  { en: /\bOTP\b/, hi: 'OTP', mr: 'OTP', ta: 'OTP', te: 'OTP', kn: 'OTP', bn: 'OTP' },
];
// Further words kept alike without a check (hi / mr): status स्टेटस / स्टेटस, price कीमत / किंमत,
// amount राशि / रक्कम, total कुल / एकूण, customer ग्राहक / ग्राहक, address पता / पत्ता,
// paid पेड / पेड, unpaid बाकी / बाकी, update अपडेट / अपडेट, photo फ़ोटो / फोटो,
// login लॉगिन / लॉगिन, account अकाउंट / अकाउंट, earnings कमाई / कमाई, details विवरण / तपशील.

/**
 * Entries a translation may leave exactly as English gives them: brands, and words the trade
 * writes in Latin letters.
 */
export const LOANWORDS: readonly string[] = [
  'auth.brandHeading',
  'auth.otpLabel',
  'core.brandName',
  'ui.splashCaption',
];
