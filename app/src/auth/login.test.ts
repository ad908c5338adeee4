/*
 * Runs the sign-in controller, the drawer's account item and the ways a session ends against a
 * harness that records requests, store writes, dialogs and screen changes in one event list. The
 * sign-in cases fill in the fields, queue a reply and then await `signIn`; the sign-out cases
 * start from a seeded store and look at which keys remain. Comparing the whole of `h.events` fixes
 * the order of effects as well as their content, while `h.only` picks out some types where the
 * rest doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../core/screen';
import { endSession, signOut } from '../core/session';
import { createHarness } from '../testing/harness';
import { drawerFor } from '../ui/drawer';
import { createLogin } from './login';

/**
 * The reply spells one member `caetgory`, while the stored record expected below has `category`,
 * so this spelling is part of what the tests exercise. `phone` also matters twice: it supplies
 * both `username` and `phone` in that record.
 */
const userDetails = {
  phone: '9876543210',
  status: 'A',
  email: 'ravi@x.in',
  name: 'Ravi',
  city_name: 'Pune',
  caetgory: 'AC Repair',
};

/**
 * The default e-mail and password both have blanks around them, so a test can tell the trimmed
 * field from the untrimmed one. The reply is queued before `signIn` runs; with `undefined` nothing
 * is queued, and the test arranges a failure itself or expects no request at all.
 */
function signInWith(reply: unknown, email = ' ravi@x.in ', password = ' secret ') {
  const h = createHarness();
  const c = createLogin(h.context('login'));
  c.open();
  c.setEmail(email);
  c.setPassword(password);
  if (reply !== undefined) h.replyJson('delivery_person_login.php', reply);
  return { h, c };
}

describe('sign-in', () => {
  it('sends the trimmed e-mail and the password as typed, stores the six keys in order, then opens index1', async () => {
    const { h, c } = signInWith({ status: 1, message: 'ok', userDetails, token: 'session-token' });
    await c.signIn();
    // The full list is compared, so an extra event fails the test too. It requires the overlay to
    // be gone before the first store write, and the token to be stored before `index1` opens.
    expect(h.events).toEqual([
      { type: 'loader', shown: true },
      expect.objectContaining({
        type: 'request',
        endpoint: 'delivery_person_login.php',
        fields: [
          ['email', 'ravi@x.in'],
          ['password', ' secret '],
        ],
      }),
      { type: 'loader', shown: false },
      { type: 'store', key: 'username', value: '9876543210' },
      { type: 'store', key: 'loginStatus', value: 'A' },
      { type: 'store', key: 'email', value: 'ravi@x.in' },
      { type: 'store', key: 'login', value: 'true' },
      { type: 'store', key: 'onlineStatus', value: 'true' },
      {
        type: 'store',
        key: 'userDetails',
        value:
          '{"username":"9876543210","email":"ravi@x.in","phone":"9876543210","status":"A","name":"Ravi","city_name":"Pune","category":"AC Repair"}',
      },
      { type: 'store', key: 'sessionToken', value: 'session-token' },
      { type: 'open', id: 'index1' },
    ]);
    // `signIn` logs the reply's message, so the log is searched here for the typed password and
    // the token.
    expect(JSON.stringify(h.logEntries)).not.toMatch(/secret|session-token/);
  });

  it('leaves a member the reply lacks out of the provider record and keeps numbers as numbers', async () => {
    // Destructuring takes `phone` out of the copy. The expected record then lacks `username` as
    // well, because both are filled from that one member, and the status 7 stays a number instead
    // of becoming "7".
    const { phone: _phone, ...withoutPhone } = userDetails;
    const { h, c } = signInWith({ status: 1, userDetails: { ...withoutPhone, status: 7 } });
    await c.signIn();
    expect(h.stored('userDetails')).toBe(
      '{"email":"ravi@x.in","status":7,"name":"Ravi","city_name":"Pune","category":"AC Repair"}',
    );
  });

  // Status is compared exactly: the text '1' and the value `true` end in the no-match message even
  // though their replies carry valid `userDetails`. An absent status ends there too.
  it.each([
    [
      'inactive',
      { status: 2 },
      { type: 'alert', text: 'Your account is inactive please contact us to activate.' },
    ],
    [
      'internal error',
      { status: 3 },
      {
        type: 'notice',
        text: 'Sorry, an unexpected error occured while proccessing your request. Please try againg',
      },
    ],
    ['no match', { status: 0 }, { type: 'alert', text: "username / password doesn't match." }],
    [
      'status as the text 1',
      { status: '1', userDetails },
      { type: 'alert', text: "username / password doesn't match." },
    ],
    [
      'status true',
      { status: true, userDetails },
      { type: 'alert', text: "username / password doesn't match." },
    ],
    ['no status', {}, { type: 'alert', text: "username / password doesn't match." }],
  ])('%s: shows its message and stores nothing', async (_, reply, message) => {
    const { h, c } = signInWith(reply);
    await c.signIn();
    expect(h.only('store')).toEqual([]);
    expect(h.only('alert', 'notice', 'open')).toEqual([message]);
    // The fields still hold the text as typed, blanks included, because only the copy that is sent
    // gets trimmed. The user can correct an entry and try again.
    expect(c.model.get()).toEqual({ email: ' ravi@x.in ', password: ' secret ' });
  });

  it('shows nothing on a failed request but takes the overlay away', async () => {
    const { h, c } = signInWith(undefined);
    // A failed request makes `signIn` return without a message, so the last loader event is the
    // one trace of how it ended.
    h.replyFailure('delivery_person_login.php');
    await c.signIn();
    expect(h.only('store', 'alert', 'notice', 'open')).toEqual([]);
    expect(h.only('loader').at(-1)).toEqual({ type: 'loader', shown: false });
  });

  it.each([
    ['   ', 'pw'],
    ['a@b', ''],
  ])(
    'refuses an empty field (e-mail %j, password %j) with a notice and sends nothing',
    async (email, password) => {
      const { h, c } = signInWith(undefined, email, password);
      await c.signIn();
      // The check comes before the overlay and the request, so the notice is the sole event. Three
      // blanks trim to an empty e-mail, and an empty password is refused even beside a filled
      // e-mail.
      expect(h.events).toEqual([{ type: 'notice', text: 'Please Fill all fields correctly and submit.' }]);
    },
  );

  it('sends a password of blanks with its blanks and any non-empty e-mail text', async () => {
    // The password is compared with the empty text untrimmed, so three blanks pass and are sent as
    // three blanks. The e-mail only has to be non-empty; its form isn't checked. Status 0 merely
    // lets the call finish.
    const { h, c } = signInWith({ status: 0 }, 'not-an-address', '   ');
    await c.signIn();
    expect(h.requests()[0]?.fields).toEqual([
      ['email', 'not-an-address'],
      ['password', '   '],
    ]);
  });
});

