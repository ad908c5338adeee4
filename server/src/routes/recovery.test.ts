/*
 * Walks password recovery through its HTTP routes: ask for a code by phone or e-mail, read it from
 * the outbox message, hand it in with a new password, then sign in to see which password holds.
 * The message is the tests' source for the code, since the stored row does not contain it in plain
 * form. Time passes by shifting the stored timestamps with age, not by waiting. The recovery
 * routes answer with a bare JSON number: 1 for success, 0 for no match and 2 for a check that is
 * incomplete or of another type.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, TEST_PASSWORD, type TestApp, withTestApp } from '../../../test-support/backend';
import { latestOutboxMessageTo } from '../db/repos/outbox';
import type { Db } from '../db/schema';
import { DEMO_PROVIDER, INACTIVE_PROVIDER } from '../db/seed';
import { tokenHash } from '../security/tokens';

const PHONE = DEMO_PROVIDER.phone;
const EMAIL = DEMO_PROVIDER.email;

/** The six-digit code of the newest message to a recipient, or undefined. */
async function codeSentTo(db: Db, recipient: string): Promise<string | undefined> {
  const message = await latestOutboxMessageTo(db, recipient);
  // The word boundaries demand exactly six digits standing alone, so a ten-digit phone number in
  // the text is not mistaken for a code. A message without such a run gives undefined, the same as
  // no message.
  return message === undefined ? undefined : /\b(\d{6})\b/.exec(message.body)?.[1];
}

/**
 * Counts messages to all recipients, so a text and a mail to the same provider make two.
 */
async function outboxCount(db: Db): Promise<number> {
  return (await db.selectFrom('outbox').select('id').execute()).length;
}

/** Moves the provider's codes back in time, as if `ms` had passed. */
async function age(db: Db, ms: number): Promise<void> {
  // Both timestamps move by the same amount, which keeps the code's lifetime intact, and repeated
  // calls add up. With 61 seconds, a code made at 12:00:00 that expires at 12:10:00 becomes one
  // made at 11:58:59 that expires at 12:08:59.
  for (const code of await db.selectFrom('otp_codes').selectAll().execute()) {
    await db
      .updateTable('otp_codes')
      .set({
        created_at: new Date(Date.parse(code.created_at) - ms).toISOString(),
        expires_at: new Date(Date.parse(code.expires_at) - ms).toISOString(),
      })
      .where('id', '=', code.id)
      .execute();
  }
}

const askByPhone = (t: TestApp, phone = PHONE) =>
  t.postForm('generateotp_register.php', { phone, type: 'forgot' });
/**
 * Identifiers that are not given go out as empty strings, not as missing fields. The ?? on
 * new_pass lets an explicit empty string through, which the test of a missing password depends on.
 */
const check = (t: TestApp, fields: { otp_code: string; phone?: string; email?: string; new_pass?: string }) =>
  t.postForm('check_otp_register1.php', {
    otp_code: fields.otp_code,
    phone: fields.phone ?? '',
    email: fields.email ?? '',
    type: 'forgot',
    new_pass: fields.new_pass ?? 'brand new secret',
  });

/**
 * Returns the status in the login reply: 1 when the password is accepted, 0 when it is not.
 */
async function signInStatus(t: TestApp, email: string, password: string): Promise<number> {
  return (await t.postForm('delivery_person_login.php', { email, password })).json<{ status: number }>()
    .status;
}

