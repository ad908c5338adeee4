// The local store on the web: localStorage, under the keys' own names.
import type { Store } from '../core/store';

export function webStore(storage: Storage = window.localStorage): Store {
  return {
    read: (key) => storage.getItem(key) ?? undefined,
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
