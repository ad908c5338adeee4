import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { FieldOf, FormEndpoint } from '#protocol/http';
import { formFields } from './form';

/** An endpoint's request as a route reads it: every field of its list, as a text. */
export type Form<E extends FormEndpoint> = { readonly [K in FieldOf<E>]: string };

/** The body schema made from an endpoint's field list: an object whose listed members are texts. */
export interface FormBodySchema {
  readonly type: 'object';
  readonly properties: { readonly [field: string]: { readonly type: 'string' } };
}

export function formBodySchema(endpoint: FormEndpoint): FormBodySchema {
  const properties: Record<string, { readonly type: 'string' }> = {};
  for (const name of endpoint.fields) properties[name] = { type: 'string' };
  return { type: 'object', properties };
}

/** What a compiled validator is. */
type Validator = ReturnType<FastifySchemaCompiler<unknown>>;

/**
 * The prototype of the bodies this module's validators make, so that a route without one cannot
 * read a form. It has no members, so a form holds exactly its fields.
 */
const READ_FORM: object = Object.freeze(Object.create(null));

/**
 * Compiles a form body schema into a validator that replaces the body with exactly the listed
 * fields, in the leniency the app's requests have always met: an absent or non-text member reads as
 * the empty text, other members are ignored, a repeated form field keeps its first value (the form
 * parser's doing), any body that is not an object reads as no fields. A NUL character anywhere is
 * refused with the parser's 400. Fastify runs it before the route's preHandlers, so rate limits
 * keyed by a field read the same form.
 */
export function compileFormReader({ schema }: { readonly schema: unknown }): Validator {
  // Fastify hands each part's own schema to the compiler; these routes have a body schema only.
  const names = Object.keys((schema as FormBodySchema).properties);
  return (body: unknown) => {
    let fields: Readonly<Record<string, string>>;
    try {
      fields = formFields(body);
    } catch (error) {
      // Returned, not thrown: Fastify turns a thrown validator error into a 500.
      return { error: error as Error };
    }
    const form: Record<string, string> = Object.create(READ_FORM);
    for (const name of names) form[name] = fields[name] ?? '';
    return { value: form };
  };
}

/** The route options that make a route read the endpoint's form: its body schema and the compiler for it. */
export function formRoute(endpoint: FormEndpoint) {
  return { schema: { body: formBodySchema(endpoint) }, validatorCompiler: compileFormReader } as const;
}

/**
 * The request's form, typed from the endpoint's list, so that a field the list lacks is a compile
 * error. The route must be registered with `formRoute` of the same endpoint.
 */
export function readForm<E extends FormEndpoint>(endpoint: E, request: FastifyRequest): Form<E> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Object.getPrototypeOf(body) !== READ_FORM) {
    throw new Error(`${endpoint.name}: the route was registered without its form`);
  }
  return body as Form<E>;
}
