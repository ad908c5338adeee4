/*
 * Checks by table that the last ten digits must start with 6 to 9, after at most five characters
 * out of digits, "+", "|" and "[".
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from './phone';

describe('phone number or e-mail address', () => {
  // Fifteen digits split into the prefix 12345 and the number 9876543210; a sixteenth makes the
  // prefix six long and fails. A blank is outside the prefix set, so "+91 9876543210" fails too.
  it.each<[string, string, boolean]>([
    ['ten digits from 9', '9876543210', true],
    ['ten digits from 6', '6000000000', true],
    ['ten digits from 5', '5876543210', false],
    ['nine digits', '987654321', false],
    ['"+91" and ten digits', '+919876543210', true],
    ['"+91", a blank, ten digits', '+91 9876543210', false],
    ['a leading 0', '09876543210', true],
    ['eleven digits', '19876543210', true],
    ['fifteen digits', '123459876543210', true],
    ['sixteen digits', '1234569876543210', false],
    ['fifteen digits whose last ten start with 5', '123455876543210', false],
    ['"|" and "[" in the prefix', '|[9876543210', true],
    ['five prefix characters', '+|[009876543210', true],
    ['six prefix characters', '+|[0009876543210', false],
    ['a prefix character outside the set', '-9876543210', false],
    ['blanks around (not trimmed here)', ' 9876543210 ', false],
    ['an e-mail address', 'ravi@tarvelo.in', false],
    ['the empty text', '', false],
  ])('%s: %j → %s', (_case, text, phone) => expect(isPhoneNumber(text)).toBe(phone));
});
