// The provider record `userDetails`: who is signed in, as the sign-in reply described them.
import type { Json } from '#protocol/http';
import type { Store } from './store';

/** A member keeps the value the reply gave (text, or a number where the backend sends one). */
export type RecordValue = string | number;

export interface ProviderRecord {
  username?: RecordValue;
  email?: RecordValue;
  phone?: RecordValue;
  status?: RecordValue;
  name?: RecordValue;
  city_name?: RecordValue;
  category?: RecordValue;
}

/** The record's members in their stored order, each with the sign-in reply member it comes from. */
export const PROVIDER_MEMBERS = [
  ['username', 'phone'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['status', 'status'],
  ['name', 'name'],
  ['city_name', 'city_name'],
  ['category', 'caetgory'],
] as const satisfies readonly (readonly [keyof ProviderRecord, string])[];

export type ProviderMember = (typeof PROVIDER_MEMBERS)[number][0];

function isRecordValue(value: Json | undefined): value is RecordValue {
  return typeof value === 'string' || typeof value === 'number';
}

/** Builds the record from the reply's `userDetails`; a member the reply lacks is left out. */
export function providerRecordFrom(userDetails: { readonly [key: string]: Json }): ProviderRecord {
  const record: ProviderRecord = {};
  for (const [member, source] of PROVIDER_MEMBERS) {
    const value = userDetails[source];
    if (isRecordValue(value)) record[member] = value;
  }
  return record;
}

/** The decoded provider record, or `undefined` when there is none (or it is not a JSON object). */
export function readProvider(store: Store): ProviderRecord | undefined {
  const text = store.read('userDetails');
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const stored = parsed as { [key: string]: Json };
    const record: ProviderRecord = {};
    for (const [member] of PROVIDER_MEMBERS) {
      const value = stored[member];
      if (isRecordValue(value)) record[member] = value;
    }
    return record;
  } catch {
    return undefined;
  }
}

/** Stores the record as JSON text with its members in the fixed order. */
export function writeProvider(store: Store, record: ProviderRecord): void {
  const ordered: ProviderRecord = {};
  for (const [member] of PROVIDER_MEMBERS) {
    const value = record[member];
    if (value !== undefined) ordered[member] = value;
  }
  store.write('userDetails', JSON.stringify(ordered));
}

/** The record's members as request fields, in order (absent members are sent empty). */
export function providerFields(record: ProviderRecord): Record<ProviderMember, RecordValue | undefined> {
  const fields = {} as Record<ProviderMember, RecordValue | undefined>;
  for (const [member] of PROVIDER_MEMBERS) fields[member] = record[member];
  return fields;
}
