/*
 * Posts registration forms to a test backend and checks both the JSON reply and what the providers
 * table holds afterwards, for each dialect in TEST_DIALECTS. The cases share one valid form and
 * change just the fields they are about. They rely on that form's account not existing when a case
 * begins, since the same e-mail address and phone number are registered more than once across the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import { findProviderByEmail } from '../db/repos/providers';
import { DEMO_PROVIDER } from '../db/seed';
import { verifyPassword } from '../security/passwords';

/**
 * The blanks around Fname and pasword matter: the name must be stored trimmed, the password must
 * be hashed with its blanks.
 */
const NEW_PROVIDER = {
  Fname: ' Meera Joshi ',
  email: 'meera.joshi@tarvelo.in',
  phone: '9811100000',
  pasword: ' a new pass phrase ',
  address: 'Kothrud, Pune',
  security_amount: '1500.00',
  service: 'PLUMB',
};

const register = (t: TestApp, fields: Partial<typeof NEW_PROVIDER> = {}) =>
  t.postForm('register_delivery_person.php', { ...NEW_PROVIDER, ...fields });

describe.each(TEST_DIALECTS)('registration on %s', (dialect) => {
  it('creates an inactive account with a scrypt password; sign-in then answers status 2', () =>
    withTestApp(dialect, async (t) => {
      expect((await register(t)).json()).toEqual({ status: 1, message: expect.any(String) });
      const stored = await findProviderByEmail(t.db, NEW_PROVIDER.email);
      expect(stored).toMatchObject({
        name: 'Meera Joshi',
        phone: NEW_PROVIDER.phone,
        status: 'I',
        category_code: 'PLUMB',
        address: NEW_PROVIDER.address,
        security_amount: '1500.00',
      });
      expect(stored?.password_hash).toMatch(/^scrypt\$/);
      // Verifies the password with its outer blanks, so a route that trimmed it before hashing
      // would fail here.
      expect(await verifyPassword(NEW_PROVIDER.pasword, stored?.password_hash ?? '')).toBe(true);
      const signIn = await t.postForm('delivery_person_login.php', {
        email: NEW_PROVIDER.email,
        password: NEW_PROVIDER.pasword,
      });
      expect(signIn.json()).toMatchObject({ status: 2 });
      // Searches for the password without its blanks, so a trimmed copy in the logs is caught too.
      expect(t.logs.join('\n')).not.toContain('a new pass phrase');
    }));

  it('refuses a taken e-mail (in any letter case) or phone number', () =>
    withTestApp(dialect, async (t) => {
      expect((await register(t, { email: DEMO_PROVIDER.email.toUpperCase() })).json()).toMatchObject({
        status: 2,
      });
      expect((await register(t, { phone: DEMO_PROVIDER.phone })).json()).toMatchObject({ status: 3 });
      // This success takes both the address and the number. The next two requests each reuse just
      // one of them, so status 2 can come only from the e-mail and status 3 only from the phone.
      expect((await register(t)).json()).toMatchObject({ status: 1 });
      expect((await register(t, { phone: '9811100001' })).json()).toMatchObject({ status: 2 });
      expect((await register(t, { email: 'other@tarvelo.in' })).json()).toMatchObject({ status: 3 });
      expect(
        await t.db.selectFrom('providers').where('phone', '=', NEW_PROVIDER.phone).select('id').execute(),
      ).toHaveLength(1);
    }));

  // Each row spoils one field, so the reply must name exactly that one. The blank Fname becomes
  // empty once trimmed, while '98111 00000' keeps its inner blank and fails the digits test.
  // 'NOPE' is well formed and fails only at the category lookup.
  it.each([
    ['Fname', { Fname: '   ' }],
    ['email', { email: 'meera.joshi' }],
    ['phone', { phone: '98111' }],
    ['phone', { phone: '98111 00000' }],
    ['pasword', { pasword: '' }],
    ['address', { address: '' }],
    ['security_amount', { security_amount: 'a lot' }],
    ['security_amount', { security_amount: '-5' }],
    ['service', { service: '' }],
    ['service', { service: 'NOPE' }],
  ])('names the field %s that is missing or not valid (%j)', (name, fields) =>
    withTestApp(dialect, async (t) => {
      expect((await register(t, fields)).json()).toEqual({
        status: 4,
        message: expect.any(String),
        field: name,
      });
      expect(await findProviderByEmail(t.db, NEW_PROVIDER.email)).toBeUndefined();
    }),
  );
});
