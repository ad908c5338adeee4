/*
 * Holds orderTotal to the total that amountSummary computes for the card, first over generated
 * orders and then over a table of worked cases. The table also carries each total on through
 * totalPaise.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountSummary } from '../app/src/boards/card';
import { orderTotal, totalPaise } from './earnings';
import { PART_PRICE_MEMBERS } from './orders';

// The earnings must add up exactly what the cards showed as "Total Amount".

const amountText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '500',
    '799.50',
    '1,500',
    '1e2',
    'e3',
    '.5',
    '-.5',
    '+7',
    '12.9',
    '12abc',
    'abc',
    'Infinity',
    '1e400',
    '-1e400',
  ),
  fc.integer({ min: -100_000, max: 100_000 }).map(String),
  fc.double({ noNaN: true }).map(String),
  fc.string({ unit: fc.constantFrom('0', '1', '9', '.', '-', '+', 'e', ' ', ',', 'x'), maxLength: 8 }),
);

/**
 * With no required keys, generated orders may lack any member, so absent amounts are tried as well
 * as odd texts.
 */
const orderArb = fc.record(
  Object.fromEntries(
    ['required_amount', ...PART_PRICE_MEMBERS].map((member) => [member, amountText]),
  ) as Record<'required_amount' | (typeof PART_PRICE_MEMBERS)[number], fc.Arbitrary<string>>,
  { requiredKeys: [] },
);

describe('order total', () => {
  it('is the card\'s "Total Amount" for any stored amounts', () => {
    fc.assert(
      fc.property(orderArb, (order) => {
        // toBe also tells 0 from -0, and both sides must agree on undefined.
        expect(orderTotal(order)).toBe(amountSummary(order).total);
      }),
      { seed: 20261226, numRuns: 2000 },
    );
  });

  // In the third row '1,500' reads as 1, '12.9' as 12 and '-50' as -50, giving -37. An unreadable
  // or infinite required amount leaves the total undefined, which counts as 0 paise even beside a
  // part price of 200.
  it.each([
    [{ required_amount: '500', extra_ammount: '200', extra_amt_2: '150' }, 850, 85_000],
    [{ required_amount: '799.50' }, 799.5, 79_950],
    [{ required_amount: '1,500', extra_ammount: '12.9', extra_amt_3: '-50' }, -37, -3_700],
    [{ required_amount: 'abc', extra_ammount: '200' }, undefined, 0],
    [{ required_amount: '1e400' }, undefined, 0],
  ])('%o totals %s (%s paise)', (order, total, paise) => {
    expect(orderTotal(order)).toBe(total);
    expect(totalPaise(orderTotal(order))).toBe(paise);
  });
});
