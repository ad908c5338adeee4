/*
 * Pins how one backend record becomes a displayed order line: the sum of its prices, the ordered
 * pairs of label and value, the keys handed on by the buttons, and the picture address. Records
 * are written by hand and passed straight to the functions, so no store or controller takes part.
 * Labels are compared as literal texts, which ties the cases to the language in effect while they
 * run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE } from '../ui/default-picture';
import { type LineRecord, lineItem, lineTotal, pictureOf } from './order-line';

const EMPTY_PRICES = {
  extra_ammount: '',
  extra_amt_2: '',
  extra_amt_3: '',
  extra_amt_4: '',
  extra_amt_5: '',
  extra_amt_6: '',
  extra_amt_7: '',
};

describe('line total', () => {
  // Each price is cut to its leading whole number before adding: 500 + 12 from "12.5" gives 512,
  // and 150 from "150rs" plus 20 gives 170. A negative sum is not raised to 0. In the last case
  // 12.9 counts 12, while the null and the five absent members count 0.
  it.each<[string, LineRecord, number]>([
    [
      'service plus two parts',
      { ...EMPTY_PRICES, total_amount: '500', extra_ammount: '150', extra_amt_3: '50' },
      700,
    ],
    ['all prices empty', { ...EMPTY_PRICES, total_amount: '500' }, 500],
    ['a fraction counts its whole part', { ...EMPTY_PRICES, total_amount: '500', extra_amt_2: '12.5' }, 512],
    ['letters count 0', { ...EMPTY_PRICES, total_amount: '500', extra_amt_4: 'abc' }, 500],
    ['leading digits count', { ...EMPTY_PRICES, total_amount: '150rs', extra_amt_7: ' 20' }, 170],
    ['a negative part lowers it', { ...EMPTY_PRICES, total_amount: '100', extra_amt_5: '-140' }, -40],
    [
      'JSON numbers, null and missing members',
      { total_amount: 500, extra_ammount: 12.9, extra_amt_2: null },
      512,
    ],
  ])('%s', (_case, line, total) => {
    expect(lineTotal(line)).toBe(total);
  });
});

describe('line item', () => {
  // The spread has to stand before the two part prices that follow it, or its empty texts would
  // replace them.
  const line: LineRecord = {
    id: 41,
    uniqueId: 'TRV-1',
    phone: '9822000202',
    name: 'AC <b>Repair</b>',
    price: '250',
    total_amount: '500',
    ...EMPTY_PRICES,
    extra_ammount: '150',
    extra_amt_3: '12.5',
    product_name: 'Capacitor',
    comments: 'done',
    quantity: '1',
    order_date: '2026-12-20 10:30',
    service_image: 'photo 1.jpg',
  };

  it('lists the labels in order, each value as sent, prices after the rupee sign', () => {
    const item = lineItem(line, 'https://api.example/');
    // The total is 500 + 150 + 12 = 662: the booking price of 250 takes no part, and slot 3 counts
    // 12 although its own row still shows 12.5.
    expect(item.values).toEqual([
      { label: 'ITEM:', value: 'AC <b>Repair</b>' },
      { label: 'Booking PRICE:', value: '₹ 250' },
      { label: ' PRICE:', value: '₹ 500' },
      { label: 'EXTRA PARTS: 1', value: 'Capacitor' },
      ...[2, 3, 4, 5, 6, 7].map((n) => ({ label: `EXTRA PARTS: ${n}`, value: '' })),
      { label: ' PARTS PRICE: 1', value: '₹ 150' },
      { label: ' PARTS PRICE: 2', value: '₹ ' },
      { label: ' PARTS PRICE: 3', value: '₹ 12.5' },
      ...[4, 5, 6, 7].map((n) => ({ label: ` PARTS PRICE: ${n}`, value: '₹ ' })),
      { label: 'Comments:', value: 'done' },
      { label: ' Total PRICE:', value: '₹ 662' },
      { label: 'Quantity:', value: '1' },
    ]);
    expect(item.orderDate).toBe('2026-12-20 10:30');
    expect(item.keys).toEqual({ id: '41', uniqueId: 'TRV-1', phone: '9822000202', total: '662' });
    // The base's trailing slash is stripped before the path is joined, and the space in the file
    // name is percent-encoded.
    expect(item.picture).toBe('https://api.example/apps/tarvelo/img/photo%201.jpg');
  });

  // A double holds the second sum as 1e21, which String() would write as "1e+21"; both the row and
  // the stored key need the digits written out.
  it.each<[string, LineRecord, string]>([
    ['a negative total', { total_amount: '100', extra_amt_5: '-140' }, '-40'],
    [
      'a total too large for the short form',
      { total_amount: '999999999999999999999', extra_ammount: '1' },
      '1000000000000000000000',
    ],
  ])('shows and hands on %s in plain decimal', (_case, record, total) => {
    const item = lineItem(record, '');
    expect(item.keys.total).toBe(total);
    expect(item.values.find(({ label }) => label === ' Total PRICE:')?.value).toBe(`₹ ${total}`);
  });

  // Four hundred digits exceed the range of a double. Infinity plus -Infinity is NaN and a lone
  // Infinity stays infinite, so neither sum is finite.
  it.each<[string, LineRecord]>([
    [
      'infinities of both signs',
      { total_amount: '1', extra_ammount: '9'.repeat(400), extra_amt_2: `-${'9'.repeat(400)}` },
    ],
    ['one infinity', { total_amount: '9'.repeat(400) }],
  ])('gives no total for %s: a dash, and nothing stored', (_case, record) => {
    expect(lineTotal(record)).toBeUndefined();
    const item = lineItem(record, '');
    expect(item.values.find(({ label }) => label === ' Total PRICE:')?.value).toBe('₹ —');
    expect(item.keys.total).toBe('');
  });

  it('shows a missing or null member empty', () => {
    const item = lineItem({ total_amount: '10', name: null }, '');
    expect(item.values[0]).toEqual({ label: 'ITEM:', value: '' });
    expect(item.values[1]).toEqual({ label: 'Booking PRICE:', value: '₹ ' });
    expect(item.orderDate).toBe('');
    expect(item.keys).toEqual({ id: '', uniqueId: '', phone: '', total: '10' });
  });

  // All three records read as an empty file name, and the default picture is returned before the
  // base is used.
  it.each<[string, LineRecord]>([
    ['empty', { service_image: '' }],
    ['absent', {}],
    ['null', { service_image: null }],
  ])('uses the default picture when service_image is %s', (_case, record) => {
    expect(pictureOf(record, 'https://api.example')).toBe(DEFAULT_PICTURE);
  });
});
