/*
 * Checks the text form of password hashes and session tokens. Hashing here is real scrypt at full
 * cost, on a pool the module creates at its first derivation.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords';
import { newToken, tokenHash } from './tokens';

describe('passwords', () => {
  it('hashes with a fresh salt and verifies only the same password', async () => {
    const [first, second] = await Promise.all([hashPassword('pässwörd 1'), hashPassword('pässwörd 1')]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('pässwörd 1', first)).toBe(true);
    // Passwords are normalised to NFC but not trimmed, so a trailing space makes a different one.
    expect(await verifyPassword('pässwörd 1 ', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  // The empty hash parses and is stopped by the key length check; the other rows fail in `parse`.
  // None of them reaches scrypt.
  it.each([
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['no hash', 'scrypt$131072$8$1$c2FsdA'],
    ['an empty hash', 'scrypt$131072$8$1$c2FsdA$'],
    ['non-numeric parameters', 'scrypt$x$8$1$c2FsdA$aGFzaA'],
    ['extra members', 'scrypt$131072$8$1$c2FsdA$aGFzaA$more'],
  ])('never matches a stored hash with %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('spends the work of a real check on an unknown account', async () => {
    expect(await verifyAgainstDummy('anything')).toBe(false);
  });
});

describe('session tokens', () => {
  it('carry 256 random bits, base64url, and are stored as their sha256', () => {
    const token = newToken();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, unpadded.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken()).not.toBe(token);
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(token)).not.toContain(token);
  });
});
