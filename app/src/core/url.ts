// Texts from replies put into addresses.

/**
 * The text percent-encoded as one address component. A lone surrogate, which a JSON text may hold
 * but percent-encoding cannot, goes as U+FFFD instead of throwing.
 */
export function percentEncoded(text: string): string {
  return encodeURIComponent(text.replace(/\p{Surrogate}/gu, '\uFFFD'));
}

/**
 * The `tel:` address that calls a phone number as a reply or the store gives it: its digits with a
 * leading "+" kept, every other character (blanks, dashes, brackets, letters) dropped; no address
 * when no digit remains.
 */
export function telLink(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
