// Reading the recovery and registration replies, which are JSON objects when they are anything.
import type { Json } from '../../../protocol/http';

export type Members = { readonly [key: string]: Json };

/** The members of a JSON object; `undefined` for any other value. */
export function membersOf(value: Json | undefined): Members | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Members)
    : undefined;
}
