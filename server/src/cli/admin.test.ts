/*
 * Drives the admin command in process through `runAdmin`, with scripted input in place of a
 * terminal, and checks both what it prints and what it leaves in the database. The `admin` helper
 * turns one run into an exit code, the joined output and error text, and a count of announcements.
 * Tests then compare table snapshots from `state`, read single rows, or sign in over the app's own
 * routes to see the effect from the provider's side. The first group runs on every entry of
 * `TEST_DIALECTS`; the password group runs on SQLite alone.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import { findProviderByEmail } from '../db/repos/providers';
import type { Db } from '../db/schema';
import { DEMO_PROVIDER, INACTIVE_PROVIDER } from '../db/seed';
import { hashPassword, verifyPassword } from '../security/passwords';
import { runAdmin } from './admin/commands';

/**
 * What one run finds at its terminal. Leaving out `typed` differs from giving an empty list:
 * without it the run is not interactive, while an empty list is an interactive terminal that
 * answers every prompt with an empty line.
 */
interface Terminal {
  stdin?: string;
  /** Answers typed at the hidden prompt, in order; the terminal is interactive when given. */
  typed?: readonly string[];
  /** The clock; by default a fixed time. */
  now?: () => Date;
}

/** Runs `npm run admin -- …argv` against the test's database, with a scripted terminal. */
async function admin(db: Db, argv: string[], terminal: Terminal = {}) {
  // Output and errors are gathered apart, so a test can demand that a refused command wrote
  // nothing to standard output.
  const out: string[] = [];
  const err: string[] = [];
  // A copy, because `prompt` takes answers off the front; shifting the caller's array would empty
  // the case tables that the tests share.
  const typed = [...(terminal.typed ?? [])];
  let announced = 0;
  const code = await runAdmin(argv, {
    db,
    io: {
      out: (text) => void out.push(text),
      err: (text) => void err.push(text),
      password: {
        interactive: terminal.typed !== undefined,
        readStdin: async () => terminal.stdin ?? '',
        // Once the scripted answers run out, each further prompt gets an empty answer instead of
        // hanging.
        prompt: async () => typed.shift() ?? '',
      },
    },
    osUser: 'operator-account',
    now: terminal.now ?? (() => new Date('2026-05-01T10:00:00.000Z')),
    hash: hashPassword,
    // Only counts the calls; no event is sent.
    announceAll: async () => {
      announced += 1;
    },
  });
  return { code, out: out.join(''), err: err.join(''), announced };
}

/** Everything the command can change, to show that a refused one changed nothing. */
async function state(db: Db) {
  // Each query has a fixed order, so two snapshots compare equal by content and not by the order
  // in which a database happens to return rows.
  return {
    categories: await db.selectFrom('categories').selectAll().orderBy('category_code').execute(),
    providers: await db.selectFrom('providers').selectAll().orderBy('id').execute(),
    sessions: await db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute(),
    audit: await db.selectFrom('admin_audit').selectAll().orderBy('id').execute(),
  };
}

const PASSWORD = 'operator-set password';

/**
 * A complete command line that the refusal cases spoil in one place each. Each option is followed
 * directly by its value, which `withOption` and the missing-city case depend on;
 * `--password-stdin` is a flag and stands last without one.
 */
const NEW_PROVIDER = [
  'add-provider',
  '--name',
  'Kavita Rao',
  '--email',
  'kavita.rao@tarvelo.in',
  '--phone',
  '9822200000',
  '--category',
  'ELEC',
  '--city',
  'Nashik',
  '--password-stdin',
];

/** NEW_PROVIDER with one option's value replaced. */
const withOption = (option: string, value: string) => {
  // Works on a copy so that the shared list stays intact. The option must be in the list: for an
  // absent one `indexOf` gives -1, and the write would land on index 0, the command name.
  const argv = [...NEW_PROVIDER];
  argv[argv.indexOf(option) + 1] = value;
  return argv;
};

