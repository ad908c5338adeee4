/*
 * Checks when a provider is offered notifications, when the push token goes to the backend, and
 * what a notification does while the app is open. A test sets the stored keys and the scripted
 * push service, then calls `follow()`, which brings the registration in line with what is stored
 * at that moment. The store carries the outcome between calls and restarts: `pushToken` for a
 * token the backend took, `pushRefused` for a refusal. `p.calls` records what was asked of the
 * push service, `sent()` what reached the backend.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { type ScriptedPushOptions, scriptedPush } from '../testing/scripted-push';
import { openTapped, pushRegistration } from './push-registration';
import type { StoreKey } from './store';

const PROVIDER = JSON.stringify({ username: '9876543210', email: 'ravi@tarvelo.in', status: 'A' });
/**
 * Both keys are needed to count as signed in: with `userDetails` alone nothing is offered.
 */
const SIGNED_IN = { userDetails: PROVIDER, sessionToken: 'session-1' };
const REGISTER = 'register_push_token.php';

/**
 * Each call builds a new harness and registration, so a second `start` stands for a restart that
 * knows only the store it is given.
 */
function start(store: Partial<Record<StoreKey, string>> = SIGNED_IN, options: ScriptedPushOptions = {}) {
  const h = createHarness({ store });
  const p = scriptedPush(options);
  const r = pushRegistration({
    push: p.push,
    store: h.store,
    backend: h.backend,
    log: { write: () => {} },
    // The harness clock, so that advancing it also ages the arrivals waiting for a board.
    now: () => h.clock.now(),
  });
  const offers: boolean[] = [];
  r.notifications.watchOffer((offered) => offers.push(offered));
  /** The registrations sent: token, platform and the session they carried. */
  const sent = () =>
    h
      .requests()
      .filter((e) => e.endpoint === REGISTER)
      .map((e) => [...(e.fields ?? []).map(([, v]) => v), e.headers.authorization]);
  // `sent` is a function because requests keep coming: each call lists those made so far, the
  // field values first and the authorization header last.
  return { h, p, r, offers, sent };
}

describe('asking for notifications', () => {
  it('offers them after sign-in, and on "Turn on" asks the system, registers and stores the token', async () => {
    const { h, p, r, offers, sent } = start();
    h.replyJson(REGISTER, { status: 1 });
    await r.follow();
    expect(offers).toEqual([false, true]);
    // Following the sign-in only makes the offer; the system prompt has to wait for the provider's
    // own "Turn on".
    expect(p.calls).toEqual([]);

    await r.notifications.turnOn();
    expect(offers).toEqual([false, true, false]);
    expect(p.calls).toEqual(['ask', 'register']);
    expect(sent()).toEqual([['fcm-token-1', 'android', 'Bearer session-1']]);
    expect(h.stored('pushToken')).toBe('fcm-token-1');
    expect(h.stored('pushRefused')).toBeUndefined();
  });

  // Each row gives the end of the title, the stored keys and the push options.
  it.each([
    ['signed out', { email: 'ravi@tarvelo.in' }, {}],
    ['signed in without a session token', { userDetails: PROVIDER }, {}],
    ['on a platform without push', SIGNED_IN, { permission: 'unsupported' }],
    ['when the system refused already', SIGNED_IN, { permission: 'denied' }],
    ['after "Not now" or a refusal', { ...SIGNED_IN, pushRefused: 'true' }, {}],
  ] as const)('offers nothing %s', async (_, store, options) => {
    const { r, offers, p, h } = start(store, options);
    await r.follow();
    expect(offers).toEqual([false]);
    expect(p.calls).toEqual([]);
    expect(h.requests()).toEqual([]);
  });

  it.each([
    ['the system prompt refused', (s: ReturnType<typeof start>) => s.r.notifications.turnOn(), ['ask']],
    ['dismissed unanswered', (s: ReturnType<typeof start>) => s.r.notifications.turnOn(), ['ask']],
    ['"Not now"', (s: ReturnType<typeof start>) => Promise.resolve(s.r.notifications.notNow()), []],
  ] as const)(
    'remembers a refusal (%s) and asks no more, after a restart too',
    async (name, refuse, calls) => {
      // Only the dismissed case leaves the permission at `prompt`; it must still count as a
      // refusal. The "Not now" case gets `denied` too, but never asks, so the answer plays no part
      // there.
      const answer = name === 'dismissed unanswered' ? 'prompt' : 'denied';
      const first = start(SIGNED_IN, { answer });
      await first.r.follow();
      await refuse(first);
      expect(first.offers.at(-1)).toBe(false);
      expect(first.p.calls).toEqual(calls);
      expect(first.h.requests()).toEqual([]);
      expect(first.h.stored('pushRefused')).toBe('true');

      // The restart is given the flag that the first run was just seen to store.
      const again = start({ ...SIGNED_IN, pushRefused: 'true' });
      await again.r.follow();
      expect(again.offers).toEqual([false]);
    },
  );

  it('registers without asking where the system allows notifications already, a refusal before notwithstanding', async () => {
    // The system's setting is the way back on after "Not now".
    const { h, p, r, offers, sent } = start({ ...SIGNED_IN, pushRefused: 'true' }, { permission: 'granted' });
    h.replyJson(REGISTER, { status: 1 });
    await r.follow();
    expect(offers).toEqual([false]);
    // No `ask` here: a permission already granted outweighs the stored refusal, and there is
    // nothing left to offer.
    expect(p.calls).toEqual(['register']);
    expect(sent()).toEqual([['fcm-token-1', 'android', 'Bearer session-1']]);
  });
});

