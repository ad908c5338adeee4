// Reading the shapes of this subsystem's replies: JSON objects, and lists of them.
import type { Json } from '../../../protocol/http';

export type JsonObject = { readonly [key: string]: Json };

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The objects of a list reply, in order; `undefined` when the reply is not a list. */
export function objectsOf(reply: Json): JsonObject[] | undefined {
  return Array.isArray(reply) ? (reply as readonly Json[]).filter(isJsonObject) : undefined;
}
