import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointPath } from '#protocol';
import { TEST_DIALECTS, TEST_PASSWORD, testSettings, withTestDb } from '../../../test-support/backend';
import { buildApp } from '../app';
import { DEMO_PROVIDER, RIVAL_PROVIDER } from '../db/seed';
import { addressKey } from './client-address';
import { beginSignIn, SIGN_IN_LIMITS } from './sign-in-limits';

const LOGIN = endpointPath('delivery_person_login.php');

interface Attempt {
  email: string;
  password?: string;
  /** The socket's address (default 127.0.0.1). */
  from?: string;
  forwardedFor?: string;
}

/** One sign-in attempt; gives the HTTP status, the reply's status and the retry-after seconds. */
async function attempt(app: FastifyInstance, { email, password = 'wrong', from, forwardedFor }: Attempt) {
  const reply = await app.inject({
    method: 'POST',
    url: LOGIN,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    ...(from === undefined ? {} : { remoteAddress: from }),
    payload: new URLSearchParams({ email, password }).toString(),
  });
  const retryAfter = reply.headers['retry-after'];
  return {
    http: reply.statusCode,
    status: reply.statusCode === 200 ? reply.json<{ status: number }>().status : undefined,
    retryAfter: retryAfter === undefined ? undefined : Number(retryAfter),
  };
}

