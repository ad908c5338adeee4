/** The fields of a form request: each a text; a field that came more than once keeps its first value. */
export type FormFields = Readonly<Record<string, string>>;

/**
 * True for a text with a NUL character. No text the app sends holds one, and PostgreSQL text cannot
 * store it, so such input is refused where it comes in rather than failing deep inside a query.
 */
export const holdsNul = (text: string): boolean => text.includes('\u0000');

/**
 * Parses an application/x-www-form-urlencoded body; malformed escapes are read leniently, never
 * thrown. A NUL character is refused with a 400.
 */
export function parseForm(body: string): FormFields {
  const fields: Record<string, string> = Object.create(null);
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
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    if (holdsNul(name) || holdsNul(value)) throw nulRefused();
    fields[name] = value;
  }
  return fields;
}
