// The store port in memory, recording every write and removal.
import { memoryStore, type Store, type StoreKey } from '../core/store';
import type { EventLog } from './event-log';

export function recordingStore(events: EventLog, initial?: Partial<Record<StoreKey, string>>) {
  const raw = memoryStore(initial);
  const store: Store = {
    read: (key) => raw.read(key),
    write(key, value) {
      raw.write(key, value);
      events.push({ type: 'store', key, value });
    },
    remove(key) {
      raw.remove(key);
      events.push({ type: 'store', key, value: undefined });
    },
  };
  /** The store as it stands, without recording. */
  const stored = (key: StoreKey) => raw.read(key);
  return { store, stored };
}
