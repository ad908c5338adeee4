/*
 * Runs the hashing pool on real worker threads to check what it derives, when it refuses and how
 * it goes on after a failed job. Each test registers its pool in a shared list, which the hook
 * closes afterwards.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashingBusyError, HashPool } from './hash-pool';

const JOB = {
  salt: Buffer.from('0123456789abcdef'),
  N: 2 ** 14,
  r: 8,
  p: 1,
  length: 32,
  maxmem: 64 * 1024 * 1024,
};

describe('the password hashing pool', () => {
  const pools: HashPool[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so no pool is closed twice. `close` ends idle workers only,
    // hence each test awaits its jobs first.
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
  });

  it('derives what scrypt derives, and refuses past its queue at once instead of piling up', async () => {
    const pool = new HashPool({ workers: 1, queue: 2 });
    pools.push(pool);
    // `derive` starts, queues or refuses synchronously, so all five calls are decided before the
    // worker can answer.
    const outcomes = await Promise.allSettled(
      ['a', 'b', 'c', 'd', 'e'].map((password) => pool.derive({ ...JOB, password })),
    );
    // One running and two waiting; the other two are refused.
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    for (const outcome of outcomes.slice(3)) {
      expect(outcome.status === 'rejected' && outcome.reason).toBeInstanceOf(HashingBusyError);
    }
    const [first] = outcomes;
    expect(first?.status === 'fulfilled' && first.value).toEqual(
      scryptSync('a', JOB.salt, 32, { N: JOB.N, r: JOB.r, p: JOB.p, maxmem: JOB.maxmem }),
    );
    // The queue drained: the pool takes work again.
    await expect(pool.derive({ ...JOB, password: 'f' })).resolves.toHaveLength(32);
  });

  it('reports a failed derivation and keeps serving', async () => {
    const pool = new HashPool({ workers: 2, queue: 4 });
    pools.push(pool);
    // N must be a power of two.
    await expect(pool.derive({ ...JOB, N: 1000, password: 'x' })).rejects.toThrow();
    // The worker catches scrypt's error and posts it back as a message, so the same thread
    // survives and takes this job.
    await expect(pool.derive({ ...JOB, password: 'x' })).resolves.toHaveLength(32);
  });
});
