import type { Migration } from 'kysely';
import type { Dialect } from '../connection';
import { initial } from './0001-initial';
import { listIndexes } from './0002-list-indexes';
import { rateLimits } from './0003-rate-limits';
import { orderNumbers } from './0004-order-numbers';
import { boardVersions } from './0005-board-versions';
import { boardFreshness } from './0006-board-freshness';
import { adminAudit } from './0007-admin-audit';
import { earningsIndex } from './0008-earnings';
import { earningsTotals } from './0009-earnings-totals';
import { push } from './0010-push';

/**
 * Every migration, by name; names sort in the order they run. A new migration is one more entry here
 * (no directory scanning, so bundling or moving files cannot lose one).
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001-initial': initial(dialect),
    '0002-list-indexes': listIndexes,
    '0003-rate-limits': rateLimits(),
    '0004-order-numbers': orderNumbers(dialect),
    '0005-board-versions': boardVersions(dialect),
    '0006-board-freshness': boardFreshness(dialect),
    '0007-admin-audit': adminAudit(dialect),
    '0008-earnings': earningsIndex,
    '0009-earnings-totals': earningsTotals,
    '0010-push': push(dialect),
  };
}
