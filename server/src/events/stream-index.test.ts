/*
 * Exercises the stream index by comparing what its lookups return with the very stream objects put
 * in. A shared fixture opens four streams in a known order, and sets keep that order, so the
 * expected lists check order as well as membership. The tests go from choosing the listeners of a
 * change, through moving one stream between areas, to opening and ending many streams and checking
 * that their keys are gone.
 */
import { describe, expect, it } from 'vitest';
import type { BoardChange } from './bus';
import { type IndexedStream, StreamIndex } from './stream-index';

const stream = (providerId: number, category: string, city: string, session: string): IndexedStream => ({
  providerId,
  category,
  city,
  session,
});

/** Three providers in two areas, provider 1 with two sessions. */
function fixture() {
  const index = new StreamIndex<IndexedStream>();
  const streams = {
    oneA: stream(1, 'AC', 'Pune', 's1'),
    oneB: stream(1, 'AC', 'Pune', 's1b'),
    two: stream(2, 'AC', 'Pune', 's2'),
    three: stream(3, 'PL', 'Pune', 's3'),
  };
  // Streams are added in the order of the object's properties, oneA first and three last. The
  // expected arrays below depend on it, because toEqual compares position by position.
  for (const s of Object.values(streams)) index.add(s);
  return { index, ...streams };
}

describe('the index of open streams', () => {
  it('gives each change exactly the streams it concerns', () => {
    const { index, oneA, oneB, two, three } = fixture();
    const cases: [BoardChange, IndexedStream[]][] = [
      [{ audience: { kind: 'provider', providerId: 1 } }, [oneA, oneB]],
      [{ audience: { kind: 'provider', providerId: 1 }, exceptSession: 's1' }, [oneB]],
      [{ audience: { kind: 'provider', providerId: 9 } }, []],
      [{ audience: { kind: 'area', category: 'AC', city: 'Pune' } }, [oneA, oneB, two]],
      [{ audience: { kind: 'area', category: 'AC', city: 'Pune' }, exceptSession: 's2' }, [oneA, oneB]],
      // A category and city are two keys, never one joined text.
      [{ audience: { kind: 'area', category: 'A', city: 'CPune' } }, []],
      [{ audience: { kind: 'area', category: 'PL', city: 'Mumbai' } }, []],
      [{ audience: { kind: 'all' } }, [oneA, oneB, two, three]],
      [{ audience: { kind: 'all' }, exceptSession: 's3' }, [oneA, oneB, two]],
    ];
    // The change is passed as the assertion's message, so a failure says which of the cases broke.
    for (const [change, expected] of cases)
      expect(index.listenersOf(change), JSON.stringify(change)).toEqual(expected);
  });

  it('moves exactly one entry when a stream changes its area', () => {
    const { index, oneA, oneB, two } = fixture();
    const pune = { category: 'AC', city: 'Pune' };
    const mumbai = { category: 'AC', city: 'Mumbai' };
    index.move(oneA, mumbai);
    expect([...index.ofArea(pune)]).toEqual([oneB, two]);
    expect([...index.ofArea(mumbai)]).toEqual([oneA]);
    expect(oneA).toMatchObject(mumbai);
    // Its provider and session entries stay where they were.
    expect([...index.ofProvider(1)]).toEqual([oneA, oneB]);
    expect([...index.ofSession('s1')]).toEqual([oneA]);
    // A move to the area it already listens to changes nothing.
    index.move(oneA, mumbai);
    expect([...index.ofArea(mumbai)]).toEqual([oneA]);
    // Once ended, it is found under its new area no more, and the old leaves no key behind.
    index.delete(oneA);
    expect(index.ofArea(mumbai).size).toBe(0);
    // Two keys remain of three: AC in Pune still holds oneB and two, PL in Pune holds three, and
    // AC in Mumbai went with its last stream.
    expect(index.keys.areas).toBe(2);
  });

  it('keeps a session’s streams oldest first, and leaves nothing behind after many opened and ended', () => {
    const index = new StreamIndex<IndexedStream>();
    const kept = stream(7, 'AC', 'Pune', 'kept');
    index.add(kept);
    for (let round = 0; round < 3; round++) {
      // The remainders make 14 areas (2 categories by 7 cities) and 50 sessions of ten streams.
      // Session 3, for instance, gets i = 3, 53, up to 453, so its order can be checked within a
      // crowd.
      const others = Array.from({ length: 500 }, (_, i) =>
        stream(100 + i, i % 2 ? 'AC' : 'PL', `City ${i % 7}`, `other-${round}-${i % 50}`),
      );
      for (const other of others) index.add(other);
      expect([...index.ofSession(`other-${round}-3`)]).toEqual(
        others.filter((other) => other.session === `other-${round}-3`),
      );
      for (const other of others) index.delete(other);
    }
    expect(index.all.size).toBe(1);
    expect(index.keys).toEqual({ providers: 1, areas: 1, sessions: 1 });
    expect(index.listenersOf({ audience: { kind: 'area', category: 'AC', city: 'Pune' } })).toEqual([kept]);
    expect(index.listenersOf({ audience: { kind: 'provider', providerId: 7 } })).toEqual([kept]);
  });
});
