/** The fields of a form request: each a text; a field that came more than once keeps its first value. */
export type FormFields = Readonly<Record<string, string>>;

/**
 * True for a text with a NUL character. No text the app sends holds one, and PostgreSQL text cannot
 * store it, so such input is refused where it comes in rather than failing deep inside a query.
 */
export const holdsNul = (text: string): boolean => text.includes('\u0000');

/**
 * The prototype of the forms `parseForm` makes, which tells them from any other body: their fields
 * are texts already checked for NUL. It has no members (not even `__proto__`), so every field name
 * is an own member of the form.
 */
const PARSED_FORM: object = Object.freeze(Object.create(null));

/**
 * One name or value of a form as the URL standard decodes it ('+' a space, then percent-decoding as
 * UTF-8), or undefined where `decodeURIComponent` cannot say the same (a stray '%', bytes that are
 * not UTF-8): the standard reads those leniently, which the slow path does.
 */
function decodeComponent(text: string): string | undefined {
  if (!text.includes('%')) return text.includes('+') ? text.replaceAll('+', ' ') : text;
  try {
    return decodeURIComponent(text.includes('+') ? text.replaceAll('+', ' ') : text);
  } catch {
    return undefined;
  }
}

/** An escape that stands for a separator ('&' or '='), which decoding must not turn into one. */
const ESCAPED_SEPARATOR = /%(?:26|3d)/i;

const asIs = (text: string): string | undefined => text;

/**
 * Parses an application/x-www-form-urlencoded body as the URL standard does (URLSearchParams), the
 * first of a repeated name kept; malformed escapes are read leniently, never thrown. A NUL
 * character is refused with a 400. Every request's body passes here, so the usual form is split by
 * hand, and decoded as a whole before it is split where no escape stands for a separator (an
 * escape never spans one, so the parts are the same); one with a malformed escape or a lone
 * surrogate goes through URLSearchParams.
 */
export function parseForm(body: string): FormFields {
  if (!body.isWellFormed()) return parseFormSlowly(body);
  // URLSearchParams drops one leading '?'.
  let text = body.startsWith('?') ? body.slice(1) : body;
  let decode = asIs;
  if (ESCAPED_SEPARATOR.test(text)) decode = decodeComponent;
  else {
    const decoded = decodeComponent(text);
    if (decoded === undefined) return parseFormSlowly(body);
    text = decoded;
  }
  const fields: Record<string, string> = Object.create(PARSED_FORM);
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    if (end > start) {
      let equals = text.indexOf('=', start);
      if (equals === -1 || equals > end) equals = end;
      const name = decode(text.slice(start, equals));
      const value = equals === end ? '' : decode(text.slice(equals + 1, end));
      if (name === undefined || value === undefined) return parseFormSlowly(body);
      if (holdsNul(name) || holdsNul(value)) throw nulRefused();
      if (!(name in fields)) fields[name] = value;
    }
    start = end + 1;
  }
  return fields;
}

function parseFormSlowly(body: string): FormFields {
  const fields: Record<string, string> = Object.create(PARSED_FORM);
  for (const [name, value] of new URLSearchParams(body)) {
    if (holdsNul(name) || holdsNul(value)) throw nulRefused();
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

function nulRefused(): Error {
  return Object.assign(new Error('a form field holds a NUL character'), {
    statusCode: 400,
    code: 'FORM_FIELD_NUL',
  });
}

/**
 * The fields of a parsed body; a body of another kind gives no fields. A JSON object's text members
 * are read as fields too, and as they never passed the form parser, a NUL in one is refused here
 * with the same 400.
 */
export function formFields(body: unknown): FormFields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  if (Object.getPrototypeOf(body) === PARSED_FORM) return body as FormFields;
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    if (holdsNul(name) || holdsNul(value)) throw nulRefused();
    fields[name] = value;
  }
  return fields;
}
