/*
 * Looks up, adds and counts provider accounts; registration runs both look-ups before the insert,
 * and again if it fails.
 */
import type { Db, NewProvider, Provider } from '../schema';

/** Sign-in matches the e-mail without its surrounding blanks and without regard to letter case. */
export function findProviderByEmail(db: Db, email: string): Promise<Provider | undefined> {
  return db
    .selectFrom('providers')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.trim().toLowerCase()))
    .executeTakeFirst();
}

/**
 * Only outer blanks are dropped: " 9876543210 " finds "9876543210", "98765 43210" does not.
 */
export function findProviderByPhone(db: Db, phone: string): Promise<Provider | undefined> {
  return db.selectFrom('providers').selectAll().where('phone', '=', phone.trim()).executeTakeFirst();
}

/**
 * Rejects when a unique index refuses the row; registration relies on that to settle races.
 */
export async function insertProvider(db: Db, provider: NewProvider): Promise<number> {
  const { id } = await db.insertInto('providers').values(provider).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function countProviders(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('providers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns counts as text by default, whatever the type argument says.
  return Number(count);
}
