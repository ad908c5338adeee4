// The bus on SQLite: one process serves, so changes go straight to its listeners. Requests booked
// by another process on the same file (`npm run demo:book`) are noticed by watching the file's
// change counter, which moves only when another connection commits: a cheap check each time.
import { lastOrderId, ordersBookedAfter, sqliteDataVersion } from '../db/repos/live-changes';
import type { Db } from '../db/schema';
import { type BoardChange, type EventBus, listenerSet } from './bus';

export interface SqliteBusOptions {
  readonly db: Db;
  /** How often the change counter is read. */
  readonly pollMs?: number;
  readonly onError?: (error: Error) => void;
}

export function sqliteBus(options: SqliteBusOptions): EventBus {
  const { db } = options;
  const listeners = listenerSet();
  let version: number | undefined;
  let lastId: number | undefined;
  let checking = false;

  async function check(): Promise<void> {
    if (checking) return;
    checking = true;
    try {
      const now = await sqliteDataVersion(db);
      if (version === undefined || lastId === undefined) {
        version = now;
        lastId = await lastOrderId(db);
        return;
      }
      if (now === version) return;
      version = now;
      const booked = await ordersBookedAfter(db, lastId);
      const areas = new Map<string, BoardChange>();
      for (const order of booked) {
        lastId = Math.max(lastId, order.id);
        if (order.provider_id !== null) continue;
        const audience = { kind: 'area', category: order.category_code, city: order.city_name } as const;
        areas.set(JSON.stringify(audience), { audience });
      }
      for (const change of areas.values()) listeners.deliver(change);
    } catch (error) {
      options.onError?.(error instanceof Error ? error : new Error(String(error)));
    } finally {
      checking = false;
    }
  }

  void check();
  const timer = setInterval(() => void check(), options.pollMs ?? 250);
  timer.unref();

  return {
    publish: async (change) => listeners.deliver(change),
    subscribe: (deliver) => listeners.add(deliver),
    async close() {
      clearInterval(timer);
    },
  };
}
