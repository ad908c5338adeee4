/*
 * Pins the text, style and order of a service card's lines and the sums behind them. `cardLines`
 * is given one complete Pay U record, or a copy of it with a few fields changed, so an expected
 * figure comes from the base values plus the change. On `index1` the total is `required_amount`
 * plus the extras, while on `index` it is `total_amount` plus `amount`. `amountSummary` and
 * `requestTotal` are also called directly, to check the numbers before they become text. An amount
 * with no finite value must reach the card as a dash.
 */
import { describe, expect, it } from 'vitest';
import type { BoardId } from './board-config';
import { amountSummary, cardLines, requestTotal, type ServiceOrderRecord } from './card';

/**
 * The figures below build on these values: the extras give 200 + 150 = 350, the empty ones add
 * nothing, and the total is 500 + 350 = 850. Changing a field here shifts the expected lines of
 * many cases. `picup` is the spelling that yields "Self Pickup", so it has to stay as it is.
 */
const payU: ServiceOrderRecord = {
  uniqueId: 'TRV-1',
  product_name: 'AC Compressor Repair',
  name: 'Amit Shah',
  phone: '9822000202',
  address: 'Tower C, Magarpatta',
  amount: '500',
  total_amount: '500',
  required_amount: '500',
  extra_ammount: '200',
  extra_amt_2: '150',
  extra_amt_3: '',
  extra_amt_4: '',
  extra_amt_5: '',
  extra_amt_6: '',
  extra_amt_7: '',
  payment_method: 'Pay U',
  payment_status: 'success',
  order_status: 'In Process',
  dm: 'picup',
};

/**
 * Drops style and link but keeps the order, so a line can be checked by its position or by its
 * exact text.
 */
const texts = (record: ServiceOrderRecord, board: BoardId) => cardLines(record, board).map((l) => l.text);

