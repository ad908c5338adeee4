/*
 * Checks that `redact` masks secrets in copies along their own path, and that whatever holds no
 * secret comes back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './log';

describe('redact', () => {
  it('masks secret members at any depth and leaves what it was given as it was', () => {
    const reply = {
      status: 1,
      Token: 'abc',
      orders: [{ id: 1 }, { id: 2, user: { password: 'pw', name: 'Ravi' } }, { id: 3 }],
    };
    // A deep copy, because comparing `reply` with itself could not reveal a mask written into it.
    const before = structuredClone(reply);
    const masked = redact(reply) as typeof reply;
    expect(masked).toEqual({
      status: 1,
      Token: '***',
      orders: [{ id: 1 }, { id: 2, user: { password: '***', name: 'Ravi' } }, { id: 3 }],
    });
    expect(reply).toEqual(before);
    // Only the way to a secret is copied: the rest is the reply's own.
    expect(masked.orders[0]).toBe(reply.orders[0]);
    expect(masked.orders[2]).toBe(reply.orders[2]);
  });

  it('gives a reply without secrets back as it is, however long', () => {
    const orders = Array.from({ length: 1000 }, (_, i) => ({ uniqueId: `TRV-${i}`, phone: '98220' }));
    const reply = { status: 1, orders };
    expect(redact(reply)).toBe(reply);
    expect(redact('text')).toBe('text');
  });

  it('writes nothing it did not look into, so that no secret hides deeper', () => {
    let deep: unknown = { token: 'abc' };
    // Twelve wrappers put the token's object at depth 12; the walk stops past depth 8, so the
    // marker stands in for the object at depth 9.
    for (let i = 0; i < 12; i++) deep = { inner: deep };
    expect(JSON.stringify(redact(deep))).not.toContain('abc');
    expect(JSON.stringify(redact(deep))).toContain('[…]');
  });
});
