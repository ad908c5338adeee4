// The worker's push handlers against a fake of `clients` and of the notifications: the browser
// tests deliver pushes to the real worker, but no browser without a screen can tap a notification.
import { describe, expect, it } from 'vitest';
import { screenOfAddress } from '../core/push';
import {
  onNotificationClick,
  onPush,
  type PushWorkerScope,
  screenAddress,
  type WorkerWindow,
} from './push-worker';

/**
 * The trailing slash matters: windows are matched by this prefix, and `icon.png` resolves inside
 * `provider/` only because of it.
 */
const SCOPE = 'https://app.tarvelo.test/provider/';
const NEW_REQUEST = { kind: 'new-request', order: 'TRV7', screen: 'index' } as const;
/**
 * Leaving the argument out, or passing undefined, gives the new request's data.
 */
const payload = (data: unknown = NEW_REQUEST) => ({ title: 'New request: AC Service', body: 'Pune', data });

function fakeWorker(windows: { url?: string; visible?: boolean; focus?: 'refused' }[] = []) {
  // One log for all effects, in the order they happen, with windows named by their position in the
  // list.
  const happened: unknown[] = [];
  const seen = new Set<string>();
  const clients: WorkerWindow[] = windows.map(
    ({ url = `${SCOPE}index.html`, visible = false, focus }, i) => ({
      url,
      visibilityState: visible ? 'visible' : 'hidden',
      focus: () => {
        // Logged before the promise settles, so a refused focus shows up as an attempt too.
        happened.push(['focus', i]);
        return focus === 'refused' ? Promise.reject(new Error('not allowed')) : Promise.resolve();
      },
      postMessage: (message) => void happened.push(['message', i, message]),
    }),
  );
  const scope: PushWorkerScope = {
    scope: SCOPE,
    clients: {
      // Returns each window whatever its address, which leaves the filtering by scope to the
      // handlers.
      matchAll: () => Promise.resolve(clients),
      openWindow: (url) => Promise.resolve(void happened.push(['openWindow', url])),
    },
    showNotification: (title, options) => Promise.resolve(void happened.push(['show', title, options])),
    seen: {
      // The set belongs to one fake worker, so each call of `fakeWorker` starts with no request
      // seen.
      has: (order) => Promise.resolve(seen.has(order)),
      add: (order) => Promise.resolve(void seen.add(order)),
    },
  };
  return { scope, happened };
}

describe('a push message', () => {
  it('shows a notification tagged with its order while no window of the app is in sight', async () => {
    // Each window fails one condition: the first is the app's but hidden, the second is visible
    // but outside the scope.
    const { scope, happened } = fakeWorker([
      { visible: false },
      { url: 'https://app.tarvelo.test/other/', visible: true },
    ]);
    expect(await onPush(scope, payload())).toBe('shown');
    expect(happened).toEqual([
      [
        'show',
        'New request: AC Service',
        { body: 'Pune', icon: `${SCOPE}icon.png`, data: NEW_REQUEST, tag: 'TRV7' },
      ],
    ]);
  });

  it("takes the backend's tag where the payload has one", async () => {
    const { scope, happened } = fakeWorker();
    // Without this tag the notification would fall back to the order, `TRV7`, as in the test
    // above.
    await onPush(scope, { ...payload(), tag: 'new-request:TRV7' });
    expect(happened).toEqual([
      ['show', 'New request: AC Service', expect.objectContaining({ tag: 'new-request:TRV7' })],
    ]);
  });

  it('is told to the windows in sight instead, and shows nothing', async () => {
    const { scope, happened } = fakeWorker([{ visible: true }, { visible: false }]);
    expect(await onPush(scope, payload())).toBe('told');
    // Only window 0 is visible, and the exact list also proves that no notification was shown
    // beside the message.
    expect(happened).toEqual([['message', 0, { type: 'tarvelo-push-arrived', data: NEW_REQUEST }]]);
  });

  it('of a new request is shown once however often it comes; a change of an order each time', async () => {
    const { scope } = fakeWorker();
    expect(await onPush(scope, payload())).toBe('shown');
    expect(await onPush(scope, payload())).toBe('dropped');
    // The same order is already recorded as seen, yet only the kind `new-request` is checked
    // against that record, so both changes get through.
    const changed = { kind: 'order-changed', order: 'TRV7', screen: 'index1' };
    expect(await onPush(scope, payload(changed))).toBe('shown');
    expect(await onPush(scope, payload(changed))).toBe('shown');
  });

  // In the third row the unknown kind voids the data but the title keeps the payload. With no data
  // there is nothing to tell the visible window, so a notification appears without data or tag.
  it.each([
    ['no payload', undefined, 'dropped'],
    ['neither title nor data', { body: 'x' }, 'dropped'],
    ['data of another shape: shown without it', { title: 'T', data: { kind: 'x' } }, 'shown'],
  ])('with %s', async (_, message, outcome) => {
    const { scope, happened } = fakeWorker([{ visible: true }]);
    expect(await onPush(scope, message)).toBe(outcome);
    if (outcome === 'shown')
      expect(happened).toEqual([['show', 'T', { body: '', icon: `${SCOPE}icon.png` }]]);
  });
});

describe('a tap on a notification', () => {
  it('opens a window on its screen when none of the app is open', async () => {
    const { scope, happened } = fakeWorker([{ url: 'https://elsewhere.test/' }]);
    await onNotificationClick(scope, { kind: 'order-changed', order: 'TRV7', screen: 'index2' });
    expect(happened).toEqual([['openWindow', `${SCOPE}#screen=index2`]]);
    await onNotificationClick(scope, undefined);
    // With no usable data there is no screen to name, so the window opens on the bare scope
    // address.
    expect(happened.at(-1)).toEqual(['openWindow', SCOPE]);
  });

  it('opens an address from which the app starts on that screen', () => {
    for (const screen of ['index', 'index1', 'index2'] as const) {
      // The worker writes the fragment and the page's code reads it, two separate modules; this
      // round trip, for example `#screen=index1` back to `index1`, keeps them in agreement.
      expect(screenOfAddress(new URL(screenAddress(SCOPE, screen)).hash)).toBe(screen);
    }
    expect(screenOfAddress('#screen=detail')).toBeUndefined();
    expect(screenOfAddress('')).toBeUndefined();
  });

  it('brings an open window, the one in sight first, to the front and has it open the screen', async () => {
    // The hidden window comes first, so simply taking the first would fail here. The refused focus
    // shows that the message is posted regardless, after the attempt.
    const { scope, happened } = fakeWorker([{ visible: false }, { visible: true, focus: 'refused' }]);
    await onNotificationClick(scope, NEW_REQUEST);
    expect(happened).toEqual([
      ['focus', 1],
      ['message', 1, { type: 'tarvelo-push-open', data: NEW_REQUEST }],
    ]);
  });
});