describe('cards of index1 and index2', () => {
  // The whole array is compared, so a missing, additional or moved line fails. The due payment
  // equals the extras, 350, because the 500 counts as the advance.
  it('gives every line of the Pay U case in order, with its style', () => {
    expect(cardLines(payU, 'index1')).toEqual([
      { text: 'AC Compressor Repair', style: 'heading' },
      { text: 'Book By: Amit Shah', style: 'heading' },
      { text: 'Price : ₹ 500', style: 'plain' },
      { text: 'Extra Cost: ₹ 350', style: 'plain' },
      { text: 'Advance Payment: ₹ 500', style: 'plain' },
      { text: 'Due Payment: ₹ 350', style: 'plain' },
      { text: 'Total Amount: ₹ 850', style: 'plain' },
      { text: 'Payment Method: Pay U', style: 'plain' },
      { text: 'Status: In Process', style: 'bold' },
      { text: 'Customer Phone: 9822000202', style: 'plain', link: 'tel:9822000202' },
      { text: 'Customer Address: Tower C, Magarpatta', style: 'plain' },
      { text: 'Delivery Mode: Self Pickup', style: 'plain' },
      { text: 'Partially Paid : Yes', style: 'bold' },
      { text: 'Payment Status: ₹ Unpaid', style: 'bold' },
    ]);
    // Position 3 is the extra cost line. `index2` puts a space before its colon where `index1` has
    // none.
    expect(texts(payU, 'index2')[3]).toBe('Extra Cost : ₹ 350');
    expect(amountSummary(payU)).toEqual({ extraCost: 350, total: 850, advance: 500 });
  });

  // Each case: the record's changes from the Pay U case, lines that must be there, lines that must not.
  it.each<[string, ServiceOrderRecord, string[], string[]]>([
    [
      'COD: no advance or due, pay on service, same total',
      { payment_method: 'COD' },
      ['Extra Cost: ₹ 350', 'Total Amount: ₹ 850', 'Payment Method: Pay On Service'],
      ['Advance Payment: ₹ 500', 'Due Payment: ₹ 350'],
    ],
    [
      'extras empty, 0 or not numbers: the total is the real reading of required_amount',
      { required_amount: '499.5', extra_ammount: '0', extra_amt_2: 'abc', extra_amt_3: null },
      ['Total Amount: ₹ 499.5'],
      ['Extra Cost: ₹ 0', 'Advance Payment: ₹ 499.5'],
    ],
    [
      'a fractional extra counts its whole part',
      { extra_ammount: '12.9', extra_amt_2: '' },
      ['Extra Cost: ₹ 12', 'Advance Payment: ₹ 500', 'Due Payment: ₹ 12', 'Total Amount: ₹ 512'],
      [],
    ],
    [
      'extras summing below zero show no extra lines but still enter the total',
      { extra_ammount: '-50', extra_amt_2: '30' },
      ['Total Amount: ₹ 480'],
      ['Extra Cost: ₹ -20', 'Due Payment: ₹ -20'],
    ],
    [
      'a thousands comma stops the reading',
      { required_amount: '1,500', extra_ammount: '', extra_amt_2: '' },
      ['Total Amount: ₹ 1'],
      [],
    ],
    [
      'coupon "0" is shown and leaves the total',
      { ca: '0' },
      ['Coupon Discount: ₹ 0', 'Total Amount: ₹ 850'],
      [],
    ],
    ['coupon as a number', { ca: 50 }, ['Coupon Discount: ₹ 50'], []],
    ['an empty coupon is not shown', { ca: '' }, [], ['Coupon Discount: ₹ ']],
    ['a null coupon is not shown', { ca: null }, [], ['Coupon Discount: ₹ ']],
    ['a coupon of the number 0 is not shown', { ca: 0 }, [], ['Coupon Discount: ₹ 0']],
    [
      'a required amount that is no number leaves the total without one',
      { required_amount: 'n/a' },
      ['Total Amount: ₹ —', 'Advance Payment: ₹ —', 'Due Payment: ₹ 350'],
      [],
    ],
    ['Pay U not yet successful', { payment_status: 'pending' }, ['Partially Paid : NO'], []],
    [
      'Wallet paid by wallet',
      { payment_method: 'Wallet', payment_status: 'Wallet' },
      ['Partially Paid : Yes'],
      [],
    ],
    [
      'Wallet with another status',
      { payment_method: 'Wallet', payment_status: 'success' },
      ['Partially Paid : NO'],
      [],
    ],
    ['dm in other letter case', { dm: 'Drop' }, ['Delivery Mode: '], []],
    ['dm drop', { dm: 'drop' }, ['Delivery Mode: Drop'], []],
    [
      'completed and paid',
      { order_status: 'Service Completed', paid_unpaid: 'Paid' },
      ['Payment Status : ₹ Paid'],
      ['Payment Status: ₹ Unpaid'],
    ],
    [
      'completed, paid in lower case',
      { order_status: 'Service Completed', paid_unpaid: 'paid' },
      ['Payment Status: ₹ Unpaid'],
      [],
    ],
    ['paid but not completed', { paid_unpaid: 'Paid' }, ['Payment Status: ₹ Unpaid'], []],
    [
      'markup in a field stays text',
      { name: '<b>Amit</b>', address: '<script>x()</script>' },
      ['Book By: <b>Amit</b>', 'Customer Address: <script>x()</script>'],
      [],
    ],
    [
      'missing text fields show empty',
      { name: undefined, phone: null, payment_method: undefined, dm: undefined, payment_status: undefined },
      ['Book By: ', 'Customer Phone: ', 'Payment Method: ', 'Delivery Mode: ', 'Partially Paid : NO'],
      [],
    ],
    [
      'amounts sent as numbers',
      { required_amount: 500, extra_ammount: 200, extra_amt_2: 150 },
      ['Total Amount: ₹ 850'],
      [],
    ],
  ])('%s', (_, change, present, absent) => {
    // The change is spread last, so it wins over the Pay U values, and a field set to `undefined`
    // there really blanks the base value. For extras of "-50" and "30" the sum is -20: the total
    // becomes 500 - 20 = 480, while the lines for extra cost and due payment disappear.
    const lines = texts({ ...payU, ...change }, 'index1');
    // On an array `toContain` compares whole elements, so a case must spell out the full line,
    // including its spaces and the rupee sign.
    for (const text of present) expect(lines).toContain(text);
    for (const text of absent) expect(lines).not.toContain(text);
  });

  it('gives no total, advance or extra cost number when the amounts overflow', () => {
    // 400 nines exceed the largest double, about 1.8e308, so the text reads as Infinity.
    const huge = '9'.repeat(400);
    // The advance becomes a dash too, although `required_amount` is still "500": an overflow in
    // the extras reaches that line as well.
    const overflowing = texts({ ...payU, extra_ammount: huge, extra_amt_3: huge }, 'index1');
    expect(overflowing).toEqual(
      expect.arrayContaining([
        'Extra Cost: ₹ —',
        'Advance Payment: ₹ —',
        'Due Payment: ₹ —',
        'Total Amount: ₹ —',
      ]),
    );
    // Infinities of both signs: no extra cost above 0, so no extra lines, and still no total.
    const cancelling = texts({ ...payU, extra_ammount: huge, extra_amt_2: `-${huge}` }, 'index1');
    expect(cancelling).toContain('Total Amount: ₹ —');
    // Both lists are joined into one string so that a single pattern covers every line of either
    // card.
    expect([...overflowing, ...cancelling].join('\n')).not.toMatch(/NaN|Infinity/);
  });

  it('adds the extras to the total one by one in double precision', () => {
    // `toBe` allows no tolerance: the fraction of `required_amount` has to survive unrounded,
    // unlike that of an extra, which is cut to its whole part.
    expect(amountSummary({ required_amount: '0.1', extra_ammount: '0' }).total).toBe(0.1);
    // The expected value is written as a sum so that it goes through the same floating-point
    // additions as the total. Extras absent from the record add nothing.
    expect(amountSummary({ required_amount: '0.1', extra_ammount: '1', extra_amt_2: '2' }).total).toBe(
      0.1 + 1 + 2,
    );
  });
});

