// The bus that fits the database: LISTEN/NOTIFY on PostgreSQL, the process itself on SQLite.
import type { Connection, ConnectionTarget } from '../db/connection';
import type { EventBus } from './bus';
import { pgBus } from './pg-bus';
import { sqliteBus } from './sqlite-bus';

export function eventBusFor(
  target: ConnectionTarget,
  connection: Connection,
  onError?: (error: Error) => void,
): EventBus {
  const errors = onError === undefined ? {} : { onError };
  return target.dialect === 'postgres'
    ? pgBus({ url: target.url, schema: connection.schema ?? 'public', db: connection.db, ...errors })
    : sqliteBus({ db: connection.db, ...errors });
}

/**
 * Announces a booked request from a process that serves nothing (`npm run demo:book`): a NOTIFY
 * on PostgreSQL; on SQLite the serving process notices the new order by itself.
 */
export async function announceBooking(
  target: ConnectionTarget,
  connection: Connection,
  area: { category: string; city: string },
): Promise<void> {
  if (target.dialect !== 'postgres') return;
  const bus = pgBus({
    url: target.url,
    schema: connection.schema ?? 'public',
    db: connection.db,
    listen: false,
  });
  try {
    await bus.publish({ audience: { kind: 'area', ...area } });
  } finally {
    await bus.close();
  }
}
