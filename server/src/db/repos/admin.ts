import { ACCOUNT_STATUS } from '#protocol/auth';
import type { AdminAuditLine, Db, NewAdminAuditLine, Provider, ProviderStatus } from '../schema';

// What the operator's command reads and changes beyond what the routes do: provider accounts by
// state, their status and password, and the audit lines of every change.

/** A provider as the operator's lists show it, with the category's display name. */
export interface ProviderListing {
  id: number;
  name: string;
  email: string;
  phone: string;
  status: ProviderStatus;
  category_code: string;
  category_name: string;
  city_name: string;
  created_at: string;
}

/** Audit actions that decided an account's state: an inactive account with neither still waits. */
const STATE_ACTIONS = ['activate', 'deactivate'] as const;

function listing(db: Db) {
  return db
    .selectFrom('providers')
    .innerJoin('categories', 'categories.category_code', 'providers.category_code')
    .select([
      'providers.id',
      'providers.name',
      'providers.email',
      'providers.phone',
      'providers.status',
      'providers.category_code',
      'categories.name as category_name',
      'providers.city_name',
      'providers.created_at',
    ])
    .orderBy('providers.created_at')
    .orderBy('providers.id');
}

/** Every provider, or those of one status. */
export function listProviders(db: Db, status?: ProviderStatus): Promise<ProviderListing[]> {
  const query = listing(db);
  return (status === undefined ? query : query.where('providers.status', '=', status)).execute();
}

/** Inactive accounts that no operator has activated or deactivated yet: registrations to look at. */
export function listWaitingRegistrations(db: Db): Promise<ProviderListing[]> {
  return listing(db)
    .where('providers.status', '=', ACCOUNT_STATUS.inactive)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('admin_audit')
            .select('admin_audit.id')
            .whereRef('admin_audit.provider_id', '=', 'providers.id')
            .where('admin_audit.action', 'in', STATE_ACTIONS),
        ),
      ),
    )
    .execute();
}

export async function setProviderStatus(
  db: Db,
  providerId: number,
  change: { status: ProviderStatus; city_name?: string },
): Promise<void> {
  await db.updateTable('providers').set(change).where('id', '=', providerId).execute();
}

export async function setPasswordHash(db: Db, providerId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('providers')
    .set({ password_hash: passwordHash })
    .where('id', '=', providerId)
    .execute();
}

export function findProvider(db: Db, providerId: number): Promise<Provider | undefined> {
  return db.selectFrom('providers').selectAll().where('id', '=', providerId).executeTakeFirst();
}

export async function insertAuditLine(db: Db, line: NewAdminAuditLine): Promise<void> {
  await db.insertInto('admin_audit').values(line).execute();
}

/** The latest `count` audit lines, oldest first. */
export async function listAuditLines(db: Db, count: number): Promise<AdminAuditLine[]> {
  const latest = await db.selectFrom('admin_audit').selectAll().orderBy('id', 'desc').limit(count).execute();
  return latest.reverse();
}
