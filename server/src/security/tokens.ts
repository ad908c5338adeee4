import { hash, randomBytes } from 'node:crypto';

/** A session token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The form in which a token is stored and looked up: sha256, hex. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