describe.each(TEST_DIALECTS)('the admin command on %s', (dialect) => {
  it('creates a category and a provider who signs in, with audit lines that hold no password', () =>
    withTestApp(dialect, async (t) => {
      expect(await admin(t.db, ['add-category', 'GARDEN', 'Gardening', '--by', 'Asha'])).toMatchObject({
        code: 0,
        out: 'Added category GARDEN: Gardening\n',
      });
      // Uses the category added just above, so this also shows that a new code can be used at
      // once.
      const created = await admin(t.db, withOption('--category', 'GARDEN'), { stdin: `${PASSWORD}\n` });
      expect(created).toMatchObject({ code: 0, err: '' });
      expect(created.out).toMatch(/^Created provider \d+: Kavita Rao <kavita\.rao@tarvelo\.in>, active\n$/);
      expect(await findProviderByEmail(t.db, 'kavita.rao@tarvelo.in')).toMatchObject({
        status: 'A',
        city_name: 'Nashik',
        category_code: 'GARDEN',
      });
      // The line break that ends standard input is no part of the password.
      await t.signIn('kavita.rao@tarvelo.in', PASSWORD);

      expect(await admin(t.db, ['rename-category', 'GARDEN', 'Garden Care'])).toMatchObject({ code: 0 });
      expect((await admin(t.db, ['categories'])).out).toMatch(/^GARDEN +Garden Care$/m);
      // Read in id order, so the rows line up with the three commands run above. The exact list
      // also depends on the audit table being empty when the test starts.
      const audit = await t.db.selectFrom('admin_audit').selectAll().orderBy('id').execute();
      expect(
        audit.map(({ action, record, os_user, operator }) => [action, record, os_user, operator]),
      ).toEqual([
        ['add-category', 'category GARDEN', 'operator-account', 'Asha'],
        [
          'add-provider',
          expect.stringMatching(/^provider \d+ kavita\.rao@tarvelo\.in$/),
          'operator-account',
          null,
        ],
        ['rename-category', 'category GARDEN', 'operator-account', null],
      ]);
      // The fixed default clock of `admin` makes the exact timestamp predictable.
      expect(audit[0]?.created_at).toBe('2026-05-01T10:00:00.000Z');
      expect(JSON.stringify(audit)).not.toContain(PASSWORD);
      expect(JSON.stringify(audit)).not.toContain('scrypt');
    }));

  // A row's optional fourth item is its standard input. The others get a valid password, so they
  // are refused for the fault they name and not for a bad password.
  it.each([
    ['an unknown category', withOption('--category', 'NOPE'), /no category NOPE/],
    [
      'a taken e-mail, in another letter case',
      withOption('--email', DEMO_PROVIDER.email.toUpperCase()),
      /e-mail .* belongs to provider \d+ already/,
    ],
    [
      'a taken phone',
      withOption('--phone', DEMO_PROVIDER.phone),
      /phone 9876543210 belongs to provider \d+ already/,
    ],
    ['a malformed e-mail', withOption('--email', 'kavita.rao'), /e-mail "kavita\.rao" is not valid/],
    ['a malformed phone', withOption('--phone', '98222-00000'), /phone "98222-00000" is not valid/],
    ['a blank name', withOption('--name', '  '), /name "" is not valid/],
    [
      'a missing city',
      NEW_PROVIDER.filter((arg, i, all) => arg !== '--city' && all[i - 1] !== '--city'),
      /--city is needed/,
    ],
    ['a password too short', NEW_PROVIDER, /password is not valid/, 'short\n'],
    ['a taken category code', ['add-category', 'AC', 'Air Conditioning'], /category AC exists already/],
    ['a malformed category code', ['add-category', 'A C', 'Air'], /category code "A C" is not valid/],
    ['an unknown category to rename', ['rename-category', 'NOPE', 'Nothing'], /no category NOPE/],
    [
      'an unknown provider to activate',
      ['activate', 'nobody@tarvelo.in', '--city', 'Pune'],
      /no provider with e-mail "nobody@tarvelo\.in"/,
    ],
    [
      'an unknown provider to deactivate',
      ['deactivate', '9000000000'],
      /no provider with phone "9000000000"/,
    ],
    [
      'an unknown provider to reset',
      ['reset-password', 'nobody@tarvelo.in', '--generate-password'],
      /no provider/,
    ],
    ['an unknown option', ['deactivate', DEMO_PROVIDER.email, '--forever'], /unknown option --forever/],
    ['an unknown command', ['delete-everything'], /unknown command "delete-everything"/],
  ])('refuses %s: non-zero exit, a message, nothing written', (_, argv, message, stdin = `${PASSWORD}\n`) =>
    withTestApp(dialect, async (t) => {
      // Puts a row into the sessions table first; without one, a refused command that wrongly
      // ended sessions would leave the snapshots equal.
      await t.signIn(DEMO_PROVIDER.email);
      const before = await state(t.db);
      const result = await admin(t.db, argv, { stdin });
      // Not pinned to 1, because usage errors such as an unknown option exit with 2, while refused
      // input exits with 1.
      expect(result.code).toBeGreaterThan(0);
      expect(result.err).toMatch(/^admin: /);
      expect(result.err).toMatch(message);
      expect(result.out).toBe('');
      expect(await state(t.db)).toEqual(before);
    }),
  );

  it('writes a provider and its audit line together or not at all', () =>
    withTestApp(dialect, async (t) => {
      const before = await state(t.db);
      // The first reading of the clock dates the account; the second, for the audit line, fails.
      let readings = 0;
      const now = () => {
        if (++readings > 1) throw new Error('clock failed');
        return new Date();
      };
      // The clock's error leaves `runAdmin` as a rejection instead of becoming an exit code.
      await expect(admin(t.db, NEW_PROVIDER, { stdin: PASSWORD, now })).rejects.toThrow('clock failed');
      // Two readings show that the run got past dating the account, so the unchanged state below
      // comes from undoing work and not from stopping early.
      expect(readings).toBe(2);
      expect(await state(t.db)).toEqual(before);
    }));

  it('lists a registration as waiting, needs a city to activate it, then lets it sign in', () =>
    withTestApp(dialect, async (t) => {
      // Carries an address but no city, which is why the first activation below is refused.
      const registration = {
        Fname: 'Meera Joshi',
        email: 'meera.joshi@tarvelo.in',
        phone: '9811100000',
        pasword: 'meera registers',
        address: 'Kothrud',
        security_amount: '1500',
        service: 'PLUMB',
      };
      expect((await t.postForm('register_delivery_person.php', registration)).json()).toMatchObject({
        status: 1,
      });
      const waiting = (await admin(t.db, ['waiting'])).out;
      expect(waiting).toMatch(/meera\.joshi@tarvelo\.in +9811100000 +PLUMB \(Plumbing\) +- /);
      // The seeded account that was never activated waits too; active ones do not.
      expect(waiting).toContain(INACTIVE_PROVIDER.email);
      expect(waiting).not.toContain(DEMO_PROVIDER.email);

      const noCity = await admin(t.db, ['activate', registration.email]);
      expect(noCity).toMatchObject({
        code: 1,
        err: expect.stringMatching(/has no city yet: give it with --city/),
      });
      // The password is right, yet login answers status 2 while the account is not active; a
      // deactivated account gets the same answer in the next test.
      expect(
        (
          await t.postForm('delivery_person_login.php', {
            email: registration.email,
            password: registration.pasword,
          })
        ).json(),
      ).toMatchObject({ status: 2 });

      expect(await admin(t.db, ['activate', registration.email, '--city', 'Pune'])).toMatchObject({
        code: 0,
      });
      await t.signIn(registration.email, registration.pasword);
      expect((await admin(t.db, ['waiting'])).out).not.toContain(registration.email);
      // A second activation changes nothing and writes no second line.
      expect((await admin(t.db, ['activate', registration.email])).out).toContain('active already');
      // Activation ran three times: refused for want of a city, carried out, then repeated. Only
      // the middle run may leave a line.
      const lines = await t.db.selectFrom('admin_audit').select(['action', 'detail']).execute();
      expect(lines).toEqual([{ action: 'activate', detail: '{"city_name":"Pune"}' }]);
    }));

  it('deactivating or resetting the password ends the sessions; a deactivated account no longer waits', () =>
    withTestApp(dialect, async (t: TestApp) => {
      // Serves as a probe of the session behind `token`: 200 while it lives, 401 once it has been
      // ended.
      const board = (token: string) =>
        t.postForm(
          'fetch_deli_person_details.php',
          { phone: DEMO_PROVIDER.phone, email: DEMO_PROVIDER.email },
          token,
        );
      const first = await t.signIn(DEMO_PROVIDER.email);
      expect((await board(first)).statusCode).toBe(200);

      // Names the account by phone, where the deactivation below uses the e-mail; the command
      // accepts either.
      const reset = await admin(t.db, ['reset-password', DEMO_PROVIDER.phone, '--generate-password']);
      expect(reset.code).toBe(0);
      // If the line is missing, `shown` becomes an empty string and the length check below fails.
      const shown = /Password \(shown this once\): (\S+)\n$/.exec(reset.out)?.[1] ?? '';
      expect(shown).toHaveLength(16);
      expect((await board(first)).statusCode).toBe(401);
      const stored = await findProviderByEmail(t.db, DEMO_PROVIDER.email);
      expect(await verifyPassword(shown, stored?.password_hash ?? '')).toBe(true);

      // The reset ended the first session, so a new one is needed for the deactivation to have
      // something to end.
      const second = await t.signIn(DEMO_PROVIDER.email, shown);
      expect(await admin(t.db, ['deactivate', DEMO_PROVIDER.email])).toMatchObject({ code: 0 });
      expect((await board(second)).statusCode).toBe(401);
      expect(
        (
          await t.postForm('delivery_person_login.php', { email: DEMO_PROVIDER.email, password: shown })
        ).json(),
      ).toMatchObject({ status: 2 });
      expect((await admin(t.db, ['providers', '--status', 'inactive'])).out).toContain(DEMO_PROVIDER.email);
      expect((await admin(t.db, ['waiting'])).out).not.toContain(DEMO_PROVIDER.email);
      // The snapshot covers the provider rows and the audit lines, so the generated password may
      // be stored readably in neither.
      expect(JSON.stringify(await state(t.db))).not.toContain(shown);
    }));

  it('refresh-boards gives every board counter a new value, with its audit line, and tells the apps', () =>
    withTestApp(dialect, async (t: TestApp) => {
      const versions = () =>
        t.db
          .selectFrom('provider_board_versions')
          .select(['provider_id', 'version'])
          .orderBy('provider_id')
          .execute();
      const before = await versions();
      const result = await admin(t.db, ['refresh-boards', '--by', 'Asha']);
      expect(result).toMatchObject({ code: 0, announced: 1 });
      expect(result.out).toMatch(/^Board counters refreshed: \d+\.\n$/);
      const after = await versions();
      const providers = await t.db.selectFrom('providers').select('id').orderBy('id').execute();
      // Every provider must have a counter afterwards, including one that had none before. The
      // loop below needs this check: a vanished row would give `undefined`, which also differs
      // from the old version.
      expect(after.map((row) => row.provider_id)).toEqual(providers.map((row) => row.id));
      for (const kept of before)
        expect(after.find((row) => row.provider_id === kept.provider_id)?.version).not.toBe(kept.version);
      expect((await admin(t.db, ['audit', '--last', '1'])).out).toMatch(/refresh-boards.*every board/);
    }));
});

