/*
 * Runs the board controller against the real push registration, with a scripted platform push
 * beneath it and the harness for backend, store and clock. `setUp` builds the registration inside
 * the harness's `push` factory and keeps it, so that `open` can call `follow` after each opening.
 * Boards opened from one `setUp` share its store, registration and recorded calls, which is how a
 * refusal or a mark already given carries over to the next board. The cases then read `askPush`
 * and `fresh` from the model.
 */
import { describe, expect, it } from 'vitest';
import type { PushPermission } from '../core/push';
import { type PushRegistration, pushRegistration } from '../core/push-registration';
import { createHarness } from '../testing/harness';
import { scriptedPush } from '../testing/scripted-push';
import { createBoard } from './board';
import type { BoardId } from './board-config';
import { FRESH_MS } from './push-ask';

const PROVIDER = JSON.stringify({ username: '9876543210', email: 'ravi@tarvelo.in', status: 'A' });
const order = (uniqueId: string) => ({ uniqueId, product_name: 'AC Service', amount: '300' });

/**
 * `permission` is the state before anyone is asked, while `answer` is what the scripted prompt
 * gives back. The default `prompt` is what lets the offer appear.
 */
function setUp(permission: PushPermission = 'prompt') {
  const p = scriptedPush({ permission, answer: 'granted' });
  let registration: PushRegistration | undefined;
  const h = createHarness({
    store: { userDetails: PROVIDER, sessionToken: 'session-1' },
    push: ({ store, backend, now }) => {
      registration = pushRegistration({ push: p.push, store, backend, log: { write: () => {} }, now });
      return registration.notifications;
    },
  });
  const open = async (board: BoardId) => {
    const c = createBoard(h.context(board), board);
    c.open();
    // As the composition root does after every opening.
    await registration?.follow();
    return c;
  };
  return { h, p, open };
}

describe('the offer to turn notifications on', () => {
  it('stands on the new requests board only, and goes with "Not now" for good', async () => {
    const { h, open } = setUp();
    // `index1` never subscribes to the offer, so its flag stays false even though the permission
    // is still open.
    expect((await open('index1')).model.get().askPush).toBe(false);
    const index = await open('index');
    expect(index.model.get().askPush).toBe(true);
    index.pushNotNow();
    expect(index.model.get().askPush).toBe(false);
    expect(h.stored('pushRefused')).toBe('true');
    // A second controller on the same store starts without the offer, so the refusal outlives the
    // board that took it.
    expect((await open('index')).model.get().askPush).toBe(false);
  });

  it('goes on "Turn on", and the token is registered', async () => {
    const { h, p, open } = setUp();
    const index = await open('index');
    h.replyJson('register_push_token.php', { status: 1 });
    index.pushTurnOn();
    // Checked before the flush: the offer leaves at the tap, without waiting for the prompt's
    // answer or the backend's reply.
    expect(index.model.get().askPush).toBe(false);
    await h.flush();
    expect(p.calls).toEqual(['ask', 'register']);
    expect(h.stored('pushToken')).toBe('fcm-token-1');
  });
});

describe('a request arriving while the board is open', () => {
  it('marks its card for a moment and vibrates, before or after the board lists it, once', async () => {
    const { h, p, open } = setUp();
    h.replyJson('fetch_delivery_order.php', { status: 1, orders: [order('TRV1')] });
    const first = await open('index');
    await h.flush();
    // Listed first, announced after.
    p.arrive({ kind: 'new-request', order: 'TRV1', screen: 'index' });
    // The arrival watcher marks the cards already in the model, and the mark is the card's key,
    // here the order's `uniqueId`.
    expect(first.model.get().fresh).toEqual(['TRV1']);
    expect(p.calls.filter((call) => call === 'vibrate')).toHaveLength(1);
    h.clock.advance(FRESH_MS);
    expect(first.model.get().fresh).toEqual([]);

    // Announced first; the reload that live events bring lists it.
    p.arrive({ kind: 'new-request', order: 'TRV2', screen: 'index' });
    // TRV2 was announced while the open board listed only TRV1, so its mark has to come from the
    // listing of the next board.
    h.replyJson('fetch_delivery_order.php', { status: 1, orders: [order('TRV2'), order('TRV1')] });
    const reloaded = await open('index');
    await h.flush();
    expect(reloaded.model.get().fresh).toEqual(['TRV2']);

    // Opened again: nothing is marked a second time.
    h.replyJson('fetch_delivery_order.php', { status: 1, orders: [order('TRV2'), order('TRV1')] });
    const again = await open('index');
    await h.flush();
    expect(again.model.get().fresh).toEqual([]);
    // One vibration for TRV1 and one for TRV2. The third opening finds no arrival left to take,
    // and `mark` returns before it vibrates.
    expect(p.calls.filter((call) => call === 'vibrate')).toHaveLength(2);
  });
});
