// Which account identifier the recovery screen was given: a phone number or an e-mail address.

// The backend's own rule, kept letter for letter: the prefix is one bracket expression (digits,
// "+", "|" and "[") repeated one to five times, not a choice between "0" and "+91".
// biome-ignore lint/complexity/noUselessEscapeInRegex: the escaped "+" is part of the rule as written.
const PHONE_NUMBER = /^([0|\+[0-9]{1,5})?([6-9][0-9]{9})$/;

/** True when the whole text is a phone number; every other text is taken as an e-mail address. */
export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}
