// Board changes fanned out to every backend process: who is told, and the bus that carries them.

/** Who a change concerns: the open requests of a category and city, or one provider's orders. */
export type Audience =
  | { readonly kind: 'area'; readonly category: string; readonly city: string }
  | { readonly kind: 'provider'; readonly providerId: number }
  /** Everybody: after events may have been missed (the bus lost its database connection). */
  | { readonly kind: 'all' };

export interface BoardChange {
  readonly audience: Audience;
  /** The session whose own request made the change: its app reloads by itself and is not told. */
  readonly exceptSession?: string;
  /**
   * With a provider audience: the provider's category and city from now on (a profile update), to
   * which its open streams move, those of the session that made the change included.
   */
  readonly movedTo?: Area;
}

export interface Area {
  readonly category: string;
  readonly city: string;
}

/** A listening app as the index of open streams sees it. */
export interface Listener {
  readonly providerId: number;
  readonly category: string;
  readonly city: string;
  readonly session: string;
}

/** Carries changes to the listeners of every process that shares the database. */
export interface EventBus {
  /** Announces a change; never fails (a lost announcement only delays a reload). */
  publish(change: BoardChange): Promise<void>;
  /** Calls `deliver` with every change published by any process, until the returned function runs. */
  subscribe(deliver: (change: BoardChange) => void): () => void;
  close(): Promise<void>;
}

/** The change read back from its wire form, or undefined when it is not one. */
export function parseChange(text: string): BoardChange | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { audience, exceptSession, movedTo } = value as {
      audience?: unknown;
      exceptSession?: unknown;
      movedTo?: unknown;
    };
    if (typeof audience !== 'object' || audience === null) return undefined;
    const a = audience as { kind?: unknown; category?: unknown; city?: unknown; providerId?: unknown };
    const except = typeof exceptSession === 'string' ? { exceptSession } : {};
    if (a.kind === 'all') return { audience: { kind: 'all' }, ...except };
    if (a.kind === 'provider' && typeof a.providerId === 'number') {
      const m = (typeof movedTo === 'object' && movedTo !== null ? movedTo : {}) as Partial<
        Record<keyof Area, unknown>
      >;
      const moved =
        typeof m.category === 'string' && typeof m.city === 'string'
          ? { movedTo: { category: m.category, city: m.city } }
          : {};
      return { audience: { kind: 'provider', providerId: a.providerId }, ...except, ...moved };
    }
    if (a.kind === 'area' && typeof a.category === 'string' && typeof a.city === 'string')
      return { audience: { kind: 'area', category: a.category, city: a.city }, ...except };
    return undefined;
  } catch {
    return undefined;
  }
}

/** The listeners of one process; what every bus delivers to. */
export function listenerSet() {
  const listeners = new Set<(change: BoardChange) => void>();
  return {
    add(deliver: (change: BoardChange) => void): () => void {
      listeners.add(deliver);
      return () => listeners.delete(deliver);
    },
    deliver(change: BoardChange): void {
      for (const deliver of [...listeners]) deliver(change);
    },
  };
}

/** One process alone: changes go straight to its own listeners. */
export function localBus(): EventBus {
  const listeners = listenerSet();
  return {
    publish: async (change) => listeners.deliver(change),
    subscribe: (deliver) => listeners.add(deliver),
    close: async () => {},
  };
}