describe('the token', () => {
  // Starts the tests below from a token already sent once, so a later count of 1 means nothing new
  // went out.
  async function registered() {
    const s = start(SIGNED_IN, { permission: 'granted' });
    s.h.replyJson(REGISTER, { status: 1 });
    await s.r.follow();
    expect(s.sent()).toHaveLength(1);
    return s;
  }

  it('is sent again when the push service replaces it, and only then', async () => {
    const { h, p, r, sent } = await registered();
    // The same token and session as before, so this call must send nothing.
    await r.follow();
    expect(sent()).toHaveLength(1);
    h.replyJson(REGISTER, { status: 1 });
    p.replaceToken('fcm-token-2');
    await r.follow();
    expect(sent()).toEqual([
      ['fcm-token-1', 'android', 'Bearer session-1'],
      ['fcm-token-2', 'android', 'Bearer session-1'],
    ]);
    expect(h.stored('pushToken')).toBe('fcm-token-2');
  });

  it('is not sent again at a restart that finds it unchanged, and is when it changed meanwhile', async () => {
    const same = start({ ...SIGNED_IN, pushToken: 'fcm-token-1' }, { permission: 'granted' });
    await same.r.follow();
    // The push service is still asked, as only its answer shows whether the stored token is
    // current. Here both are `fcm-token-1`, so no request follows; below, the stored `fcm-token-0`
    // differs and one does.
    expect(same.p.calls).toEqual(['register']);
    expect(same.sent()).toEqual([]);

    const changed = start({ ...SIGNED_IN, pushToken: 'fcm-token-0' }, { permission: 'granted' });
    changed.h.replyJson(REGISTER, { status: 1 });
    await changed.r.follow();
    expect(changed.sent()).toEqual([['fcm-token-1', 'android', 'Bearer session-1']]);
  });

  it('is forgotten once nobody is signed in, and sent with the new session after the next sign-in', async () => {
    const { h, p, r, sent } = await registered();
    // Sign-out (or a session the backend ended) removes the sign-in keys and the session token.
    h.store.remove('userDetails');
    h.store.remove('sessionToken');
    await r.follow();
    expect(p.calls).toEqual(['register', 'forget']);
    expect(h.stored('pushToken')).toBeUndefined();
    // With nobody signed in, a further call must not forget the token a second time.
    await r.follow();
    expect(p.calls).toEqual(['register', 'forget']);

    h.store.write('userDetails', PROVIDER);
    h.store.write('sessionToken', 'session-2');
    h.replyJson(REGISTER, { status: 1 });
    // The token is the same `fcm-token-1`, yet it goes out again, because the new session has not
    // sent it.
    await r.follow();
    expect(sent()).toEqual([
      ['fcm-token-1', 'android', 'Bearer session-1'],
      ['fcm-token-1', 'android', 'Bearer session-2'],
    ]);
  });

  it('is sent with a new session signed in over the old one, and the old one is no longer kept as sent', async () => {
    const { h, r, sent } = await registered();
    h.store.write('sessionToken', 'session-2');
    // The failure is what makes this telling: a success would store the token again and hide
    // whether the old entry had been dropped. Left in place, that entry would match the current
    // token at a restart, and session-2 would never send it.
    h.replyFailure(REGISTER);
    await r.follow();
    expect(sent().at(-1)).toEqual(['fcm-token-1', 'android', 'Bearer session-2']);
    // Not sent for this session: a restart sends it.
    expect(h.stored('pushToken')).toBeUndefined();
  });

  // The number is the total of requests after two `follow()` calls: 2 when the first failure may
  // be retried, 1 when the backend did answer.
  it.each([
    [
      'without a connection: tried again at the next screen',
      (h: ReturnType<typeof start>['h']) => h.replyFailure(REGISTER),
      2,
    ],
    [
      'refused by the backend: not again this session',
      (h: ReturnType<typeof start>['h']) => h.replyJson(REGISTER, { status: 0 }),
      1,
    ],
    [
      'unknown to the backend: not again this session',
      (h: ReturnType<typeof start>['h']) => h.replyText(REGISTER, 'Not Found', 404),
      1,
    ],
  ] as const)('that cannot be sent %s', async (_, fail, attempts) => {
    const { h, r, sent } = start(SIGNED_IN, { permission: 'granted' });
    fail(h);
    await r.follow();
    // The backend would accept a second try, so a count of 1 shows that none was made.
    h.replyJson(REGISTER, { status: 1 });
    await r.follow();
    expect(sent()).toHaveLength(attempts);
    expect(h.stored('pushToken')).toBe(attempts === 2 ? 'fcm-token-1' : undefined);
  });

  it('is not sent when the push service gives none', async () => {
    // An explicit `undefined` stands for a push service that grants permission but yields no
    // token.
    const { h, r, p } = start(SIGNED_IN, { permission: 'granted', token: undefined });
    await r.follow();
    expect(p.calls).toEqual(['register']);
    expect(h.requests()).toEqual([]);
  });
});

