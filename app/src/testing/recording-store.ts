// The store port in memory, recording every write and removal but those of the kept replies.
import { memoryStore, type Store, type StoreKey } from '../core/store';
import type { EventLog } from './event-log';

// The replies kept for offline use are a copy of what the screen received, not a key that one
// screen hands to another; their tests read them with `stored`.
const recorded = (key: StoreKey) => !key.startsWith('savedReply.');

export function recordingStore(events: EventLog, initial?: Partial<Record<StoreKey, string>>) {
  const raw = memoryStore(initial);
  const store: Store = {
    read: (key) => raw.read(key),
    write(key, value) {
      raw.write(key, value);
      if (recorded(key)) events.push({ type: 'store', key, value });
    },
    remove(key) {
      raw.remove(key);
      if (recorded(key)) events.push({ type: 'store', key, value: undefined });
    },
  };
  /** The store as it stands, without recording. */
  const stored = (key: StoreKey) => raw.read(key);
  return { store, stored };
}
