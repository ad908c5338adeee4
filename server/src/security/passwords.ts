import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool, type HashPoolSize } from './hash-pool';

// scrypt with the OWASP minimum (N=2^17, r=8, p=1) and a 16-byte salt, kept in the hash text so
// the parameters can be raised later without breaking stored hashes.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128*N*r bytes; give it headroom over the default 32 MB cap.
const MAX_MEMORY = 256 * 1024 * 1024;

interface ScryptParameters {
  N: number;
  r: number;
  p: number;
}

let pool: HashPool | undefined;
let poolSize: HashPoolSize = { workers: 2, queue: 64 };

/** Sets the size of the hashing pool (from the settings); takes effect for the next hashing. */
export function configurePasswordHashing(size: HashPoolSize): void {
  if (size.workers === poolSize.workers && size.queue === poolSize.queue) return;
  poolSize = size;
  const old = pool;
  pool = undefined;
  void old?.close();
}

function derive(password: string, salt: Buffer, options: ScryptParameters, length: number): Promise<Buffer> {
  pool ??= new HashPool(poolSize);
  return pool.derive({ password: password.normalize('NFC'), salt, ...options, length, maxmem: MAX_MEMORY });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash {
  options: ScryptParameters;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || rest.length > 0 || salt === undefined || key === undefined) return undefined;
  const [cost, block, parallel] = [Number(n), Number(r), Number(p)];
  if (![cost, block, parallel].every(Number.isSafeInteger)) return undefined;
  return {
    options: { N: cost, r: block, p: parallel },
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  };
}

/** True when the password matches; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === undefined || parsed.key.length === 0) return false;
  const key = await derive(password, parsed.salt, parsed.options, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}

// Checked against when no account matches, so that a sign-in takes as long whether or not the
// e-mail exists. No password leads to it: its hash is random bytes, fixed here to cost no start-up work.
const DUMMY_HASH = `scrypt$${N}$${R}$${P}$Vl7c2o8Q0a5mJb4yVf1kSw$Jm3o2rQk7w8tUu1aXy6cPz0dLf5hGs9bNe4vRi2qTjA`;

/** Spends the same work as a real check, for an unknown account; always false. */
export async function verifyAgainstDummy(password: string): Promise<false> {
  await verifyPassword(password, DUMMY_HASH);
  return false;
}
