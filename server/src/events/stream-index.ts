// The open streams of one process, indexed by provider, by area (category and city) and by
// session, so that opening, ending and moving a stream, and finding the listeners of a change, cost
// the same however many streams are open.
import type { Area, BoardChange, Listener } from './bus';

/** A stream as the index holds it: its area is the index's to change (see `move`). */
export interface IndexedStream extends Listener {
  category: string;
  city: string;
}

// A NUL never occurs in a category code or a city name, so two areas never share a key.
const areaKey = (category: string, city: string) => `${category}\u0000${city}`;

function addTo<K, S>(map: Map<K, Set<S>>, key: K, stream: S): void {
  const set = map.get(key);
  if (set === undefined) map.set(key, new Set([stream]));
  else set.add(stream);
}

/** Removes the stream, and its key once empty, so that ended streams leave nothing behind. */
function removeFrom<K, S>(map: Map<K, Set<S>>, key: K, stream: S): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(stream);
  if (set.size === 0) map.delete(key);
}

const NONE: ReadonlySet<never> = new Set();

export class StreamIndex<S extends IndexedStream> {
  readonly #all = new Set<S>();
  readonly #byProvider = new Map<number, Set<S>>();
  readonly #byArea = new Map<string, Set<S>>();
  readonly #bySession = new Map<string, Set<S>>();

  /** Every open stream (its size is what the metrics report). */
  get all(): ReadonlySet<S> {
    return this.#all;
  }

  has(stream: S): boolean {
    return this.#all.has(stream);
  }

  add(stream: S): void {
    if (this.#all.has(stream)) return;
    this.#all.add(stream);
    addTo(this.#byProvider, stream.providerId, stream);
    addTo(this.#byArea, areaKey(stream.category, stream.city), stream);
    addTo(this.#bySession, stream.session, stream);
  }

  delete(stream: S): void {
    if (!this.#all.delete(stream)) return;
    removeFrom(this.#byProvider, stream.providerId, stream);
    removeFrom(this.#byArea, areaKey(stream.category, stream.city), stream);
    removeFrom(this.#bySession, stream.session, stream);
  }

  /** The stream listens to `area` from now on: one entry moves from its old area to the new. */
  move(stream: S, area: Area): void {
    if (stream.category === area.category && stream.city === area.city) return;
    const indexed = this.#all.has(stream);
    if (indexed) removeFrom(this.#byArea, areaKey(stream.category, stream.city), stream);
    stream.category = area.category;
    stream.city = area.city;
    if (indexed) addTo(this.#byArea, areaKey(area.category, area.city), stream);
  }

  /** The provider's open streams. */
  ofProvider(providerId: number): ReadonlySet<S> {
    return this.#byProvider.get(providerId) ?? NONE;
  }

  /** The session's open streams, the oldest first. */
  ofSession(session: string): ReadonlySet<S> {
    return this.#bySession.get(session) ?? NONE;
  }

  /** The streams a change concerns (the one of the session that made it left out), in a list of their own. */
  listenersOf(change: BoardChange): S[] {
    const { audience, exceptSession } = change;
    const among =
      audience.kind === 'all'
        ? this.#all
        : audience.kind === 'provider'
          ? this.ofProvider(audience.providerId)
          : (this.#byArea.get(areaKey(audience.category, audience.city)) ?? NONE);
    const found: S[] = [];
    for (const stream of among)
      if (exceptSession === undefined || stream.session !== exceptSession) found.push(stream);
    return found;
  }

  /** How many areas and providers have keys: what an ended stream must not leave behind. */
  get keys(): { providers: number; areas: number; sessions: number } {
    return { providers: this.#byProvider.size, areas: this.#byArea.size, sessions: this.#bySession.size };
  }

  /** The streams listening to the area. */
  ofArea(area: Area): ReadonlySet<S> {
    return this.#byArea.get(areaKey(area.category, area.city)) ?? NONE;
  }
}
