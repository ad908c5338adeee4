import { hashPassword } from '../security/passwords';
import { insertOrderRows } from './repos/order-booking';
import { countProviders, insertProvider } from './repos/providers';
import type { Db } from './schema';
import { CATEGORIES, DEMO_ACCOUNTS, DEMO_ORDER_ROWS, type DemoIdentity } from './seed-data';
import { type PictureStore, putSeedPictures, SEED_PICTURES, writeSeedPictures } from './seed-pictures';

// Writes the demo data of seed-data.ts into an empty database.

export {
  CATEGORIES,
  DEMO_AWKWARD_ADDRESS,
  DEMO_IDENTITIES,
  DEMO_ORDERS,
  DEMO_PROVIDER,
  type DemoIdentity,
  DISTANT_PROVIDER,
  INACTIVE_PROVIDER,
  RIVAL_PROVIDER,
} from './seed-data';

export interface SeedOptions {
  password: string;
  /** Where the demo pictures go: a store, or a folder; none are written when both are absent. */
  photos?: PictureStore;
  photosDir?: string;
  /** Hashes the demo password; tests pass a memoised one to spare scrypt work per database. */
  hash?: (password: string) => Promise<string>;
  now?: Date;
}

const HOUR_MS = 60 * 60 * 1000;

/** `YYYY-MM-DD HH:mm`, the way order dates are shown. */
function orderDate(date: Date): string {
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

/** Seeds the demo data when the database holds no provider yet; tells whether it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if ((await countProviders(db)) > 0) return false;
  const passwordHash = await (options.hash ?? hashPassword)(options.password);
  // All or nothing: a seed that stopped halfway would leave a database that never seeds again.
  try {
    await db.transaction().execute((trx) => seed(trx, passwordHash, options.now ?? new Date()));
  } catch (error) {
    // Another process starting on the same empty database seeded it first.
    if ((await countProviders(db)) > 0) return false;
    throw error;
  }
  if (options.photos !== undefined) await putSeedPictures(options.photos);
  else if (options.photosDir !== undefined) writeSeedPictures(options.photosDir);
  return true;
}

async function seed(db: Db, passwordHash: string, now: Date): Promise<void> {
  await db
    .insertInto('categories')
    .values([...CATEGORIES])
    .execute();

  const providerIds = new Map<DemoIdentity, number>();
  for (const { identity, profile } of DEMO_ACCOUNTS) {
    const { name, email, phone, status, city_name, category_code } = identity;
    const created_at = now.toISOString();
    const row = {
      name,
      email,
      phone,
      status,
      city_name,
      category_code,
      password_hash: passwordHash,
      created_at,
    };
    providerIds.set(identity, await insertProvider(db, { ...row, ...profile }));
  }
  const providerOf = (identity: DemoIdentity | undefined): number | null => {
    if (identity === undefined) return null;
    const id = providerIds.get(identity);
    if (id === undefined) throw new Error(`no demo account ${identity.email} to take an order`);
    return id;
  };

  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR_MS);
  for (const order of DEMO_ORDER_ROWS) {
    const booked = order.bookedHoursAgo;
    const providerId = providerOf(order.takenBy);
    const row = {
      ...order.columns,
      uniqueId: order.uniqueId,
      vendor_id: order.uniqueId.replace('TRV-', 'VND-'),
      provider_id: providerId,
      created_at: at(booked).toISOString(),
      accepted_at: providerId === null ? null : at(booked - 1).toISOString(),
      product_pic: SEED_PICTURES.service.file,
      ...(order.completedHoursAgo === undefined
        ? {}
        : { completed_at: at(order.completedHoursAgo).toISOString() }),
    };
    const lines = order.lines.map((line) => ({ quantity: '1', order_date: orderDate(at(booked)), ...line }));
    await insertOrderRows(db, row, lines);
  }
}
