// What the provider typed in the spare parts editor and has not saved yet, kept in the store for
// the editor's line while the provider's work leaves the screen: a slot photo upload reopens the
// editor, and an ended session sends the provider to sign in first.
import type { PartsField } from '#protocol/orders';
import type { Store } from '../core/store';
import { FIELD_SPECS, type PartsFields } from './parts-record';

/** The order line the editor works on, as "Edit" stored it. */
export interface DraftLine {
  readonly vendor_id: string;
  readonly uniqueid: string;
}

/** The fields the provider changed, with what they hold. */
export type TypedFields = { readonly [K in PartsField]?: string };

interface StoredDraft {
  readonly line: DraftLine;
  readonly fields: TypedFields;
}

const KEY = 'partsDraft';
const FIELDS = new Set<string>(FIELD_SPECS.map(({ field }) => field));

/** The editor's line, or none when the store lacks either key. */
export function draftLineOf(store: Store): DraftLine | undefined {
  const vendor_id = store.read('vendor_id');
  const uniqueid = store.read('uniqueid');
  return vendor_id === undefined || uniqueid === undefined ? undefined : { vendor_id, uniqueid };
}

/** The typed fields of `fields` that `typed` names. */
export function typedFields(fields: PartsFields, typed: Iterable<PartsField>): TypedFields {
  const kept: Partial<Record<PartsField, string>> = {};
  for (const field of typed) kept[field] = fields[field];
  return kept;
}

/** The fields with the typed ones put over them. */
export function withTyped(fields: PartsFields, typed: TypedFields): PartsFields {
  return { ...fields, ...typed };
}

/** Keeps the typed fields for the line, replacing any earlier draft. */
export function keepDraft(store: Store, line: DraftLine | undefined, fields: TypedFields): void {
  if (line === undefined || Object.keys(fields).length === 0) {
    store.remove(KEY);
    return;
  }
  store.write(KEY, JSON.stringify({ line, fields } satisfies StoredDraft));
}

export function dropDraft(store: Store): void {
  store.remove(KEY);
}

function parsed(text: string): StoredDraft | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { line, fields } = value as { line?: unknown; fields?: unknown };
    if (typeof line !== 'object' || line === null || typeof fields !== 'object' || fields === null)
      return undefined;
    const { vendor_id, uniqueid } = line as { vendor_id?: unknown; uniqueid?: unknown };
    if (typeof vendor_id !== 'string' || typeof uniqueid !== 'string') return undefined;
    const kept: Partial<Record<PartsField, string>> = {};
    for (const [field, text] of Object.entries(fields)) {
      if (FIELDS.has(field) && typeof text === 'string') kept[field as PartsField] = text;
    }
    return { line: { vendor_id, uniqueid }, fields: kept };
  } catch {
    return undefined;
  }
}

/**
 * The draft kept for this line; a draft of another line (the provider has moved on to edit
 * another) or one that does not read is dropped.
 */
export function draftFor(store: Store, line: DraftLine | undefined): TypedFields {
  const text = store.read(KEY);
  if (text === undefined) return {};
  const draft = parsed(text);
  if (draft && line && draft.line.vendor_id === line.vendor_id && draft.line.uniqueid === line.uniqueid) {
    return draft.fields;
  }
  store.remove(KEY);
  return {};
}
