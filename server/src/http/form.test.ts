/*
 * Holds the form parser to one oracle, URLSearchParams with the first of a repeated name kept:
 * first on named bodies, then on random ones. Both its hand-split path and its fallback must
 * therefore give the same fields in the same order. Further cases pin the 400 for a NUL character
 * and what `formFields` makes of bodies that never passed the parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formFields, parseForm } from './form';

/**
 * The reading every form body must get: the URL standard's, the first of a repeated name kept, as a
 * record (whose members list names that are array indexes first, whatever their place in the body).
 */
function standardReading(body: string): [string, string][] {
  // Without a prototype, `in` sees only the fields read so far. On a plain object a body's
  // `toString=z` would look like a repeat and be dropped.
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) if (!(name in fields)) fields[name] = value;
  return Object.entries(fields);
}

/**
 * Only these two members are matched, so the error's message can change freely.
 */
const NUL_REFUSED = { statusCode: 400, code: 'FORM_FIELD_NUL' };

describe('parseForm', () => {
  it.each([
    [
      'the board request',
      'username=9876543210&email=ravi.kumar%40tarvelo.in&name=Ravi+Kumar&category=AC+Repair',
    ],
    ['empty body', ''],
    ['empty and lone separators', '&&a=1&&&b=&='],
    ['a name without "="', 'flag&a=1'],
    ['"=" inside a value', 'a=b=c&d==e'],
    ['a repeated name keeps the first', 'a=1&b=2&a=3'],
    ['an encoded plus and a plus', 'a=%2B+%2b&b+c=d'],
    ['Devanagari, encoded', 'name=%E0%A4%B0%E0%A4%B5%E0%A4%BF'],
    ['raw non-ASCII', 'address=Café Ébène&emoji=😀'],
    ['a stray percent', 'a=100%&b=%zz&c=%4'],
    ['bytes that are not UTF-8', 'a=%C3&b=%FF%FE&c=%ED%A0%80'],
    ['a leading BOM', 'a=%EF%BB%BFx'],
    ['a lone surrogate', 'a=\uD800x&b=1'],
    ['names of Object.prototype', '__proto__=x&constructor=y&toString=z'],
    ['a name that is an array index after a broken escape', '%2&0'],
    ['one leading "?" dropped, as URLSearchParams does', '?a=1&b=2'],
    ['a lone "?"', '?'],
    ['a second "?" kept', '??a=1'],
    ['escaped separators stay in their field', 'a=%26b%3Dc&d%3d=1&e=%3D'],
    ['an escaped percent before a separator code', 'a=%2526&b=%253D'],
  ])('%s reads as URLSearchParams does', (_case, body) => {
    // Entries, not the records themselves: `toEqual` ignores the order of an object's keys but not
    // that of an array.
    expect(Object.entries(parseForm(body))).toEqual(standardReading(body));
  });

  it('reads any body as URLSearchParams does', () => {
    // Broken escapes sit beside whole ones because joining can complete them: '%2' followed by a
    // string starting with '6' becomes '%26', an escaped separator, while '%' before '%41' stays
    // malformed.
    const piece = fc.oneof(
      fc.constantFrom(
        '&',
        '=',
        '+',
        '?',
        '%',
        '%2',
        '%41',
        '%2B',
        '%26',
        '%3D',
        '%3d',
        '%25',
        '%C3%A9',
        '%C3',
        '%FF',
        '%E0%A4%B0',
        'é',
        '\uD800',
      ),
      fc.string({ maxLength: 4 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const body = pieces.join('');
        expect(Object.entries(parseForm(body))).toEqual(standardReading(body));
      }),
    );
  });

  // The last two cases fix where the check stands: before a repeated name is skipped, and in the
  // URLSearchParams fallback too, which '%zz' forces.
  it.each([
    ['a raw NUL', 'a=x\u0000y'],
    ['an encoded NUL in a name', 'a%00=1'],
    ['a NUL in a repeated value that is not kept', 'a=1&a=%00'],
    ['a NUL beside a malformed escape', 'a=%zz&b=%00'],
  ])('refuses %s with a 400', (_case, body) => {
    expect(() => parseForm(body)).toThrow(expect.objectContaining(NUL_REFUSED));
  });
});

describe('formFields', () => {
  it("reads a parsed form, a JSON object's text members, and nothing else", () => {
    expect({ ...formFields(parseForm('a=1&b=2')) }).toEqual({ a: '1', b: '2' });
    expect({ ...formFields({ a: 'x', n: 1, o: {}, l: ['y'] }) }).toEqual({ a: 'x' });
    // The text 'a=1' gives no fields either: `formFields` reads objects and does no parsing of its
    // own.
    for (const other of [undefined, null, 'a=1', ['a'], 3]) expect(formFields(other)).toEqual({});
  });

  it('refuses a NUL in a JSON member', () => {
    expect(() => formFields({ a: 'x\u0000' })).toThrow(expect.objectContaining(NUL_REFUSED));
  });
});