describe.each(TEST_DIALECTS)('password recovery on %s', (dialect) => {
  it('gives the administrator number and the categories', () =>
    withTestApp(
      dialect,
      async (t) => {
        expect((await t.postForm('fetch_admin_number.php', {})).json()).toEqual({
          value: [{ phone: '9811122233' }],
        });
        const categories = await t.app.inject({ method: 'GET', url: '/apps/tarvelo/appcode/category.php' });
        // Looks for one category among whatever the seed holds, so adding others does not break
        // the test.
        expect(categories.json()).toContainEqual({ category_code: 'AC', name: 'AC Repair' });
      },
      { env: { ADMIN_PHONE: '9811122233' } },
    ));

  it('by phone: sends a code, which changes the password once and ends every session', () =>
    withTestApp(dialect, async (t) => {
      // Opened before the recovery so that there is an old session for the password change to end.
      const token = await t.signIn(EMAIL);
      // The blanks around the number must not matter: the account is found, and the message is
      // filed under the bare number read below.
      const reply = await askByPhone(t, ` ${PHONE} `);
      expect(reply.headers['content-type']).toMatch(/application\/json/);
      expect(reply.json()).toBe(1);
      const code = await codeSentTo(t.db, PHONE);
      expect(code).toMatch(/^\d{6}$/);
      const stored = await t.db.selectFrom('otp_codes').selectAll().execute();
      expect(stored).toHaveLength(1);
      // The row must not hold the code in readable form, in whatever column.
      expect(JSON.stringify(stored)).not.toContain(code);

      expect((await check(t, { otp_code: code ?? '', phone: PHONE })).json()).toBe(1);
      expect(await signInStatus(t, EMAIL, 'brand new secret')).toBe(1);
      expect(await signInStatus(t, EMAIL, TEST_PASSWORD)).toBe(0);
      // Looks up the old session by the hash of its token. Counting the provider's sessions would
      // not do, as the successful sign-in just above may have opened a new one.
      const old = await t.db
        .selectFrom('sessions')
        .where('token_hash', '=', tokenHash(token))
        .select('provider_id')
        .execute();
      expect(old).toEqual([]);

      // Single use.
      expect((await check(t, { otp_code: code ?? '', phone: PHONE, new_pass: 'another one' })).json()).toBe(
        0,
      );
      // The second attempt carried a different password. That the first new one still works shows
      // the refused check changed nothing.
      expect(await signInStatus(t, EMAIL, 'brand new secret')).toBe(1);

      const logs = t.logs.join('\n');
      expect(logs).not.toContain(code);
      expect(logs).not.toContain('brand new secret');
    }));

  it('by e-mail: tells a registered address, mails the code, and checks it against the address', () =>
    withTestApp(dialect, async (t) => {
      // This route only tells whether an address is registered. The upper-case address is found
      // too, and the empty outbox below shows that no code was sent.
      const known = (email: string) => t.postForm('generateotp_register1.php', { email, type: 'forgot' });
      expect((await known(EMAIL.toUpperCase())).json()).toBe(1);
      expect((await known('nobody@tarvelo.in')).json()).toBe(0);
      expect(await outboxCount(t.db)).toBe(0);

      expect((await t.postForm('otp_email1.php', { email: 'nobody@tarvelo.in' })).json()).toBe(0);
      expect((await t.postForm('otp_email1.php', { email: EMAIL })).json()).toBe(1);
      const code = (await codeSentTo(t.db, EMAIL)) ?? '';
      expect(code).toMatch(/^\d{6}$/);
      // The code belongs to its account: another provider's identifier does not take it.
      expect((await check(t, { otp_code: code, email: INACTIVE_PROVIDER.email })).json()).toBe(0);
      // The address is right but the phone belongs to another account, so both identifiers have to
      // agree when both are given. These two refusals leave the code usable for the last check.
      expect((await check(t, { otp_code: code, email: EMAIL, phone: INACTIVE_PROVIDER.phone })).json()).toBe(
        0,
      );
      expect((await check(t, { otp_code: code, email: EMAIL })).json()).toBe(1);
    }));

  it('answers an unregistered phone and an unknown account like a wrong code', () =>
    withTestApp(dialect, async (t) => {
      expect((await askByPhone(t, '9000000009')).json()).toBe(0);
      expect(await outboxCount(t.db)).toBe(0);
      expect((await check(t, { otp_code: '123456', phone: '9000000009' })).json()).toBe(0);
      // This phone is registered but no code was asked for, and the reply is the same 0 as for an
      // unknown phone.
      expect((await check(t, { otp_code: '123456', phone: PHONE })).json()).toBe(0);
    }));

  it('refuses a code after its ten minutes', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      const code = (await codeSentTo(t.db, PHONE)) ?? '';
      // Ten minutes plus one second, 601,000 ms, puts the expiry just in the past.
      await age(t.db, 10 * 60 * 1000 + 1000);
      expect((await check(t, { otp_code: code, phone: PHONE })).json()).toBe(0);
    }));

  it('within a minute replies 1 without a new message, and the first code stays valid', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      const first = (await codeSentTo(t.db, PHONE)) ?? '';
      // The reply is 1 as if a code had gone out, while the count of one shows that no second
      // message was made.
      expect((await askByPhone(t)).json()).toBe(1);
      expect(await outboxCount(t.db)).toBe(1);
      expect((await check(t, { otp_code: first, phone: PHONE })).json()).toBe(1);
    }));

  it('within a minute of a text message, asking by mail still mails a code, the one that counts', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      expect((await t.postForm('otp_email1.php', { email: EMAIL })).json()).toBe(1);
      const mailed = (await codeSentTo(t.db, EMAIL)) ?? '';
      expect(mailed).toMatch(/^\d{6}$/);
      // The minute's wait applies to each channel by itself. The first mail goes out despite the
      // recent text, but this second one is held back, leaving two messages: one text and one
      // mail.
      expect((await t.postForm('otp_email1.php', { email: EMAIL })).json()).toBe(1);
      expect(await outboxCount(t.db)).toBe(2);
      expect((await check(t, { otp_code: mailed, email: EMAIL })).json()).toBe(1);
    }));

  it('after a minute sends a new code, and only the newest one counts', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      const first = (await codeSentTo(t.db, PHONE)) ?? '';
      // 61 seconds is past the one-minute wait but far from the ten-minute expiry, so the first
      // code can fail only because a newer one replaced it.
      await age(t.db, 61 * 1000);
      expect((await askByPhone(t)).json()).toBe(1);
      expect(await outboxCount(t.db)).toBe(2);
      const second = (await codeSentTo(t.db, PHONE)) ?? '';
      // Two random codes can turn out equal, and then the first would rightly be accepted; the
      // check is skipped in that case.
      if (first !== second) expect((await check(t, { otp_code: first, phone: PHONE })).json()).toBe(0);
      expect((await check(t, { otp_code: second, phone: PHONE })).json()).toBe(1);
    }));

  it('allows five wrong tries in all: the right code after them fails, and a new code does not reset them', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      const code = (await codeSentTo(t.db, PHONE)) ?? '';
      // Picks a guess that is sure to differ from the random code, even if that code is 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      // Four wrong tries, one short of the limit, so the fifth can be spent on the code sent next.
      for (let i = 0; i < 4; i++) expect((await check(t, { otp_code: wrong, phone: PHONE })).json()).toBe(0);

      await age(t.db, 61 * 1000);
      await askByPhone(t);
      const resent = (await codeSentTo(t.db, PHONE)) ?? '';
      // Chosen again because the new code may equal the earlier guess.
      const wrongAgain = resent === '000000' ? '111111' : '000000';
      expect((await check(t, { otp_code: wrongAgain, phone: PHONE })).json()).toBe(0);
      // The right code, but the sixth try: four failures on the first code and one on the second
      // have used up the five. The old password therefore still signs in.
      expect((await check(t, { otp_code: resent, phone: PHONE })).json()).toBe(0);
      expect(await signInStatus(t, EMAIL, TEST_PASSWORD)).toBe(1);
    }));

  it('compares at most five guesses of one code, even when they arrive at once', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      const code = (await codeSentTo(t.db, PHONE)) ?? '';
      const wrong = code === '000000' ? '111111' : '000000';
      // All twelve requests start before any reply is awaited, so they compete for the same
      // counter.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => check(t, { otp_code: wrong, phone: PHONE })),
      );
      expect(replies.map((r) => r.json())).toEqual(Array(12).fill(0));
      const [stored] = await t.db.selectFrom('otp_codes').select('failures').execute();
      // Twelve requests but five failures: the other seven were turned down without being counted
      // as guesses.
      expect(stored?.failures).toBe(5);
    }));

  it('sends no new code while the live one has used up its tries, and a fresh one once it expired', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      const code = (await codeSentTo(t.db, PHONE)) ?? '';
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await check(t, { otp_code: wrong, phone: PHONE });

      // A code sent now could never be taken: refuse the request rather than report one on its way.
      await age(t.db, 61 * 1000);
      // The separate waits for text and mail do not help here: the used-up tries belong to the
      // account, so both ways of asking are refused.
      for (const ask of [() => askByPhone(t), () => t.postForm('otp_email1.php', { email: EMAIL })]) {
        const refused = await ask();
        expect(refused.statusCode).toBe(429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      expect(await outboxCount(t.db)).toBe(1);

      // Adds to the 61 seconds above, making 661 in all, which is past the code's 600-second
      // lifetime. The spent tries then no longer block a new code.
      await age(t.db, 10 * 60 * 1000);
      expect((await askByPhone(t)).json()).toBe(1);
      const fresh = (await codeSentTo(t.db, PHONE)) ?? '';
      expect((await check(t, { otp_code: fresh, phone: PHONE })).json()).toBe(1);
    }));

  it('still takes the right code after four wrong tries', () =>
    withTestApp(dialect, async (t) => {
      await t.postForm('otp_email1.php', { email: EMAIL });
      const code = (await codeSentTo(t.db, EMAIL)) ?? '';
      const wrong = code === '999999' ? '888888' : '999999';
      for (let i = 0; i < 4; i++) await check(t, { otp_code: wrong, email: EMAIL });
      // The fifth try is still allowed, and blanks around the code are ignored.
      expect((await check(t, { otp_code: ` ${code} `, email: EMAIL })).json()).toBe(1);
    }));

  it('refuses a check without a new password or of another type, and keeps the code', () =>
    withTestApp(dialect, async (t) => {
      await askByPhone(t);
      const code = (await codeSentTo(t.db, PHONE)) ?? '';
      expect((await check(t, { otp_code: code, phone: PHONE, new_pass: '' })).json()).toBe(2);
      // Posted directly because check fixes the type to forgot. The other fields are valid, so the
      // type alone causes the 2.
      const otherType = await t.postForm('check_otp_register1.php', {
        otp_code: code,
        phone: PHONE,
        email: '',
        type: 'register',
        new_pass: 'x',
      });
      expect(otherType.json()).toBe(2);
      // Neither refusal used up the code, so a corrected form can be sent with the same one.
      expect((await check(t, { otp_code: code, phone: PHONE })).json()).toBe(1);
    }));

  it('fails the request and keeps no code when the text message cannot be sent, so a retry is not held up', () =>
    withTestApp(
      dialect,
      async (t) => {
        // Not 0: the app would tell a registered provider "not registered".
        expect((await askByPhone(t)).statusCode).toBe(503);
        // A code row left behind would start the one-minute wait, and a retry would answer 1 with
        // no message sent.
        expect(await t.db.selectFrom('otp_codes').select('id').execute()).toEqual([]);
        expect(t.logs.join('\n')).toContain('code not sent');
      },
      // Nothing listens on port 9 here: the gateway cannot be reached.
      { env: { SMS_WEBHOOK_URL: 'https://127.0.0.1:9/sms' } },
    ));

  it('limits how often one account may ask', () =>
    withTestApp(dialect, async (t) => {
      const statuses = [];
      // Repeated requests within the minute still answer 200 although no further mail goes out, so
      // they count towards this limit too. The slice covers requests 1 to 20, and the last status
      // is that of the 22nd.
      for (let i = 0; i < 22; i++)
        statuses.push((await t.postForm('otp_email1.php', { email: EMAIL })).statusCode);
      expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
    }));
});
