// Which photo slots of the editor's line have taken a photo from this phone, so that the slot
// buttons can say so when the editor reopens after an upload. The backend's replies do not tell.
import type { PhotoSlot } from '#protocol/provider';
import type { Store } from '../core/store';
import { type DraftLine, draftLineOf } from './parts-draft';

const KEY = 'slotPhotos';
const SLOTS: readonly PhotoSlot[] = [1, 2, 3, 4];

interface StoredSlots {
  readonly line: DraftLine;
  readonly slots: readonly PhotoSlot[];
}

const sameLine = (a: DraftLine, b: DraftLine) => a.vendor_id === b.vendor_id && a.uniqueid === b.uniqueid;

function parsed(text: string): StoredSlots | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { line, slots } = value as { line?: unknown; slots?: unknown };
    if (typeof line !== 'object' || line === null || !Array.isArray(slots)) return undefined;
    const { vendor_id, uniqueid } = line as { vendor_id?: unknown; uniqueid?: unknown };
    if (typeof vendor_id !== 'string' || typeof uniqueid !== 'string') return undefined;
    return { line: { vendor_id, uniqueid }, slots: SLOTS.filter((slot) => slots.includes(slot)) };
  } catch {
    return undefined;
  }
}

/** The slots of the store's line that hold a photo uploaded from here, in slot order. */
export function uploadedSlots(store: Store): readonly PhotoSlot[] {
  const line = draftLineOf(store);
  const text = store.read(KEY);
  const kept = text === undefined ? undefined : parsed(text);
  return line && kept && sameLine(kept.line, line) ? kept.slots : [];
}

/** Notes the slot's upload for the store's line; the slots of another line are forgotten. */
export function noteSlotUploaded(store: Store, slot: PhotoSlot): void {
  const line = draftLineOf(store);
  if (line === undefined) return;
  const slots = new Set([...uploadedSlots(store), slot]);
  const record: StoredSlots = { line, slots: SLOTS.filter((s) => slots.has(s)) };
  store.write(KEY, JSON.stringify(record));
}
