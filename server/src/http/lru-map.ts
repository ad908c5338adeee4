// A map that gives up its least recently used entries first. A read moves its entry to the newest
// end only when at least half as many entries as the map holds have moved there since it last did:
// moving it again sooner changes nothing that matters (an entry read among the newest half of the
// moves is never given up before one read before them), and a busy key is read on every request.

interface Entry<V> {
  value: V;
  /** The move count when the entry last came to the newest end. */
  moved: number;
}

export class LruMap<K, V> {
  readonly #entries = new Map<K, Entry<V>>();
  #moves = 0;

  get size(): number {
    return this.#entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (this.#moves - entry.moved >= this.#entries.size >> 1) {
      this.#entries.delete(key);
      this.#entries.set(key, entry);
      entry.moved = ++this.#moves;
    }
    return entry.value;
  }

  /** Sets the key's value as the newest entry. */
  set(key: K, value: V): void {
    this.#entries.delete(key);
    this.#entries.set(key, { value, moved: ++this.#moves });
  }

  /** Removes the key; gives the value it had. */
  delete(key: K): V | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    this.#entries.delete(key);
    return entry.value;
  }

  /** The least recently used key, or undefined when empty. */
  oldest(): K | undefined {
    return this.#entries.keys().next().value;
  }
}
