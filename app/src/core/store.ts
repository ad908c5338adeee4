// The local store: the app's only persistent memory and the only channel between screens.

/** Every key the app reads or writes. */
export type StoreKey =
  | 'userDetails'
  | 'username'
  | 'loginStatus'
  | 'login'
  | 'email'
  | 'onlineStatus'
  | 'online'
  | 'uniqueid'
  | 'vendor_id'
  | 'amount'
  | 'payment_method'
  | 'total_am'
  | 'user_phone'
  | 'upadtePartDetails'
  | 'adminphone'
  | 'forgot-pass-data'
  | 'orderUniqueId'
  | 'lat'
  | 'lng'
  | 'sessionToken'
  | 'partsDraft'
  | 'slotPhotos'
  // The language the provider chose; absent: the phone's. Sign-out leaves it.
  | 'language'
  // Notifications: the token last handed to the backend, and a refusal, kept so it is not asked again.
  | 'pushToken'
  | 'pushRefused'
  // The last replies kept for a screen opened offline (saved-replies.ts).
  | `savedReply.${'index' | 'index1' | 'index2' | 'conform-order' | 'order-details'}`;

/** A persistent map of text keys to text values; reads are synchronous. */
export interface Store {
  /** The key's text, or `undefined` when the key is absent (distinct from the empty text). */
  read(key: StoreKey): string | undefined;
  /** Replaces any earlier value; every later read sees the new value at once. */
  write(key: StoreKey, value: string): void;
  /** Makes the key absent. */
  remove(key: StoreKey): void;
}

/** An in-memory store: the test adapter, and the mirror behind the native adapter. */
export function memoryStore(initial: Partial<Record<StoreKey, string>> = {}): Store & {
  entries(): Map<StoreKey, string>;
} {
  const map = new Map<StoreKey, string>(Object.entries(initial) as [StoreKey, string][]);
  return {
    read: (key) => map.get(key),
    write: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    entries: () => map,
  };
}
