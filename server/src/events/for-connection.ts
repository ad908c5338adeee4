// The bus that fits the database: LISTEN/NOTIFY on PostgreSQL, the process itself on SQLite.
import type { Connection, ConnectionTarget } from '../db/connection';
import type { BoardChange, EventBus } from './bus';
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
 * Announces a change from a process that serves nothing (`npm run demo:book`, `npm run
 * admin -- refresh-boards`): a NOTIFY on PostgreSQL; on SQLite the serving process has no way to hear it
 * but its own check of new orders.
 */
export async function announceFromOutside(
  target: ConnectionTarget,
  connection: Connection,
  change: BoardChange,
): Promise<void> {
  if (target.dialect !== 'postgres') return;
  const bus = pgBus({
    url: target.url,
    schema: connection.schema ?? 'public',
    db: connection.db,
    listen: false,
  });
  try {
    await bus.publish(change);
  } finally {
    await bus.close();
  }
}

/** Announces a booked request from a process that serves nothing: see announceFromOutside. */
export function announceBooking(
  target: ConnectionTarget,
  connection: Connection,
  area: { category: string; city: string },
): Promise<void> {
  return announceFromOutside(target, connection, { audience: { kind: 'area', ...area } });
}
