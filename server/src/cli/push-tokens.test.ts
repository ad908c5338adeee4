/*
 * Checks that deactivating a provider or resetting its password removes that provider's push
 * tokens and leaves those of others. Two tokens for one provider and one for another are stored
 * under freshly opened sessions, then the admin commands run inside this process. They act in
 * sequence on the same rows, so the second result depends on the first.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, withTestApp } from '../../../test-support/backend';
import { fcmToken } from '../../../test-support/push-fakes';
import { findProviderByEmail } from '../db/repos/providers';
import { saveDevice } from '../db/repos/push';
import { DEMO_PROVIDER, RIVAL_PROVIDER } from '../db/seed';
import { hashPassword } from '../security/passwords';
import { runAdmin } from './admin/commands';

/**
 * Calls runAdmin directly instead of starting a process. Output is dropped, and the password input
 * is a fixed stdin text with no interactive terminal, so nothing waits for typing.
 */
const quietly = (db: Parameters<typeof runAdmin>[1]['db'], argv: string[]) =>
  runAdmin(argv, {
    db,
    io: {
      out: () => undefined,
      err: () => undefined,
      password: { interactive: false, readStdin: async () => 'operator password\n', prompt: async () => '' },
    },
    osUser: 'operator',
    now: () => new Date(),
    hash: hashPassword,
    announceAll: async () => undefined,
  });

describe.each(TEST_DIALECTS)('the admin command and push tokens on %s', (dialect) => {
  it("deactivate and reset-password remove all of the provider's tokens, and only theirs", () =>
    withTestApp(dialect, async ({ db, signIn }) => {
      const tokens = [
        [DEMO_PROVIDER.email, 'ravi-1'],
        [DEMO_PROVIDER.email, 'ravi-2'],
        [RIVAL_PROVIDER.email, 'anita'],
      ] as const;
      for (const [email, name] of tokens) {
        await signIn(email);
        const provider = await findProviderByEmail(db, email);
        // The demo provider signs in twice and so can have several sessions; sorting by created_at
        // descending takes the newest for the device.
        const session = await db
          .selectFrom('sessions')
          .select('token_hash')
          .where('provider_id', '=', provider?.id ?? 0)
          .orderBy('created_at', 'desc')
          .executeTakeFirstOrThrow();
        await saveDevice(db, {
          providerId: provider?.id ?? 0,
          sessionHash: session.token_hash,
          platform: 'android',
          token: fcmToken(name),
          language: 'en',
        });
      }
      // Ordered by id, so that the comparisons do not depend on the order in which the database
      // returns rows.
      const left = async () =>
        (await db.selectFrom('push_devices').select('token').orderBy('id').execute()).map((d) => d.token);
      expect(await quietly(db, ['deactivate', DEMO_PROVIDER.email])).toBe(0);
      // Two of the three tokens are gone, and the one left shows that the delete was limited to
      // the named provider.
      expect(await left()).toEqual([fcmToken('anita')]);
      expect(await quietly(db, ['reset-password', RIVAL_PROVIDER.email, '--password-stdin'])).toBe(0);
      expect(await left()).toEqual([]);
    }));
});
