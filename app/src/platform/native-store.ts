// The local store in the native shells: Capacitor Preferences behind an in-memory mirror that is
// loaded once at start, so that reads stay synchronous. Writes go to the mirror at once and to
// Preferences in the background, in order.
import { Preferences } from '@capacitor/preferences';
import { memoryStore, type Store, type StoreKey } from '../core/store';

export async function nativeStore(): Promise<Store> {
  const { keys } = await Preferences.keys();
  const initial: Partial<Record<StoreKey, string>> = {};
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) initial[key as StoreKey] = value;
  }
  const mirror = memoryStore(initial);
  let chain = Promise.resolve();
  const persist = (step: () => Promise<void>) => {
    chain = chain
      .then(step)
      .catch((error: unknown) => console.warn('preferences write failed', String(error)));
  };
  return {
    read: (key) => mirror.read(key),
    write(key, value) {
      mirror.write(key, value);
      persist(() => Preferences.set({ key, value }));
    },
    remove(key) {
      mirror.remove(key);
      persist(() => Preferences.remove({ key }));
    },
  };
}
