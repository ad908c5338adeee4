import type { Db, NewProvider } from '../schema';
import { findProviderByEmail, findProviderByPhone, insertProvider } from './providers';

export type RegistrationOutcome = 'registered' | 'email-taken' | 'phone-taken';

async function conflict(db: Db, email: string, phone: string): Promise<RegistrationOutcome | undefined> {
  if (await findProviderByEmail(db, email)) return 'email-taken';
  if (await findProviderByPhone(db, phone)) return 'phone-taken';
  return undefined;
}

/** Adds the provider unless the e-mail (in any letter case) or the phone number is taken already. */
export async function registerProviderAccount(db: Db, provider: NewProvider): Promise<RegistrationOutcome> {
  const taken = await conflict(db, provider.email, provider.phone);
  if (taken !== undefined) return taken;
  try {
    await insertProvider(db, provider);
    return 'registered';
  } catch (error) {
    // Two registrations with the same details at once: the unique indexes let one in.
    const raced = await conflict(db, provider.email, provider.phone);
    if (raced !== undefined) return raced;
    throw error;
  }
}