describe('notifications while the app is open', () => {
  it('mark a new request once, whether it arrives before the board lists it or after', async () => {
    const { p, r } = start();
    const heard: string[] = [];
    r.notifications.watchArrivals(() => heard.push('arrival'));
    p.arrive({ kind: 'new-request', order: 'TRV1', screen: 'index' });
    p.arrive({ kind: 'order-changed', order: 'TRV2', screen: 'index1' });
    expect(heard).toEqual(['arrival']);
    // Only TRV1 qualifies: TRV0 never arrived, and TRV2 came as a change to an order, not as a new
    // request.
    expect(r.notifications.takeArrived(['TRV0', 'TRV1', 'TRV2'])).toEqual(['TRV1']);
    expect(r.notifications.takeArrived(['TRV1'])).toEqual([]);
    // The same request's notification again (a retry) marks nothing more.
    p.arrive({ kind: 'new-request', order: 'TRV1', screen: 'index' });
    expect(r.notifications.takeArrived(['TRV1'])).toEqual([]);
    expect(heard).toEqual(['arrival']);
  });

  it('wait a minute for a board to list their request, no longer', () => {
    const { h, p, r } = start();
    p.arrive({ kind: 'new-request', order: 'TRV1', screen: 'index' });
    p.arrive({ kind: 'new-request', order: 'TRV2', screen: 'index' });
    h.clock.advance(59_000);
    expect(r.notifications.takeArrived(['TRV1'])).toEqual(['TRV1']);
    // TRV1 was taken at 59 seconds, inside the wait. This brings the clock to 61 seconds after
    // both arrivals, so TRV2 has expired.
    h.clock.advance(2_000);
    expect(r.notifications.takeArrived(['TRV2'])).toEqual([]);
  });

  it('open the tapped screen, afresh when it is the one open', () => {
    const moves: string[] = [];
    // `current` goes last because the history ends with the open screen.
    const nav = (current: string) => ({
      history: () => ['landing', current],
      open: (id: string) => void moves.push(`open ${id}`),
      reload: () => void moves.push('reload'),
    });
    openTapped(nav('index1'), { kind: 'new-request', order: 'TRV1', screen: 'index' });
    // Opening index again would add a second entry for it to the history; a reload refreshes it in
    // place.
    openTapped(nav('index'), { kind: 'new-request', order: 'TRV1', screen: 'index' });
    expect(moves).toEqual(['open index', 'reload']);
  });
});
