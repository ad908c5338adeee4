// The wire contract shared by the app and the reference backend: where endpoints live, the
// fields of every form request in the order they are sent, and the replies the backend gives.

/** Every endpoint lies under this path on the backend's base address. */
export const APP_PATH = '/apps/tarvelo/appcode/';
/** Pictures that replies name by file name lie under this path. */
export const IMG_PATH = '/apps/tarvelo/img/';

/**
 * The HTTP statuses the app acts on: the session token is no longer valid (the app signs out), or
 * it is valid but the request names another provider.
 */
export const SESSION_HTTP_STATUS = { ended: 401, otherProvider: 403 } as const;

/** A JSON value as it arrives in a reply. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** A JSON object as it arrives in a reply. */
export type JsonObject = { readonly [key: string]: Json };

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The members of a JSON object; `undefined` for any other value. */
export function membersOf(value: Json | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** The objects of a list reply, in order; `undefined` when the reply is not a list. */
export function objectsOf(reply: Json | undefined): JsonObject[] | undefined {
  return Array.isArray(reply) ? (reply as readonly Json[]).filter(isJsonObject) : undefined;
}

/** A form-encoded POST endpoint with its fields in the order they are sent. */
export interface FormEndpoint<F extends readonly string[] = readonly string[]> {
  readonly name: string;
  readonly fields: F;
}

export function formEndpoint<const F extends readonly string[]>(name: string, fields: F): FormEndpoint<F> {
  return { name, fields };
}

/** A field value as the app holds it; absent (undefined or null) is sent as the empty text. */
export type FieldValue = string | number | boolean | null | undefined;

/** The values of an endpoint's fields, by name. */
export type FieldValues<E extends FormEndpoint> = { readonly [K in E['fields'][number]]?: FieldValue };

/** The fields an endpoint's request carries, by name. */
export type FieldOf<E extends FormEndpoint> = E['fields'][number];

/**
 * An endpoint's reply statuses, by name: each endpoint names its codes in one record of this shape
 * (`LOGIN_STATUS.signedIn`), and both sides compare and answer through those names.
 */
export type StatusCodes = { readonly [name: string]: number };

/** The codes of a status record, as a union. */
export type StatusOf<S extends StatusCodes> = S[keyof S];

/** The path of an endpoint under the app path. */
export function endpointPath(name: string): string {
  return APP_PATH + name;
}
