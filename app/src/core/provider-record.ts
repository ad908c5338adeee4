// The provider record `userDetails`: who is signed in, as the sign-in reply described them.
import { PROVIDER_RECORD_MEMBERS, type ProviderMember } from '#protocol/auth';
import type { Json } from '#protocol/http';
import type { Store } from './store';

/** A member keeps the value the reply gave (text, or a number where the backend sends one). */
export type RecordValue = string | number;

export type ProviderRecord = { [K in ProviderMember]?: RecordValue };

function isRecordValue(value: Json | undefined): value is RecordValue {
  return typeof value === 'string' || typeof value === 'number';
}

/** Builds the record from the reply's `userDetails`; a member the reply lacks is left out. */
export function providerRecordFrom(userDetails: { readonly [key: string]: Json }): ProviderRecord {
  const record: ProviderRecord = {};
  for (const [member, source] of PROVIDER_RECORD_MEMBERS) {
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
    for (const [member] of PROVIDER_RECORD_MEMBERS) {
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
  for (const [member] of PROVIDER_RECORD_MEMBERS) {
    const value = record[member];
    if (value !== undefined) ordered[member] = value;
  }
  store.write('userDetails', JSON.stringify(ordered));
}

/** The record's members as request fields, in order (absent members are sent empty). */
export function providerFields(record: ProviderRecord): Record<ProviderMember, RecordValue | undefined> {
  const fields = {} as Record<ProviderMember, RecordValue | undefined>;
  for (const [member] of PROVIDER_RECORD_MEMBERS) fields[member] = record[member];
  return fields;
}
