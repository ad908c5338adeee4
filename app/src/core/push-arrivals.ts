// New requests whose notification arrived while the app was open: the board that lists one marks
// its card for a moment, once. The notification may come before the board's reload lists the
// request or after it, so an arrival waits a while for a board to list it.
import type { Push } from './push';

/** How long an arrival waits for a board to list its request. */
const WAIT_MS = 60_000;
/** Requests marked already, remembered so that none is marked twice. */
const MARKED_KEPT = 500;

export function pushArrivals(push: Push, now: () => number) {
  const waiting = new Map<string, number>();
  const marked = new Set<string>();
  const listeners = new Set<() => void>();

  push.onArrival((data) => {
    if (data.kind !== 'new-request' || marked.has(data.order)) return;
    waiting.set(data.order, now());
    for (const listener of [...listeners]) listener();
  });

  return {
    /** Calls `listener` after each arrival of a request not marked yet. */
    watch(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Of `orders`, those arrived and not marked yet; marked from now on. */
    take(orders: readonly string[]): readonly string[] {
      const due = now() - WAIT_MS;
      for (const [order, at] of waiting) if (at < due) waiting.delete(order);
      const fresh = [...new Set(orders)].filter((order) => waiting.has(order));
      for (const order of fresh) {
        waiting.delete(order);
        marked.add(order);
        if (marked.size > MARKED_KEPT) marked.delete(marked.values().next().value as string);
      }
      return fresh;
    },
  };
}
