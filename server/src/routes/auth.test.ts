/*
 * Signs providers in and out over HTTP against a fresh app and database for each test, and repeats
 * both suites on each dialect. Most sign-in tests post to the login path and then read the reply,
 * and two of them also read the `sessions` table, since the reply alone can't show what was
 * stored. The second suite uses the profile endpoint as a probe: 200 means the token still has a
 * live session, 401 that it has none.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { auth, boards, provider } from '#protocol';
import { TEST_DIALECTS, TEST_PASSWORD, withTestApp } from '../../../test-support/backend';
import { DEMO_PROVIDER, DISTANT_PROVIDER, INACTIVE_PROVIDER, RIVAL_PROVIDER } from '../db/seed';
import { tokenHash } from '../security/tokens';

/**
 * Spelled out here instead of read from `#protocol`, so changing the endpoint's name there makes
 * these tests fail.
 */
const LOGIN = 'delivery_person_login.php';

describe.each(TEST_DIALECTS)('sign-in on %s', (dialect) => {
  it('signs an active provider in with the provider record and a new stored-hashed token each time', () =>
    withTestApp(dialect, async ({ db, postForm }) => {
      // Spaces around the e-mail and capitals in it must not matter, yet the reply below carries
      // the stored spelling, not the typed one.
      const first = await postForm(LOGIN, {
        email: ` ${DEMO_PROVIDER.email.toUpperCase()} `,
        password: TEST_PASSWORD,
      });
      expect(first.statusCode).toBe(200);
      const body = first.json();
      // `toEqual` pins the whole record, so an extra member, such as a password hash, would fail
      // here. The key `caetgory` is spelled as the reply spells it. A token of 43 characters is
      // what 32 bytes give in URL-safe base64 without padding.
      expect(body).toEqual({
        status: 1,
        message: expect.any(String),
        userDetails: {
          phone: DEMO_PROVIDER.phone,
          status: 'A',
          email: DEMO_PROVIDER.email,
          name: DEMO_PROVIDER.name,
          city_name: DEMO_PROVIDER.city_name,
          caetgory: DEMO_PROVIDER.category_name,
        },
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
      const second = (await postForm(LOGIN, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD })).json();
      expect(second.token).not.toBe(body.token);

      const sessions = await db.selectFrom('sessions').selectAll().execute();
      // Both sides are sorted because the query sets no order. Two rows are expected: the second
      // sign-in adds a session and leaves the first in place.
      expect(sessions.map((session) => session.token_hash).sort()).toEqual(
        [tokenHash(body.token), tokenHash(second.token)].sort(),
      );
      const [session] = sessions;
      // Milliseconds divided by 86,400,000 give days. A missing row or date parses to NaN, which
      // fails the check for 30.
      const lifetimeDays =
        (Date.parse(session?.expires_at ?? '') - Date.parse(session?.created_at ?? '')) / 86_400_000;
      expect(lifetimeDays).toBe(30);
    }));

  it('answers every other outcome without a token', () =>
    withTestApp(dialect, async ({ db, postForm }) => {
      // Each case is a name, the posted fields and the expected status. Status 2 needs the right
      // password, so a wrong one on an inactive account answers 0 and doesn't tell that the
      // account is inactive. The password with a space added must fail, because only the e-mail is
      // trimmed.
      const cases: [string, Record<string, string>, number][] = [
        ['inactive account', { email: INACTIVE_PROVIDER.email, password: TEST_PASSWORD }, 2],
        ['inactive account, wrong password', { email: INACTIVE_PROVIDER.email, password: 'wrong' }, 0],
        ['wrong password', { email: DEMO_PROVIDER.email, password: `${TEST_PASSWORD} ` }, 0],
        ['unknown e-mail', { email: 'nobody@tarvelo.in', password: TEST_PASSWORD }, 0],
        ['empty fields', { email: '', password: '' }, 0],
        ['no fields', {}, 0],
      ];
      const replies = [];
      for (const [name, fields, status] of cases) {
        const reply = await postForm(LOGIN, fields);
        expect(reply.statusCode, name).toBe(200);
        expect(reply.json(), name).toEqual({ status, message: expect.any(String) });
        replies.push(reply.json());
      }
      // An unknown e-mail reads exactly as a wrong password.
      expect(replies[3]).toEqual(replies[2]);
      // None of the six cases may leave a session row behind.
      expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    }));

  it('answers 3 when the server fails inside', () =>
    withTestApp(dialect, async ({ db, postForm, logs }) => {
      // The push devices hang on their sessions: they go first.
      await sql`drop table push_outbox`.execute(db);
      await sql`drop table push_devices`.execute(db);
      await sql`drop table sessions`.execute(db);
      // The password is right, so the route gets as far as storing the session, and that insert
      // fails for want of the table.
      const reply = await postForm(LOGIN, { email: DEMO_PROVIDER.email, password: TEST_PASSWORD });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 3, message: expect.any(String) });
      expect(logs.join('\n')).toContain('sign-in failed');
    }));

  it('limits attempts per address and e-mail, but not several accounts from one address', () =>
    withTestApp(dialect, async ({ postForm }) => {
      const attempt = (email: string) => postForm(LOGIN, { email, password: 'wrong' });
      // Ten wrong passwords are each answered; the eleventh attempt is refused. Its different
      // spacing and capitals must fall under the same count.
      for (let i = 0; i < 10; i++) expect((await attempt(DEMO_PROVIDER.email)).statusCode).toBe(200);
      const refused = await attempt(` ${DEMO_PROVIDER.email.toUpperCase()}`);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBeDefined();
      // These come from the same address after the refusal. The inactive account also gets HTTP
      // 200, with its outcome in the body.
      for (const other of [RIVAL_PROVIDER, DISTANT_PROVIDER, INACTIVE_PROVIDER]) {
        expect((await postForm(LOGIN, { email: other.email, password: TEST_PASSWORD })).statusCode).toBe(200);
      }
    }));
});

