// The bus over PostgreSQL: NOTIFY on the shared pool, LISTEN on a connection of its own that
// comes back by itself when it is cut (a restart, a failover, an administrator's terminate).
import { type ChannelListener, listenOnChannel } from '../db/pg-listener';
import { notifyChannel } from '../db/repos/live-changes';
import type { Db } from '../db/schema';
import { type BoardChange, type EventBus, listenerSet, parseChange } from './bus';

export interface PgBusOptions {
  readonly url: string;
  /** The schema the backend works in: processes on other schemas of the database hear nothing. */
  readonly schema: string;
  readonly db: Db;
  readonly onError?: (error: Error) => void;
  /** False for a process that only announces (it opens no listening connection). */
  readonly listen?: boolean;
  /** First wait before listening again after a loss; it doubles up to `maxRetryMs`. */
  readonly retryMs?: number;
  readonly maxRetryMs?: number;
}

// NOTIFY payloads are limited to 8000 bytes; a change is far smaller.
export function channelOf(schema: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Unsafe schema name: ${schema}`);
  return `tarvelo_changes_${schema}`;
}

export function pgBus(options: PgBusOptions): EventBus & { listening(): Promise<void> } {
  const channel = channelOf(options.schema);
  const listeners = listenerSet();
  const firstRetry = options.retryMs ?? 250;
  const maxRetry = options.maxRetryMs ?? 10_000;
  let retry = firstRetry;
  let listener: ChannelListener | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let lost = false;
  let ready: Promise<void> = Promise.resolve();

  function again(error: Error): void {
    options.onError?.(error);
    listener = undefined;
    if (closed || timer !== undefined) return;
    lost = true;
    timer = setTimeout(() => {
      timer = undefined;
      ready = listen();
    }, retry);
    retry = Math.min(retry * 2, maxRetry);
  }

  async function listen(): Promise<void> {
    const own: ChannelListener = listenOnChannel({
      url: options.url,
      channel,
      onPayload: (payload) => {
        const change = parseChange(payload);
        if (change) listeners.deliver(change);
      },
      onLost: (error) => {
        if (listener === own) again(error);
      },
    });
    listener = own;
    if (!(await own.ready)) return;
    if (closed) {
      await own.end();
      return;
    }
    retry = firstRetry;
    // Changes made while nobody listened went unheard: every listening app reloads once.
    if (lost) listeners.deliver({ audience: { kind: 'all' } });
    lost = false;
  }

  if (options.listen !== false) ready = listen();

  return {
    async publish(change: BoardChange) {
      try {
        await notifyChannel(options.db, channel, JSON.stringify(change));
      } catch (error) {
        options.onError?.(error instanceof Error ? error : new Error(String(error)));
      }
    },
    subscribe: (deliver) => listeners.add(deliver),
    /** Settles once the bus has tried to listen (for tests and start-up). */
    listening: () => ready,
    async close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      const own = listener;
      listener = undefined;
      await own?.end();
    },
  };
}
