// Notifications for the signed-in provider: the offer to turn them on (after sign-in, never at
// launch), the system's prompt on "Turn on", the token handed to the backend with the session, sent
// again when the push service replaces it and after a new sign-in, and the device's registration
// dropped once nobody is signed in. A refusal, the system's or "Not now", is kept and not asked again.
// None of it stands in the way of a screen: every step runs apart, one at a time.
import { membersOf } from '#protocol/http';
import { PUSH_TOKEN_STATUS, type PushData, registerPushToken } from '#protocol/push';
import type { Backend } from './backend';
import type { Log } from './log';
import { readProvider } from './provider-record';
import type { Notifications, Push, PushPermission } from './push';
import { pushArrivals } from './push-arrivals';
import { exactEquals } from './readings';
import type { Scope } from './scope';
import type { Store } from './store';

export interface PushRegistrationOptions {
  readonly push: Push;
  readonly store: Store;
  /** The app's backend client, which sends the session with every request. */
  readonly backend: Backend;
  readonly log: Log;
  /** The time, in ms since the epoch. */
  readonly now: () => number;
}

export interface PushRegistration {
  /** What the screens see (see `scopedNotifications`). */
  readonly notifications: Notifications;
  /**
   * Brings the registration in line with who is signed in; the composition root calls it after each
   * screen opening. Settles when that is done.
   */
  follow(): Promise<void>;
}

export function pushRegistration(options: PushRegistrationOptions): PushRegistration {
  const { push, store, backend, log } = options;
  const arrivals = pushArrivals(push, options.now);
  let permission: PushPermission | 'unsupported' | undefined;
  let asking = false;
  let started = false;
  /** The session the stored token was handed to the backend for (memory only, never stored). */
  let sentFor: string | undefined;
  /** The session this run has asked the push service for its token for. */
  let checkedFor: string | undefined;
  /** The session whose registration the backend turned down: not tried again in this run. */
  let turnedDownFor: string | undefined;
  /** Whether the push service may hold a registration of this device. */
  let registered = store.read('pushToken') !== undefined;

  const offerListeners = new Set<(offered: boolean) => void>();
  let offeredNow = false;

  /** The session token while a provider is signed in with one: the registration belongs to it. */
  function signedInSession(): string | undefined {
    const token = store.read('sessionToken');
    return token && readProvider(store) ? token : undefined;
  }

  function offered(): boolean {
    return (
      permission === 'prompt' &&
      !asking &&
      signedInSession() !== undefined &&
      store.read('pushRefused') !== 'true'
    );
  }

  function tellOffer(): void {
    const now = offered();
    if (now === offeredNow) return;
    offeredNow = now;
    for (const listener of [...offerListeners]) listener(now);
  }

  let chain: Promise<void> = Promise.resolve();
  /** Runs `work` after everything queued before it; a failure is logged and ends only that step. */
  function serial(work: () => Promise<void>): Promise<void> {
    chain = chain.then(work).catch((error: unknown) => log.write('notifications failed', String(error)));
    return chain;
  }

  async function send(token: string, session: string): Promise<void> {
    const reply = await backend.form(registerPushToken, { token, platform: push.platform });
    if (signedInSession() !== session) return;
    if (!reply.ok) {
      // Without a connection it is tried again at the next screen; a backend that refused it is not.
      if (reply.failure.kind === 'transport') checkedFor = undefined;
      else turnedDownFor = session;
      return;
    }
    if (exactEquals(membersOf(reply.value)?.status, PUSH_TOKEN_STATUS.done)) {
      store.write('pushToken', token);
      sentFor = session;
    } else {
      turnedDownFor = session;
    }
  }

  async function register(session: string): Promise<void> {
    checkedFor = session;
    if (turnedDownFor === session) return;
    const token = await push.register();
    if (token === undefined) return;
    registered = true;
    if (signedInSession() !== session) return;
    if (sentFor === session && store.read('pushToken') === token) return;
    await send(token, session);
  }

  async function forget(): Promise<void> {
    sentFor = undefined;
    checkedFor = undefined;
    turnedDownFor = undefined;
    if (!registered) return;
    registered = false;
    store.remove('pushToken');
    await push.forget();
  }

  async function sync(): Promise<void> {
    const session = signedInSession();
    if (session === undefined) {
      tellOffer();
      await forget();
      return;
    }
    if (!started) {
      // Sign-out removes the stored token, so one found at start was sent for this session.
      started = true;
      if (store.read('pushToken') !== undefined) sentFor = session;
    }
    if (sentFor !== undefined && sentFor !== session) {
      // A new sign-in: the kept token was the old session's. Dropped first, so that an app ended
      // before the new one is sent still sends it at its next start.
      sentFor = undefined;
      store.remove('pushToken');
    }
    permission = await push.permission();
    tellOffer();
    if (permission === 'granted' && checkedFor !== session) await register(session);
  }

  push.onToken((token) => {
    void serial(async () => {
      const session = signedInSession();
      if (session === undefined || permission !== 'granted') return;
      registered = true;
      if (sentFor === session && store.read('pushToken') === token) return;
      turnedDownFor = undefined;
      await send(token, session);
    });
  });

  const notifications: Notifications = {
    watchOffer(onChange) {
      offerListeners.add(onChange);
      onChange(offeredNow);
      return () => void offerListeners.delete(onChange);
    },
    turnOn() {
      // The offer goes at once. The system's prompt is asked for at once too, not behind queued
      // steps: browsers show it only close to the tap.
      asking = true;
      tellOffer();
      const asked = push.ask();
      // Its failure is met below, once the queue gets there.
      asked.catch(() => undefined);
      return serial(async () => {
        let answer: PushPermission;
        try {
          answer = await asked;
        } finally {
          asking = false;
        }
        permission = answer;
        if (answer !== 'granted') store.write('pushRefused', 'true');
        tellOffer();
        const session = signedInSession();
        if (answer === 'granted' && session !== undefined) await register(session);
      });
    },
    notNow() {
      store.write('pushRefused', 'true');
      tellOffer();
    },
    watchArrivals: arrivals.watch,
    takeArrived: arrivals.take,
    vibrate: () => push.vibrate(),
  };

  return { notifications, follow: () => serial(sync) };
}

/** The notifications as one screen opening sees them: what it watches ends with its scope. */
export function scopedNotifications(notifications: Notifications, scope: Scope): Notifications {
  const scoped = (stop: () => void) => {
    scope.onClose(stop);
    return stop;
  };
  return {
    watchOffer: (onChange) =>
      scope.closed
        ? () => {}
        : scoped(
            notifications.watchOffer((offered) => {
              if (!scope.closed) onChange(offered);
            }),
          ),
    turnOn: () => notifications.turnOn(),
    notNow: () => notifications.notNow(),
    watchArrivals: (onArrival) =>
      scope.closed
        ? () => {}
        : scoped(
            notifications.watchArrivals(() => {
              if (!scope.closed) onArrival();
            }),
          ),
    takeArrived: (orders) => notifications.takeArrived(orders),
    vibrate: () => notifications.vibrate(),
  };
}

/** A tapped notification opens its screen; the same screen already open opens afresh. */
export function openTapped(
  nav: { history(): readonly string[]; open(id: PushData['screen']): void; reload(): void },
  data: PushData,
): void {
  if (nav.history().at(-1) === data.screen) nav.reload();
  else nav.open(data.screen);
}