describe.each(TEST_DIALECTS)('ending sessions on %s', (dialect) => {
  const PROFILE = provider.fetchProfile.name;
  const LOGOUT = auth.logout.name;

  it('signs out the token it is sent, and only that one', () =>
    withTestApp(dialect, async ({ postForm, signIn }) => {
      // Two sign-ins of one provider give two separate sessions, so ending one must leave the
      // other working.
      const phone = await signIn(DEMO_PROVIDER.email);
      const tablet = await signIn(DEMO_PROVIDER.email);
      expect((await postForm(PROFILE, {}, phone)).statusCode).toBe(200);
      const out = await postForm(LOGOUT, {}, phone);
      expect(out.json()).toEqual({ status: 1 });
      expect((await postForm(PROFILE, {}, phone)).statusCode).toBe(401);
      expect((await postForm(PROFILE, {}, tablet)).statusCode).toBe(200);
      // Again, or without a token: the same reply, and nothing else changes.
      expect((await postForm(LOGOUT, {}, phone)).json()).toEqual({ status: 1 });
      expect((await postForm(LOGOUT, {})).json()).toEqual({ status: 1 });
      expect((await postForm(PROFILE, {}, tablet)).statusCode).toBe(200);
    }));

  it('gives a provider set inactive no live session, until active again', () =>
    withTestApp(dialect, async ({ db, postForm, signIn }) => {
      const token = await signIn(DEMO_PROVIDER.email);
      // Writes the status straight to the table and leaves the session row alone. The same token
      // works again at the end, so the status has to be looked at on each use of a session.
      const setStatus = (status: 'A' | 'I') =>
        db.updateTable('providers').set({ status }).where('email', '=', DEMO_PROVIDER.email).execute();
      await setStatus('I');
      expect((await postForm(PROFILE, {}, token)).statusCode).toBe(401);
      expect((await postForm(boards.openRequests.name, {}, token)).statusCode).toBe(401);
      await setStatus('A');
      expect((await postForm(PROFILE, {}, token)).statusCode).toBe(200);
    }));
});