/** Apps built on one fresh database, as several backend processes would be. */
async function withApps(
  dialect: (typeof TEST_DIALECTS)[number],
  count: number,
  run: (apps: FastifyInstance[]) => Promise<void>,
  env: Record<string, string> = {},
): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-limits-'));
  try {
    await withTestDb(dialect, async ({ db }) => {
      const settings = testSettings(dataDir, env);
      const apps = await Promise.all(Array.from({ length: count }, () => buildApp(settings, db)));
      try {
        await run(apps);
      } finally {
        await Promise.all(apps.map((app) => app.close()));
      }
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function single(apps: FastifyInstance[]): FastifyInstance {
  const [app] = apps;
  if (app === undefined) throw new Error('no app');
  return app;
}

describe('client address keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe.each(TEST_DIALECTS)('sign-in limits on %s', (dialect) => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T09:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds across processes on one database', () =>
    withApps(dialect, 2, async ([first, second]) => {
      if (first === undefined || second === undefined) throw new Error('two apps expected');
      for (let i = 0; i < SIGN_IN_LIMITS.perAddressAndAccount.max; i++) {
        expect((await attempt(i % 2 === 0 ? first : second, { email: DEMO_PROVIDER.email })).status).toBe(0);
      }
      for (const app of [first, second])
        expect((await attempt(app, { email: DEMO_PROVIDER.email })).http).toBe(429);
    }));

  it('makes one account wait longer after each failure past the free ones, from any address', () =>
    withApps(dialect, 1, async (apps) => {
      const app = single(apps);
      let address = 0;
      const fromNew = (password?: string) =>
        attempt(app, {
          email: DEMO_PROVIDER.email,
          from: `198.51.100.${++address}`,
          ...(password ? { password } : {}),
        });
      for (let i = 0; i < SIGN_IN_LIMITS.account.free; i++) expect((await fromNew()).status).toBe(0);
      for (const wait of [1, 2, 4, 8]) {
        expect((await fromNew()).status).toBe(0);
        const refused = await fromNew();
        expect(refused).toMatchObject({ http: 429, retryAfter: wait });
        // Even the right password waits: the attempt is not checked at all.
        expect(await fromNew(TEST_PASSWORD)).toMatchObject({ http: 429, retryAfter: wait });
        vi.setSystemTime(Date.now() + wait * 1000);
      }
      // The right password after the wait gets in and forgives the failures.
      expect((await fromNew(TEST_PASSWORD)).status).toBe(1);
      expect((await fromNew()).status).toBe(0);
      expect((await fromNew()).status).toBe(0);
      // Other accounts were never slowed.
      expect((await attempt(app, { email: RIVAL_PROVIDER.email, password: TEST_PASSWORD })).status).toBe(1);
    }));

  it('never holds up an attempt within the free ones, whatever the order the clock was read in', () =>
    withApps(dialect, 1, async (apps) => {
      const app = single(apps);
      // Two sign-ins at the same moment: the second read the clock a little before the first was
      // counted, as happens when both wait on the database.
      const start = Date.now();
      vi.setSystemTime(start + 5);
      expect((await attempt(app, { email: DEMO_PROVIDER.email })).status).toBe(0);
      vi.setSystemTime(start);
      expect(await attempt(app, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD })).toMatchObject({
        http: 200,
        status: 1,
      });
    }));

  it('lets attempts sent at once through only up to the free failures', () =>
    withApps(dialect, 2, async (apps) => {
      const replies = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          attempt(apps[i % 2] ?? single(apps), { email: DEMO_PROVIDER.email, from: `198.51.100.${i + 1}` }),
        ),
      );
      const checked = replies.filter((reply) => reply.status === 0).length;
      expect(checked).toBeLessThanOrEqual(SIGN_IN_LIMITS.account.free + 1);
      expect(checked).toBeGreaterThanOrEqual(SIGN_IN_LIMITS.account.free);
      expect(replies.filter((reply) => reply.http === 429)).toHaveLength(24 - checked);
    }));

  it('slows an address past its limit without locking the right password out', () =>
    withApps(dialect, 1, async (apps) => {
      const app = single(apps);
      const nat = '203.0.113.50';
      // Someone behind the same address tries another account until the address is limited;
      // attempts refused for that account still count for the address.
      for (let i = 0; i <= SIGN_IN_LIMITS.perAddress.max; i++) {
        const reply = await attempt(app, { email: 'guess@example.com', from: nat });
        expect(reply.http === 429 || reply.status === 0).toBe(true);
      }
      // …and also the provider's own account, taking the one slot the address has for it.
      expect((await attempt(app, { email: DEMO_PROVIDER.email, from: nat })).status).toBe(0);
      const slowed = await attempt(app, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD, from: nat });
      expect(slowed.http).toBe(429);
      expect(slowed.retryAfter).toBeGreaterThan(0);
      expect(slowed.retryAfter).toBeLessThanOrEqual(SIGN_IN_LIMITS.slowedAddress.windowMs / 1000);
      // Elsewhere the provider is not slowed at all.
      expect(
        (await attempt(app, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD, from: '192.0.2.1' }))
          .status,
      ).toBe(1);
      // After the wait, while the address is still over its limit, the right password gets in.
      vi.setSystemTime(Date.now() + (slowed.retryAfter ?? 0) * 1000);
      expect(
        (await attempt(app, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD, from: nat })).status,
      ).toBe(1);
    }));

  it('paces an address that tries account after account, but not the provider elsewhere or after a typo', () =>
    withApps(dialect, 1, async (apps) => {
      const app = single(apps);
      const sprayer = '203.0.113.77';
      const from = { ip: sprayer } as FastifyRequest;
      // One password tried on 200 accounts in a moment (under the address's 300 a minute); an
      // attempt let through counts as a failure.
      const outcomes = [];
      for (let i = 0; i < 200; i++) outcomes.push(await beginSignIn(app.db, from, `user${i}@example.com`));
      const through = outcomes.filter((outcome) => outcome.allowed);
      expect(through).toHaveLength(SIGN_IN_LIMITS.acrossAccounts.max + SIGN_IN_LIMITS.pacedAddress.max);
      const waits = outcomes.flatMap((outcome) => (outcome.allowed ? [] : [outcome.retryAfterSeconds]));
      expect(Math.max(...waits)).toBeLessThanOrEqual(SIGN_IN_LIMITS.pacedAddress.windowMs / 1000);
      // Tries at further accounts sent at once get one turn between them.
      vi.setSystemTime(Date.now() + SIGN_IN_LIMITS.pacedAddress.windowMs);
      const together = await Promise.all(
        Array.from({ length: 6 }, (_, i) => beginSignIn(app.db, from, `together${i}@example.com`)),
      );
      expect(together.filter((outcome) => outcome.allowed)).toHaveLength(1);

      // The provider behind that address waits its turn too, with the usual refusal.
      const waiting = await attempt(app, {
        email: DEMO_PROVIDER.email,
        password: TEST_PASSWORD,
        from: sprayer,
      });
      expect(waiting.http).toBe(429);
      expect(waiting.retryAfter).toBeGreaterThan(0);
      // From anywhere else the right password gets in at once.
      expect(
        (await attempt(app, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD, from: '192.0.2.44' }))
          .status,
      ).toBe(1);
      // On its turn a typo, then the right password straight after: not held up a second time.
      vi.setSystemTime(Date.now() + (waiting.retryAfter ?? 0) * 1000);
      expect((await attempt(app, { email: DEMO_PROVIDER.email, from: sprayer })).status).toBe(0);
      expect(
        (await attempt(app, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD, from: sprayer })).status,
      ).toBe(1);
      // The next new account from there still waits.
      expect((await attempt(app, { email: 'user999@example.com', from: sprayer })).http).toBe(429);
    }));

  it('counts an IPv6 client by its /64', () =>
    withApps(dialect, 1, async (apps) => {
      const app = single(apps);
      for (let i = 1; i <= SIGN_IN_LIMITS.perAddressAndAccount.max; i++) {
        expect(
          (await attempt(app, { email: DEMO_PROVIDER.email, from: `2001:db8:7:7::${i.toString(16)}` }))
            .status,
        ).toBe(0);
      }
      expect((await attempt(app, { email: DEMO_PROVIDER.email, from: '2001:db8:7:7:abcd::1' })).http).toBe(
        429,
      );
      expect((await attempt(app, { email: DEMO_PROVIDER.email, from: '2001:db8:7:8::1' })).status).toBe(0);
    }));

  it('ignores X-Forwarded-For unless the sender is a trusted proxy', async () => {
    // Ten guesses said to come from one client, then one said to come from another.
    const guesses = async (app: FastifyInstance, from: string, email: string) => {
      for (let i = 0; i < SIGN_IN_LIMITS.perAddressAndAccount.max; i++) {
        expect((await attempt(app, { email, from, forwardedFor: '192.0.2.10' })).status).toBe(0);
      }
      return attempt(app, { email, from, forwardedFor: '192.0.2.11' });
    };
    // Off by default: a forged header is no fresh address.
    await withApps(dialect, 1, async (apps) =>
      expect((await guesses(single(apps), '127.0.0.1', DEMO_PROVIDER.email)).http).toBe(429),
    );
    await withApps(
      dialect,
      1,
      async (apps) => {
        // From the trusted proxy the header names the client: another client is not limited.
        expect((await guesses(single(apps), '10.1.2.3', DEMO_PROVIDER.email)).status).toBe(0);
        // From anywhere else the header is still ignored.
        expect((await guesses(single(apps), '198.51.100.9', RIVAL_PROVIDER.email)).http).toBe(429);
      },
      { TRUST_PROXY: '10.0.0.0/8' },
    );
  });
});
