import type { FastifyRequest } from 'fastify';
import {
  type Backoff,
  clearKeys,
  countHit,
  type Reservation,
  readHits,
  refundFailure,
  refundHit,
  reserveAttempt,
} from '../db/repos/rate-limits';
import type { Db } from '../db/schema';
import { addressKey } from './client-address';

// Sign-in attempts are limited three ways, all counted in the database so that every process
// agrees:
// - per account, whatever the address: ten failures cost nothing, then every further failure makes
//   the account wait twice as long as the last (1 s, 2 s, … up to 15 min), so guessing one account
//   from many addresses is slow. A correct password ends the wait's cause: it clears the count.
// - per address and account: ten attempts a minute, as one client guessing one account.
// - per address (an IPv6 /64): 300 failures a minute. Past that the address is slowed, not shut:
//   each account may still be tried from it once every 30 s, so a provider behind the same carrier
//   NAT as someone trying many accounts still gets in with the right password, after a wait.
// - per address across accounts: tries at 30 accounts in 10 minutes (an account counts again when
//   it was not let through from the address in the last minute). Past that, an account not just tried
//   from the address waits its turn, one every 5 s whatever the account: one password over many
//   accounts is slow, while someone retrying their own account after a typo is not held up again.
// Attempts are counted before the password is checked and given back when it was right, so that
// attempts sent at once cannot all pass before the first one fails.

export const SIGN_IN_LIMITS = {
  account: {
    free: 10,
    firstWaitMs: 1000,
    maxWaitMs: 15 * 60_000,
    memoryMs: 24 * 60 * 60_000,
  } satisfies Backoff,
  perAddressAndAccount: { max: 10, windowMs: 60_000 },
  perAddress: { max: 300, windowMs: 60_000 },
  /** How often one account may be tried from an address that is past its limit. */
  slowedAddress: { max: 1, windowMs: 30_000 },
  /** Accounts tried from one address (each counted once a minute) before it is paced. */
  acrossAccounts: { max: 30, windowMs: 10 * 60_000 },
  /** How often an address past `acrossAccounts` may try an account it has not just tried. */
  pacedAddress: { max: 1, windowMs: 5_000 },
} as const;

export type SignInAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** The password was right: the attempt does not count against anyone. */
      succeeded(): Promise<void>;
      /** The password could not be checked (the server was busy): the attempt is given back. */
      notChecked(): Promise<void>;
    };

function refused(retryAfterMs: number): SignInAttempt {
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
}

/** Takes one sign-in attempt for the account `email` from the request's address. */
export async function beginSignIn(db: Db, request: FastifyRequest, email: string): Promise<SignInAttempt> {
  const address = addressKey(request.ip);
  const account = email.trim().toLowerCase();
  const keys = {
    address: `sign-in|address|${address}`,
    pair: `sign-in|address-account|${address}|${account}`,
    slowed: `sign-in|slowed|${address}|${account}`,
    account: `sign-in|account|${account}`,
    accounts: `sign-in|address-accounts|${address}`,
    paced: `sign-in|paced|${address}`,
    admitted: `sign-in|admitted|${address}|${account}`,
  };
  const now = Date.now();
  const perAddress = await countHit(db, keys.address, SIGN_IN_LIMITS.perAddress.windowMs, now);
  if (perAddress.hits > SIGN_IN_LIMITS.perAddress.max) {
    const slowed = await countHit(db, keys.slowed, SIGN_IN_LIMITS.slowedAddress.windowMs, now);
    if (slowed.hits > SIGN_IN_LIMITS.slowedAddress.max) return refused(slowed.resetsAt - now);
  }
  const pair = await countHit(db, keys.pair, SIGN_IN_LIMITS.perAddressAndAccount.windowMs, now);
  if (pair.hits > SIGN_IN_LIMITS.perAddressAndAccount.max) return refused(pair.resetsAt - now);
  // An account not let through from the address this minute is one more account for the address.
  // It is marked only once let through: an account refused its turn stays fresh, so that sending
  // each account twice at once gains no turn.
  const fresh = (await readHits(db, keys.admitted, now)).hits === 0;
  if (fresh) {
    const accounts = await countHit(db, keys.accounts, SIGN_IN_LIMITS.acrossAccounts.windowMs, now);
    if (accounts.hits > SIGN_IN_LIMITS.acrossAccounts.max) {
      const paced = await countHit(db, keys.paced, SIGN_IN_LIMITS.pacedAddress.windowMs, now);
      if (paced.hits > SIGN_IN_LIMITS.pacedAddress.max) return refused(paced.resetsAt - now);
    }
  }
  const reservation: Reservation = await reserveAttempt(db, keys.account, SIGN_IN_LIMITS.account, now);
  if (!reservation.allowed) return refused(reservation.retryAfterMs);
  if (fresh) await countHit(db, keys.admitted, SIGN_IN_LIMITS.perAddressAndAccount.windowMs, now);
  const giveBack = async () => {
    await refundHit(db, keys.address);
    await refundHit(db, keys.pair);
    if (fresh) await refundHit(db, keys.accounts);
  };
  return {
    allowed: true,
    async succeeded() {
      await giveBack();
      await clearKeys(db, [keys.account]);
    },
    async notChecked() {
      await giveBack();
      await refundFailure(db, keys.account, SIGN_IN_LIMITS.account);
    },
  };
}
