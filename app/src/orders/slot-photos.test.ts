/*
 * Tests the note of photographed slots through an in-memory store that holds both the edited line
 * and the note. The store has room for one line's note at a time, so the cases change the line
 * between writing and reading.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../core/store';
import { noteSlotUploaded, uploadedSlots } from './slot-photos';

const LINE = { uniqueid: 'TRV-100202', vendor_id: '17' } as const;

describe('slots that took a photo', () => {
  it('gathers the line’s slots in slot order, each once', () => {
    const store = memoryStore(LINE);
    noteSlotUploaded(store, 3);
    noteSlotUploaded(store, 1);
    noteSlotUploaded(store, 3);
    expect(uploadedSlots(store)).toEqual([1, 3]);
  });

  // The note is always written under `LINE`, vendor 17; each row then gives the line that is being
  // edited at the time of reading.
  it.each([
    ['another line is being edited', { uniqueid: 'TRV-100202', vendor_id: '18' }, [2], []],
    ['the note does not read', LINE, undefined, []],
    ['no line is being edited', { uniqueid: 'TRV-100202' }, [2], []],
  ] as const)('shows none when %s', (_case, line, noted, expected) => {
    const store = memoryStore({ ...LINE });
    // The cut-off JSON makes the parser throw, which has to read as no note.
    if (noted) for (const slot of noted) noteSlotUploaded(store, slot);
    else store.write('slotPhotos', '{"line":');
    // Both keys go first; otherwise the row without a vendor would keep 17 and match the note.
    store.remove('vendor_id');
    store.remove('uniqueid');
    for (const [key, value] of Object.entries(line)) store.write(key as 'uniqueid' | 'vendor_id', value);
    expect(uploadedSlots(store)).toEqual(expected);
  });

  it('forgets another line’s slots when this line takes a photo', () => {
    const store = memoryStore({ uniqueid: 'TRV-1', vendor_id: '1' });
    noteSlotUploaded(store, 4);
    store.write('uniqueid', 'TRV-2');
    noteSlotUploaded(store, 2);
    expect(uploadedSlots(store)).toEqual([2]);
    // Back on the first line, slot 4 stays gone, since the second note replaced the record.
    store.write('uniqueid', 'TRV-1');
    expect(uploadedSlots(store)).toEqual([]);
  });
});
