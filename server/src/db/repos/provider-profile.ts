import type { Db } from '../schema';

// The provider's own profile details, as the profile screen changes them.

export interface ProfileChanges {
  name: string;
  driver_details: string;
  pricing_option: string;
  vehicle_model_details: string;
  address: string;
  city_name: string;
}

export async function updateProfile(db: Db, providerId: number, changes: ProfileChanges): Promise<void> {
  await db.updateTable('providers').set(changes).where('id', '=', providerId).execute();
}
