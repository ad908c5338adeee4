// The spare parts editor's rules: its fifteen fields, how a line fills them, which amounts it
// accepts, and the record `upadtePartDetails` it sends.
import {
  EDITOR_NAME_MEMBERS,
  EDITOR_PRICE_MEMBERS,
  isWholeAmount,
  PARTS_AMOUNT_FIELDS,
  PARTS_COMMENT_FIELD,
  PARTS_NAME_FIELDS,
  PARTS_ORDER_KEYS,
  type PartsAmountField,
  type PartsField,
  type PartsOrderKey,
  type PartsUpdateRecord,
} from '#protocol/orders';
import { textOf } from '../core/readings';
import { texts } from '../languages/current';
import type { LineRecord } from './order-line';

export type PartsFields = { readonly [K in PartsField]: string };

export interface FieldSpec {
  readonly field: PartsField;
  readonly hint: string;
  readonly kind: 'text' | 'whole-number' | 'comment';
  /** The line member the field is filled from. */
  readonly source: string;
}

/** The fields from top to bottom: the seven part names, the seven amounts, the comment. */
export const FIELD_SPECS: readonly FieldSpec[] = [
  ...PARTS_NAME_FIELDS.map((field, slot) => ({
    field,
    get hint() {
      return texts().orders.partNameHints[slot] ?? '';
    },
    kind: 'text' as const,
    source: EDITOR_NAME_MEMBERS[slot] ?? '',
  })),
  ...PARTS_AMOUNT_FIELDS.map((field, slot) => ({
    field,
    get hint() {
      return texts().orders.partAmountHints[slot] ?? '';
    },
    kind: 'whole-number' as const,
    source: EDITOR_PRICE_MEMBERS[slot] ?? '',
  })),
  {
    field: PARTS_COMMENT_FIELD,
    get hint() {
      return texts().orders.commentsHint;
    },
    kind: 'comment',
    source: 'cmnt',
  },
];

export const EMPTY_FIELDS: PartsFields = Object.fromEntries(
  FIELD_SPECS.map(({ field }) => [field, '']),
) as PartsFields;

// A plain decimal number as a number input can hold it: no exponent, no blanks, no plus sign.
const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

/** An amount field holds nothing or a whole amount the backend takes (a minus sign allowed). */
export function isWholeNumberEntry(text: string): boolean {
  return text === '' || isWholeAmount(text);
}

/**
 * The fields as one line fills them: absent or null empties a field, and an amount that is not a
 * plain decimal number leaves its field empty. A fraction such as 12.5 is a plain decimal number:
 * it is shown, and "UPDATE" then asks for a whole number.
 */
export function fieldsFromLine(line: LineRecord): PartsFields {
  const fields: Record<string, string> = {};
  for (const { field, kind, source } of FIELD_SPECS) {
    const text = textOf(line[source]) ?? '';
    fields[field] = kind === 'whole-number' && !PLAIN_DECIMAL.test(text) ? '' : text;
  }
  return fields as PartsFields;
}

/** The amount fields that "UPDATE" refuses. */
export function invalidAmounts(fields: PartsFields): readonly PartsAmountField[] {
  return PARTS_AMOUNT_FIELDS.filter((field) => !isWholeNumberEntry(fields[field]));
}

/** The order keys the record carries, as the store holds them (absent ones are left out). */
export type OrderKeys = { readonly [K in PartsOrderKey]: string | undefined };

/** The record in its member order: fields as typed, `service_img` null, then the keys present. */
export function partsRecord(fields: PartsFields, keys: OrderKeys): PartsUpdateRecord {
  const record: Record<string, string | null> = {};
  for (const { field } of FIELD_SPECS) record[field] = fields[field];
  record.service_img = null;
  for (const key of PARTS_ORDER_KEYS) {
    const value = keys[key];
    if (value !== undefined) record[key] = value;
  }
  return record as PartsUpdateRecord;
}
