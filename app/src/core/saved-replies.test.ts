/*
 * Replies are saved into an in-memory store and read back, to check who may see them, how long
 * they stay and when a postponed save takes effect. A reply comes back only for the provider it
 * was saved for and for the same screen, or the same order in the case of order details. The last
 * argument of a save is its time, here mostly small invented numbers that return as `at`. The
 * `store` object is also read directly where going through `savedReply` would hide what is really
 * kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clockTime,
  forgetSavedReplies,
  SAVED_ORDERS,
  savedReply,
  saveReply,
  saveReplyLater,
} from './saved-replies';
import { forgetSignIn } from './session';
import { memoryStore, type Store } from './store';

const RAVI = { username: '9876543210', email: 'ravi@tarvelo.in', name: 'Ravi' };
const ANITA = { username: '9822000000', email: 'anita@tarvelo.in', name: 'Anita' };
const details = (order: string) => ({ screen: 'order-details', order }) as const;

describe('replies kept for offline use', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // India is 5:30 ahead of UTC, so 08:35 gives 14:05 and 18:30 gives midnight, which must read
  // 00:00 and not 24:00. Months count from 0, so the New York row is in July, four hours behind
  // UTC. Seconds are dropped, not rounded up.
  it.each([
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 8, 35), '14:05'],
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 18, 30), '00:00'],
    ['UTC', Date.UTC(2026, 5, 1, 23, 59, 59), '23:59'],
    ['America/New_York', Date.UTC(2026, 6, 1, 16, 7), '12:07'],
  ])('in %s, %i reads %s on the 24-hour clock', (zone, at, text) => {
    process.env.TZ = zone;
    expect(clockTime(at)).toBe(text);
  });

  it('keeps one reply per screen and per order, each for its own provider only', () => {
    const store = memoryStore();
    saveReply(store, RAVI, { screen: 'index1' }, { status: 1, orders: ['first'] }, 1);
    saveReply(store, RAVI, { screen: 'index1' }, { status: 1, orders: ['second'] }, 2);
    saveReply(store, RAVI, details('a'), ['line a'], 3);
    saveReply(store, RAVI, details('b'), ['line b'], 4);
    expect(savedReply(store, RAVI, { screen: 'index1' })).toEqual({
      at: 2,
      reply: { status: 1, orders: ['second'] },
    });
    expect(savedReply(store, RAVI, { screen: 'index' })).toBeUndefined();
    expect(savedReply(store, RAVI, details('a'))).toEqual({ at: 3, reply: ['line a'] });
    expect(savedReply(store, ANITA, { screen: 'index1' })).toBeUndefined();

    // Another provider's reply on this phone replaces the first provider's, never mixes with it.
    saveReply(store, ANITA, details('c'), ['line c'], 5);
    // The order saved last is a different one, so this reply is gone because the provider changed,
    // not because its own entry was overwritten.
    expect(savedReply(store, RAVI, details('a'))).toBeUndefined();
    expect(savedReply(store, ANITA, details('c'))).toEqual({ at: 5, reply: ['line c'] });
  });

  // The loop saves one order more than the limit, which pushes out o0. Saving o1 again moves it to
  // the newest place, so o2 is then the oldest and makes room for 'new', while o3 stays.
  it(`keeps the details of the last ${SAVED_ORDERS} orders opened, dropping the oldest first`, () => {
    const store = memoryStore();
    for (let n = 0; n <= SAVED_ORDERS; n++) saveReply(store, RAVI, details(`o${n}`), [n], n);
    // Opened again, an order becomes the newest.
    saveReply(store, RAVI, details('o1'), ['again'], 100);
    saveReply(store, RAVI, details('new'), ['new'], 101);
    expect(savedReply(store, RAVI, details('o0'))).toBeUndefined();
    expect(savedReply(store, RAVI, details('o2'))).toBeUndefined();
    expect(savedReply(store, RAVI, details('o1'))).toEqual({ at: 100, reply: ['again'] });
    expect(savedReply(store, RAVI, details('o3'))).toEqual({ at: 3, reply: [3] });
    expect(savedReply(store, RAVI, details('new'))).toEqual({ at: 101, reply: ['new'] });
  });

  it('reads a damaged key as nothing kept, and a full store keeps nothing rather than an old reply', () => {
    const store = memoryStore({ 'savedReply.index': '{"provider":' });
    expect(savedReply(store, RAVI, { screen: 'index' })).toBeUndefined();

    saveReply(store, RAVI, { screen: 'index' }, { status: 0 }, 1);
    // Only `write` fails here; the other methods still act on the same stored data, so the last
    // check can look through `store`.
    const full: Store = {
      ...store,
      write() {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    expect(() => saveReply(full, RAVI, { screen: 'index' }, { status: 1 }, 2)).not.toThrow();
    // The earlier reply must go as well when its replacement cannot be written, or the screen
    // would later show an outdated one.
    expect(savedReply(store, RAVI, { screen: 'index' })).toBeUndefined();
  });

  it('a save kept for later goes in order before any read or save, and never after a sign-out', async () => {
    const store = memoryStore();
    saveReplyLater(store, RAVI, { screen: 'index' }, { orders: ['first'] }, 1);
    // This save has to carry out the postponed one first. Were 'first' written afterwards, it
    // would replace the newer 'second'.
    saveReply(store, RAVI, { screen: 'index' }, { orders: ['second'] }, 2);
    expect(savedReply(store, RAVI, { screen: 'index' })?.reply).toEqual({ orders: ['second'] });
    saveReplyLater(store, RAVI, { screen: 'index1' }, { orders: ['third'] }, 3);
    expect(savedReply(store, RAVI, { screen: 'index1' })?.at).toBe(3);

    saveReplyLater(store, RAVI, { screen: 'index2' }, { orders: ['late'] }, 4);
    forgetSavedReplies(store);
    // The pause gives a postponed write time to happen, so the check below would catch one that
    // outlived the sign-out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Read from the store itself, because `savedReply` carries out waiting saves before it looks.
    expect(store.read('savedReply.index2')).toBeUndefined();
  });

  it('go at sign-out with the sign-in keys', () => {
    const store = memoryStore({ email: 'ravi@tarvelo.in' });
    saveReply(store, RAVI, { screen: 'conform-order' }, [], 1);
    saveReply(store, RAVI, details('a'), [], 1);
    forgetSignIn(store);
    // Comparing the whole key list catches a leftover under any key, and shows that the email
    // outlasts the sign-out.
    expect([...store.entries().keys()]).toEqual(['email']);
  });
});
