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
