/*
 * Fixed tables check how a reply value turns into text, a number or a display string, and
 * properties check the same functions on random input. Each table row runs as its own test and
 * goes straight into the function under test. The properties tie functions together: what
 * `numberDisplay` writes must read back through `realReading`, and `looseEquals` must agree with
 * `numericReading`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ReplyValue } from './readings';
import {
  integerReading,
  looseEquals,
  moneyDisplay,
  numberDisplay,
  numericReading,
  realReading,
  textOf,
} from './readings';

// An empty array has a text, the empty one, while null, an absent member and an object have none.
// Loose comparison depends on the difference: `[]` equals 0, null does not.
describe('text of a reply value', () => {
  it.each<[ReplyValue, string | undefined]>([
    ['abc', 'abc'],
    [150, '150'],
    [true, 'true'],
    [false, 'false'],
    [[], ''],
    [[1], '1'],
    [[1, 'a', 2.5], '1,a,2.5'],
    [null, undefined],
    [undefined, undefined],
    [{ a: 1 }, undefined],
  ])('%j gives %j', (value, text) => expect(textOf(value)).toBe(text));
});

// Numbers pass through their text too, so 12.9 is cut at the point to 12, not rounded. A sign
// counts only directly before a digit, hence nothing for '- 4'.
describe('integer reading', () => {
  it.each<[ReplyValue, number | undefined]>([
    [250, 250],
    ['250.75', 250],
    ['12abc', 12],
    ['-40', -40],
    ['abc', undefined],
    ['', undefined],
    [' 42', 42],
    ['+7', 7],
    ['4 2', 4],
    [12.9, 12],
    [null, undefined],
    [undefined, undefined],
    ['- 4', undefined],
  ])('%j reads %j', (value, n) => expect(integerReading(value)).toBe(n));

  it('gives back any safe integer from its decimal text', () => {
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => integerReading(String(n)) === n));
  });
});

// Reading stops at the first character that cannot continue the number: the comma in '1,500'
// leaves 1.
describe('real reading', () => {
  it.each<[ReplyValue, number | undefined]>([
    ['500.50', 500.5],
    ['.5', 0.5],
    ['1,500', 1],
    ['', undefined],
    ['12.50abc', 12.5],
    ['1e2', 100],
    ['e3', undefined],
    ['-.5', -0.5],
    [499.5, 499.5],
    [null, undefined],
  ])('%j reads %j', (value, n) => expect(realReading(value)).toBe(n));

  // NaN and the infinities are left out because their texts hold no decimal number. Negative zero
  // shows as "0" and still passes, since `===` holds 0 and -0 equal.
  it('gives back any finite double from its number display', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (n) => realReading(numberDisplay(n)) === n,
      ),
    );
  });
});

describe('numeric reading', () => {
  it.each<[string, number | undefined]>([
    ['01', 1],
    [' 1 ', 1],
    ['1.0', 1],
    ['', 0],
    ['   ', 0],
    ['1a', undefined],
    ['1e0', 1],
    ['.5', 0.5],
  ])('%j reads %j', (text, n) => expect(numericReading(text)).toBe(n));
});

// Two texts must match character by character, so '01' differs from '1', yet it equals the number
// 1 because a text meeting a number is read numerically first.
describe('loose comparison', () => {
  it.each<[ReplyValue, number | string, boolean]>([
    [1, 1, true],
    [true, 1, true],
    ['1', 1, true],
    ['01', 1, true],
    [' 1 ', 1, true],
    [[1], 1, true],
    ['1.0', 1, true],
    ['1e0', 1, true],
    ['1a', 1, false],
    [2, 1, false],
    ['', 1, false],
    [null, 1, false],
    [undefined, 1, false],
    [{ status: 1 }, 1, false],
    ['', 0, true],
    [false, 0, true],
    [[], 0, true],
    ['0', 0, true],
    [' ', 0, true],
    [null, 0, false],
    [1, '1', true],
    [true, '1', true],
    ['01', '1', false],
    ['1 ', '1', false],
    [0, '', true],
    [false, '', true],
    [[], '', true],
    ['ONLINE', 'ONLINE', true],
    ['online', 'ONLINE', false],
  ])('%j against %j is %j', (value, constant, equal) => expect(looseEquals(value, constant)).toBe(equal));

  it('agrees with the numeric reading when a text meets a number', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.integer().map(String), fc.double({ noNaN: true }).map(String)),
        fc.integer({ min: -5, max: 5 }),
        (text, n) => {
          const reading = numericReading(text);
          return looseEquals(text, n) === (reading !== undefined && reading === n);
        },
      ),
    );
  });
});

// For 1.5e-7 the digits are "15" and the point falls at 1 - 7 = -6, which puts six zeros after
// "0.".
describe('number and money display', () => {
  it.each<[number, string]>([
    [0.1 + 0.2, '0.30000000000000004'],
    [850, '850'],
    [499.5, '499.5'],
    [-40, '-40'],
    [0.3, '0.3'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('%d shows as %s', (n, text) => expect(numberDisplay(n)).toBe(text));

  it('shows a sent amount by its text and a computed one by its number display', () => {
    expect(moneyDisplay('500.00')).toBe('₹ 500.00');
    expect(moneyDisplay(850)).toBe('₹ 850');
    expect(moneyDisplay(null)).toBe('₹ ');
  });
});
