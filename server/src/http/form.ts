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

const hexValue = (code: number): number => {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
};

/**
 * One name or value of a form as the URL standard decodes it, or undefined where only its lenient
 * decoder can (a stray '%', bytes that are not UTF-8). Escapes of ASCII are decoded here; any other
 * goes to decodeURIComponent, which equals the standard wherever it does not throw.
 */
function decodeComponent(raw: string): string | undefined {
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  let out = '';
  let copied = 0;
  for (let at = 0; at < raw.length; at++) {
    const code = raw.charCodeAt(at);
    if (code === 0x2b /* + */) {
      out += `${raw.slice(copied, at)} `;
      copied = at + 1;
    } else if (code === 0x25 /* % */) {
      const byte = (hexValue(raw.charCodeAt(at + 1)) << 4) | hexValue(raw.charCodeAt(at + 2));
      if (byte < 0) return undefined;
      if (byte >= 0x80) return decodeWithUtf8(raw);
      out += raw.slice(copied, at) + String.fromCharCode(byte);
      at += 2;
      copied = at + 1;
    }
  }
  return copied === 0 ? raw : out + raw.slice(copied);
}

function decodeWithUtf8(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/** The fields as URLSearchParams reads them, the first of a repeated name kept; NUL refused. */
function lenientFields(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(PARSED_FORM);
  for (const [name, value] of new URLSearchParams(body)) {
    if (holdsNul(name) || holdsNul(value)) throw nulRefused();
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

/**
 * Parses an application/x-www-form-urlencoded body as the URL standard does (URLSearchParams);
 * malformed escapes are read leniently, never thrown. A NUL character is refused with a 400.
 */
export function parseForm(body: string): FormFields {
  // A NUL (raw or escaped) and a lone surrogate (which URLSearchParams reads as U+FFFD) are left to
  // the standard reader.
  const plain = body.isWellFormed() && !body.includes('\u0000') && !body.includes('%00');
  // URLSearchParams drops one leading '?', as of a query string.
  return (plain && strictFields(body.startsWith('?') ? body.slice(1) : body)) || lenientFields(body);
}

/** The fields of a body whose every name and value decodes strictly; undefined for any other. */
function strictFields(body: string): Record<string, string> | undefined {
  const fields: Record<string, string> = Object.create(PARSED_FORM);
  let equals = body.indexOf('=');
  for (let start = 0; start <= body.length; ) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    if (equals !== -1 && equals < start) equals = body.indexOf('=', start);
    if (end > start) {
      const split = equals !== -1 && equals < end;
      const name = decodeComponent(body.slice(start, split ? equals : end));
      const value = split ? decodeComponent(body.slice(equals + 1, end)) : '';
      if (name === undefined || value === undefined) return undefined;
      if (!(name in fields)) fields[name] = value;
    }
    start = end + 1;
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
