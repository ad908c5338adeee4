// The bus over PostgreSQL: NOTIFY on the shared pool, LISTEN on a connection of its own that
// comes back by itself when it is cut (a restart, a failover, an administrator's terminate).
import { sql } from 'kysely';
import pg from 'pg';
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
  let client: pg.Client | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let lost = false;
  let ready: Promise<void> = Promise.resolve();

  function again(error?: Error): void {
    if (error) options.onError?.(error);
    const old = client;
    client = undefined;
    old?.removeAllListeners();
    old?.on('error', () => {});
    void old?.end().catch(() => {});
    if (closed || timer !== undefined) return;
    lost = true;
    timer = setTimeout(() => {
      timer = undefined;
      ready = listen();
    }, retry);
    retry = Math.min(retry * 2, maxRetry);
  }

  async function listen(): Promise<void> {
    const own = new pg.Client({ connectionString: options.url });
    client = own;
    own.on('error', (error) => again(error));
    own.on('end', () => {
      if (client === own) again(new Error('listening connection ended'));
    });
    own.on('notification', (message) => {
      if (message.channel !== channel || message.payload === undefined) return;
      const change = parseChange(message.payload);
      if (change) listeners.deliver(change);
    });
    try {
      await own.connect();
      await own.query(`LISTEN "${channel}"`);
    } catch (error) {
      if (client === own) again(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (closed) {
      await own.end().catch(() => {});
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
        await sql`select pg_notify(${channel}, ${JSON.stringify(change)})`.execute(options.db);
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
      const own = client;
      client = undefined;
      own?.removeAllListeners();
      own?.on('error', () => {});
      await own?.end().catch(() => {});
    },
  };
}