describe('drawer account item and sign-out', () => {
  // "Logout" needs both `loginStatus` 'A' and `login` 'true'. The other rows each spoil one of the
  // two, by a different value, an empty one or an absent key.
  it.each([
    [{ loginStatus: 'A', login: 'true' }, 'Logout'],
    [{ loginStatus: 'I', login: 'true' }, 'Login'],
    [{ loginStatus: '', login: 'true' }, 'Login'],
    [{ login: 'true' }, 'Login'],
    [{ loginStatus: 'A' }, 'Login'],
  ])('with %j the item reads %s', (store, label) => {
    const h = createHarness({ store });
    expect(drawerFor(h.context('index1'), 'boards', 'Ravi', 'ravi@x.in').account.label).toBe(label);
  });

  it('reads "Log in" on the orders history and opens login without touching the store', () => {
    const h = createHarness();
    const drawer = drawerFor(h.context('conform-order'), 'history', '', '');
    expect(drawer.account.label).toBe('Log in');
    // Following the item here is plain navigation: the single event shows that no sign-out request
    // goes out and no key is removed.
    drawer.account.follow();
    expect(h.events).toEqual([{ type: 'open', id: 'login' }]);
  });

  it('lists the board entries in order', () => {
    const h = createHarness();
    const labels = drawerFor(h.context('index'), 'boards', '', '').links.map((l) => l.label);
    // Just the first four entries are compared, so entries after them can change without failing
    // this test.
    expect(labels.slice(0, 4)).toEqual(['Home', 'On Going Services', 'Complete Services', 'Edit vehicle']);
  });

  it('signs out: tells the backend with the token, removes exactly the sign-in keys and the token, opens login, then shows the toast', () => {
    // The seed mixes the five keys that sign-out removes with four that must outlive it: `email`,
    // `onlineStatus`, `online` and `uniqueid`.
    const h = createHarness({
      store: {
        userDetails: '{}',
        username: '9',
        loginStatus: 'A',
        login: 'true',
        sessionToken: 't',
        email: 'e',
        onlineStatus: 'true',
        online: 'ONLINE',
        uniqueid: 'u',
      },
    });
    signOut(h.context('index1'));
    // No reply is queued and nothing is awaited, so sign-out must finish without waiting for the
    // backend. The request comes first because it needs the token 't', which is removed a few
    // steps later.
    expect(h.events).toEqual([
      {
        type: 'request',
        method: 'POST',
        endpoint: 'delivery_person_logout.php',
        fields: [],
        headers: expect.objectContaining({ authorization: 'Bearer t' }),
      },
      { type: 'store', key: 'username', value: undefined },
      { type: 'store', key: 'loginStatus', value: undefined },
      { type: 'store', key: 'login', value: undefined },
      { type: 'store', key: 'userDetails', value: undefined },
      { type: 'store', key: 'sessionToken', value: undefined },
      { type: 'open', id: 'login' },
      { type: 'toast', text: 'You Have Been logged out successfully.' },
    ]);
    expect([h.stored('email'), h.stored('onlineStatus'), h.stored('online'), h.stored('uniqueid')]).toEqual([
      'e',
      'true',
      'ONLINE',
      'u',
    ]);
  });

  it('signs out without a request when no session token is stored', async () => {
    const h = createHarness({ store: { loginStatus: 'A', login: 'true', userDetails: '{}', username: '9' } });
    signOut(h.context('index1'));
    // Flushing gives pending work a chance to run, so a request sent late would be caught as well.
    await h.flush();
    expect(h.requests()).toEqual([]);
    expect(h.only('open', 'toast')).toEqual([
      { type: 'open', id: 'login' },
      { type: 'toast', text: 'You Have Been logged out successfully.' },
    ]);
    expect(h.stored('userDetails')).toBeUndefined();
  });

  // Each row holds a function instead of a reply, because the harness it acts on is created inside
  // the test.
  it.each([
    ['fails', (h: ReturnType<typeof createHarness>) => h.replyFailure('delivery_person_logout.php')],
    [
      'answers 401',
      (h: ReturnType<typeof createHarness>) => h.replyJson('delivery_person_logout.php', {}, 401),
    ],
    [
      'answers 404',
      (h: ReturnType<typeof createHarness>) => h.replyText('delivery_person_logout.php', '', 404),
    ],
  ])('signs out the same when the backend %s, and shows nothing of it', async (_, reply) => {
    const h = createHarness({ store: { loginStatus: 'A', login: 'true', sessionToken: 't' } });
    signOut(h.context('index1'));
    // The backend answers after `signOut` has returned, so the outcome arrives when the sign-in
    // screen is already open.
    reply(h);
    await h.flush();
    expect(h.events.filter((e) => e.type !== 'request' && e.type !== 'store')).toEqual([
      { type: 'open', id: 'login' },
      { type: 'toast', text: 'You Have Been logged out successfully.' },
    ]);
    // Even the 401 isn't counted as an ended session, so the user sees the sign-out toast alone.
    expect(h.sessionEnded()).toBe(0);
  });

  it.each([
    [
      'a board',
      ['index', 'index1'],
      [
        { type: 'open', id: 'login' },
        { type: 'toast', text: 'Your session has ended. Please sign in again.' },
      ],
    ],
    ['sign-in already', ['index', 'login'], []],
  ] as const)(
    'ends an ended session from %s: the keys go; sign-in opens with a toast that says why',
    (_, opened, shown) => {
      const h = createHarness({
        store: { loginStatus: 'A', login: 'true', sessionToken: 't', userDetails: '{}', email: 'e' },
      });
      // `as const` makes the rows readonly, so the history is copied into an array that `open` can
      // push to.
      const history: ScreenId[] = [...opened];
      // A hand-made navigator lets each row choose its starting history. `open` extends that
      // history and also passes the call to the harness, which records the event.
      const nav = {
        history: () => history,
        open: (id: ScreenId) => {
          history.push(id);
          h.context(id).nav.open(id);
        },
      };
      endSession(h.store, nav, h.dialogs);
      // With a history ending in `index1`, sign-in opens and then the toast appears. With one
      // ending in `login`, neither happens, although the keys are still removed.
      expect(h.events.filter((e) => e.type !== 'store')).toEqual(shown);
      expect([
        h.stored('sessionToken'),
        h.stored('userDetails'),
        h.stored('login'),
        h.stored('email'),
      ]).toEqual([undefined, undefined, undefined, 'e']);
    },
  );
});
