/*
 * Checks that the batched or kept session reader answers as one look-up at a time would, on each
 * test dialect. Sessions are inserted directly for seeded providers, the reader is asked for many
 * hashes at once, and each answer is compared with two separate queries for the same hash. A
 * second suite runs only with PostgreSQL, where look-ups share a statement and one bad hash can
 * therefore fail its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, withTestDb } from '../../../../test-support/backend';
import { SessionStore } from '../../http/session-store';
import { tokenHash } from '../../security/tokens';
import { DEMO_PROVIDER, DISTANT_PROVIDER, RIVAL_PROVIDER } from '../seed';
import { boardSessionReader, findBoardSession } from './board-sessions';
import { findProviderByEmail } from './providers';
import { findSessionProvider, insertSession } from './sessions';

const PEOPLE = [DEMO_PROVIDER, RIVAL_PROVIDER, DISTANT_PROVIDER];

describe.each(TEST_DIALECTS)('the board session reader on %s', (dialect) => {
  it('gives each token the session one look-up of its own reads, asked all at once', () =>
    withTestDb(dialect, async ({ db }) => {
      const hashes = await Promise.all(
        PEOPLE.map(async (who, i) => {
          const provider = await findProviderByEmail(db, who.email);
          if (provider === undefined) throw new Error(`no ${who.email}`);
          const hash = tokenHash(`board-session-token-${i}-0123456789`);
          await insertSession(db, { tokenHash: hash, providerId: provider.id, ttlDays: 1 });
          return hash;
        }),
      );
      const unknown = tokenHash('nobody-has-this-token-0123456789');
      const read = boardSessionReader(db, new SessionStore());
      // Seven look-ups of four distinct hashes: the three known ones come twice, with the unknown
      // one between. On PostgreSQL the repeats join the entry already in the batch, so one row has
      // to resolve two waiting promises.
      const asked = [...hashes, unknown, ...hashes];
      const sessions = await Promise.all(asked.map((hash) => read(hash)));
      for (const [i, hash] of asked.entries()) {
        const alone = await findBoardSession(db, hash);
        expect(sessions[i], String(i)).toEqual(alone);
        // The provider's record as the session look-up of every other route reads it, field for field.
        expect(sessions[i]?.provider, String(i)).toEqual(await findSessionProvider(db, hash));
      }
      // Comparing with the single look-up would also pass if both gave undefined, so this pins the
      // misses to the one unknown token.
      expect(sessions.filter((session) => session === undefined)).toHaveLength(1);
    }));
});

describe.runIf(TEST_DIALECTS.includes('postgres'))('the board session reader on PostgreSQL', () => {
  it('refuses only the batch whose statement failed, and goes on with the next', () =>
    withTestDb('postgres', async ({ db }) => {
      const provider = await findProviderByEmail(db, DEMO_PROVIDER.email);
      if (provider === undefined) throw new Error('no demo provider');
      const hash = tokenHash('board-session-token-after-a-failure');
      await insertSession(db, { tokenHash: hash, providerId: provider.id, ttlDays: 1 });
      const read = boardSessionReader(db, new SessionStore());
      // Not a token hash: its statement is refused before it is sent.
      await expect(Promise.all([read('not hex'), read(hash)])).rejects.toThrow('not hex');
      // The same valid hash was refused a moment ago only because it shared a batch with the bad
      // one. Asked again it gets a new batch, which shows that the failure left the sending loop
      // able to start anew.
      expect((await read(hash))?.provider.id).toBe(provider.id);
      expect(await Promise.all([read(hash), read(hash)])).toHaveLength(2);
    }));
});
