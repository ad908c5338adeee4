// Texts from replies put into addresses.

/**
 * The text percent-encoded as one address component. A lone surrogate, which a JSON text may hold
 * but percent-encoding cannot, goes as U+FFFD instead of throwing.
 */
export function percentEncoded(text: string): string {
  return encodeURIComponent(text.replace(/\p{Surrogate}/gu, '\uFFFD'));
}