describe('card of index', () => {
  it('gives the nine lines, the total with fractions dropped before adding', () => {
    // "200.75" counts as 200, so the total is 200 + 300 = 500, while the price line still shows
    // the text as sent. The extras inherited from the Pay U record add no line and no amount on
    // this board.
    const record: ServiceOrderRecord = {
      ...payU,
      total_amount: '200.75',
      amount: '300',
      payment_method: 'COD',
    };
    expect(cardLines(record, 'index')).toEqual([
      { text: 'AC Compressor Repair', style: 'heading' },
      { text: 'Book By: Amit Shah', style: 'heading' },
      { text: 'Booking Amount: ₹ 300', style: 'plain' },
      { text: 'Price : ₹ 200.75', style: 'plain' },
      { text: 'Total Amount: ₹ 500', style: 'plain' },
      { text: 'Payment Method: Pay On Service', style: 'plain' },
      { text: 'Status: In Process', style: 'bold' },
      { text: 'Customer Phone: 9822000202', style: 'plain', link: 'tel:9822000202' },
      { text: 'Customer Address: Tower C, Magarpatta', style: 'plain' },
    ]);
  });

  // Both amounts are needed: an empty, missing or unreadable one gives `undefined` instead of
  // counting as zero, unlike an empty extra on the other boards. A negative amount is subtracted,
  // as in 799 - 200 = 599.
  it.each<[ServiceOrderRecord, number | undefined]>([
    [{ total_amount: '1200.00', amount: '300' }, 1500],
    [{ total_amount: 799, amount: '-200' }, 599],
    [{ total_amount: '', amount: '300' }, undefined],
    [{ total_amount: '1200' }, undefined],
    [{ total_amount: 'abc', amount: 'abc' }, undefined],
  ])('request total of %j is %j', (record, total) => expect(requestTotal(record)).toBe(total));

  // The link keeps the leading plus and the digits without the spaces. Text with no digits gets no
  // link, and the card list then draws a plain line instead of an anchor.
  it.each<[string, string | undefined]>([
    ['+91 98220 00202', 'tel:+919822000202'],
    ['', undefined],
    ['n/a', undefined],
  ])('gives the phone line of %j the call link %j, its text unchanged', (phone, link) => {
    const line = cardLines({ ...payU, phone }, 'index').find((l) => l.text.startsWith('Customer Phone: '));
    // `link` is expected only when the case names one, so a link made from "n/a" or from an empty
    // phone fails here.
    expect(line).toEqual({ text: `Customer Phone: ${phone}`, style: 'plain', ...(link ? { link } : {}) });
  });

  it('shows a request total without a number as a dash', () => {
    const huge = '9'.repeat(400);
    // Infinity plus -Infinity is NaN, which must come back as `undefined`, just as an unreadable
    // amount does.
    expect(requestTotal({ total_amount: huge, amount: `-${huge}` })).toBeUndefined();
    // Here the sum stays Infinity, since adding 1 changes nothing, and the line shows a dash. The
    // next check reaches the same dash through an empty `amount`, with `total_amount` still
    // readable.
    expect(texts({ ...payU, total_amount: huge, amount: '1' }, 'index')).toContain('Total Amount: ₹ —');
    expect(texts({ ...payU, amount: '' }, 'index')).toContain('Total Amount: ₹ —');
  });
});
