// The day labels of the Tamil, Telugu, Kannada and Bengali catalogues: each language's own day and
// month names, but Western digits as everywhere else in the app (Bengali would write its own).
import { describe, expect, it } from 'vitest';
import bn from './bn';
import type { Catalogue } from './catalogue';
import kn from './kn';
import ta from './ta';
import te from './te';

const catalogues: [string, Catalogue, RegExp][] = [
  ['ta', ta, /\p{Script=Tamil}/u],
  ['te', te, /\p{Script=Telugu}/u],
  ['kn', kn, /\p{Script=Kannada}/u],
  ['bn', bn, /\p{Script=Bengali}/u],
];
/** Any decimal digit but 0–9. */
const nativeDigit = /(?![0-9])\p{Nd}/u;

describe.each(catalogues)('%s day labels', (_code, catalogue, script) => {
  const { dayLabel } = catalogue.provider;

  it.each([
    ['2026-12-26', '26'],
    ['2026-03-01', '1'],
    ['2027-01-09', '9'],
  ])('writes %s in the language with Western digits', (date, day) => {
    const label = dayLabel(date);
    expect(label).not.toMatch(nativeDigit);
    expect(label.match(/\d+/g)).toEqual([day]);
    // The weekday and month names are the language's own.
    const letters = label.match(/[\p{L}\p{M}]/gu) ?? [];
    expect(letters.length).toBeGreaterThan(0);
    expect(letters.filter((letter) => !script.test(letter))).toEqual([]);
  });

  it.each(['', 'Total', '2026-3-1', '26-12-2026', '2026-13-45'])('shows %j as it is', (text) => {
    expect(dayLabel(text)).toBe(text);
  });
});
