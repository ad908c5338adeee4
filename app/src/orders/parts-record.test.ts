/*
 * Pins the editor's field rules as pure functions, with no screen or backend involved. The cases
 * follow a line's way through them: the field table, the prefill from a line, the check on
 * amounts, and the record that is sent. Field order matters throughout, since the table drives
 * both the screen and the member order of the record.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_FIELDS,
  FIELD_SPECS,
  fieldsFromLine,
  invalidAmounts,
  isWholeNumberEntry,
  type PartsFields,
  partsRecord,
} from './parts-record';

describe('editor fields', () => {
  it('has fifteen fields with their hint texts, the first four part names ending in a blank', () => {
    // `hint` is a getter that looks up the current language's texts, so destructuring it here
    // reads them at this moment.
    expect(FIELD_SPECS.map(({ field, hint }) => [field, hint])).toEqual([
      ['name1', 'Spare Parts : 1 '],
      ['name2', 'Spare Parts : 2 '],
      ['name3', 'Spare Parts : 3 '],
      ['name4', 'Spare Parts : 4 '],
      ['name5', 'Spare Parts : 5'],
      ['name6', 'Spare Parts : 6'],
      ['name7', 'Spare Parts : 7'],
      ['etcamt', 'Spare Amount : 1'],
      ['etcamt2', 'Spare Amount : 2'],
      ['etcamt3', 'Spare Amount : 3'],
      ['etcamt4', 'Spare Amount : 4'],
      ['etcamt5', 'Spare Amount : 5'],
      ['etcamt6', 'Spare Amount : 6'],
      ['etcamt7', 'Spare Amount : 7'],
      ['address', 'comments:'],
    ]);
  });
});

describe('prefill from a line', () => {
  it('fills names, amounts and the comment from the editor members', () => {
    // Each amount tries another path: the number 150 becomes text, while "abc", "1e3" and " 5"
    // fail the plain decimal pattern and leave their fields empty. `product_name` is no field's
    // source and must not leak into a name.
    const fields = fieldsFromLine({
      pro: 'Capacitor',
      pro4: null,
      pro7: 'Fan',
      etm: '200',
      etm2: 150,
      etm3: '12.5',
      etm4: 'abc',
      etm5: '1e3',
      etm6: '-40',
      etm7: ' 5',
      cmnt: 'Replaced',
      product_name: 'not this one',
    });
    // Spreading the empty fields first makes the check cover the untouched ones too: `etcamt4`,
    // `etcamt5` and `etcamt7` must be empty strings, not missing.
    expect(fields).toEqual({
      ...EMPTY_FIELDS,
      name1: 'Capacitor',
      name7: 'Fan',
      etcamt: '200',
      etcamt2: '150',
      // A fraction is shown so that the provider can correct it; anything not a plain number is not.
      etcamt3: '12.5',
      etcamt6: '-40',
      address: 'Replaced',
    });
    // "-40" passes because a minus sign is allowed, and the emptied amounts pass because an amount
    // may be left out.
    expect(invalidAmounts(fields)).toEqual(['etcamt3']);
  });
});

describe('whole-number entries', () => {
  // The limit is twelve digits on either side of zero: 999999999999 is taken, one more is refused.
  // `%j` prints the entry quoted, which keeps the blank in " 5" visible in the test name.
  it.each([
    ['', true],
    ['0', true],
    ['250', true],
    ['-40', true],
    ['12.5', false],
    ['1e3', false],
    ['+5', false],
    [' 5', false],
    ['abc', false],
    ['999999999999', true],
    ['-999999999999', true],
    // Beyond what the backend stores: the editor refuses it before sending.
    ['1000000000000', false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(isWholeNumberEntry(text)).toBe(accepted);
  });
});

describe('the parts update record', () => {
  // The blanks around the name and the line break in the comment would show any trimming or
  // clean-up on the way into the record.
  const typed: PartsFields = { ...EMPTY_FIELDS, name1: ' Capacitor ', etcamt: '200', address: 'a\nb' };

  it('carries the fields as typed in member order, service_img null, then the order keys', () => {
    const record = partsRecord(typed, {
      uniqueid: 'TRV-1',
      vendor_id: '41',
      user_phone: '98',
      total_am: '700',
    });
    // Compared as JSON text because `toEqual` on objects ignores member order, which is part of
    // what is pinned here.
    expect(JSON.stringify(record)).toBe(
      '{"name1":" Capacitor ","name2":"","name3":"","name4":"","name5":"","name6":"","name7":"",' +
        '"etcamt":"200","etcamt2":"","etcamt3":"","etcamt4":"","etcamt5":"","etcamt6":"","etcamt7":"",' +
        '"address":"a\\nb","service_img":null,"uniqueid":"TRV-1","vendor_id":"41","user_phone":"98","total_am":"700"}',
    );
  });

  it('leaves out a key the store lacks, but keeps an empty one', () => {
    const record = partsRecord(EMPTY_FIELDS, {
      uniqueid: '',
      vendor_id: undefined,
      user_phone: undefined,
      total_am: '0',
    });
    // The fifteen fields come first, so index 15 starts the rest. `uniqueid` is kept although
    // empty; `vendor_id` and `user_phone` are undefined and leave no member behind, not even a
    // null.
    expect(Object.keys(record).slice(15)).toEqual(['service_img', 'uniqueid', 'total_am']);
    expect(Object.values(record).slice(0, 15)).toEqual(Array(15).fill(''));
  });
});
