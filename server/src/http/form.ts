import type { FastifyRequest } from 'fastify';

/** The fields of a form request: each a text; a field that came more than once keeps its first value. */
export type FormFields = Readonly<Record<string, string>>;

/** Parses an application/x-www-form-urlencoded body; malformed escapes are read leniently, never thrown. */
export function parseForm(body: string): FormFields {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

/** The request's form fields; a body of another kind gives no fields. */
export function formFields(request: FastifyRequest): FormFields {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

/** One field's text; an absent field reads as the empty text, as the app sends absent values. */
export function field(fields: FormFields, name: string): string {
  return fields[name] ?? '';
}