describe('the password of a new account or a reset', () => {
  // The last item decides the checks: a pattern means refusal with that message, `shown` means a
  // generated password read from the output, and any other text is the password that must sign in.
  it.each([
    ['typed twice at the hidden prompt', { typed: [PASSWORD, PASSWORD] }, 0, PASSWORD],
    [
      'typed differently the second time',
      { typed: [PASSWORD, 'something else'] },
      1,
      /the two passwords differ/,
    ],
    ['an empty answer: made and shown once', { typed: [''] }, 0, 'shown'],
    ['no terminal and no flag', {}, 1, /no terminal to ask for the password on/],
    ['two lines on standard input', { stdin: 'one\ntwo\n' }, 1, /more than one line/],
  ] as const)('%s', (_, terminal, code, expected) =>
    withTestApp('sqlite', async (t) => {
      // The flag stays only in rows that supply standard input. With it gone, the command has to
      // ask at the prompt, or refuse when there is no terminal.
      const argv = withOption('--category', 'AC').filter((arg) =>
        !('stdin' in terminal) ? arg !== '--password-stdin' : true,
      );
      const result = await admin(t.db, argv, terminal);
      expect(result.code).toBe(code);
      if (expected instanceof RegExp) {
        expect(result.err).toMatch(expected);
        // A refused password must not leave an account behind.
        expect(await findProviderByEmail(t.db, 'kavita.rao@tarvelo.in')).toBeUndefined();
      } else if (expected === 'shown') {
        const shown = /shown this once\): (\S+)/.exec(result.out)?.[1] ?? '';
        await t.signIn('kavita.rao@tarvelo.in', shown);
        // The password appears in that one line and nowhere else in what the command wrote.
        expect(result.out.split(shown)).toHaveLength(2);
      } else {
        // A password the operator typed is never printed back, unlike a generated one.
        expect(result.out).not.toContain(expected);
        await t.signIn('kavita.rao@tarvelo.in', expected);
      }
    }),
  );
});
