/*
 * Checks when `laterPush` loads its module and when listeners reach the real port, with a scripted
 * port in the module's place. Given a loader, listeners alone must not start the load; given a
 * promise, they are handed over once it resolves.
 */
import { describe, expect, it } from 'vitest';
import type { PushData } from '#protocol/push';
import { scriptedPush } from '../testing/scripted-push';
import { laterPush } from './push-later';

const TAPPED: PushData = { kind: 'new-request', order: 'TRV-1', screen: 'index' };
/**
 * A timer runs after the promise callbacks already queued, so pending hand-overs are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function lazily() {
  const scripted = scriptedPush();
  let loads = 0;
  const port = laterPush('web', () => {
    loads++;
    return Promise.resolve(scripted.push);
  });
  // `loads` is a function because a plain number would be copied here and stay 0.
  return { scripted, port, loads: () => loads };
}

describe('a push port given as a loader', () => {
  it('loads nothing for listeners alone, and hands them over once a call loads it', async () => {
    const { scripted, port, loads } = lazily();
    const taps: PushData[] = [];
    port.onTap((data) => taps.push(data));
    const stopped: PushData[] = [];
    // The trailing call stops this listener at once, before any load.
    port.onTap((data) => stopped.push(data))();
    await settle();
    expect(loads()).toBe(0);

    expect(await port.permission()).toBe('prompt');
    await port.forget();
    // Two calls were made, so a count of 1 shows the loaded module is reused.
    expect(loads()).toBe(1);
    scripted.tap(TAPPED);
    expect(taps).toEqual([TAPPED]);
    // A listener stopped before the load is never handed over.
    expect(stopped).toEqual([]);
    expect(scripted.calls).toEqual(['forget']);
  });

  it('hands a listener added after the load to the port as well', async () => {
    const { scripted, port } = lazily();
    port.vibrate();
    await settle();
    const arrived: PushData[] = [];
    port.onArrival((data) => arrived.push(data));
    // Even after the load, a listener is added in a promise callback, so it needs another turn.
    await settle();
    scripted.arrive(TAPPED);
    expect(arrived).toEqual([TAPPED]);
    expect(scripted.calls).toEqual(['vibrate']);
  });
});

describe('a push port given as a load under way', () => {
  it('hands its listeners over as soon as it has loaded, with no call', async () => {
    const scripted = scriptedPush();
    const port = laterPush('android', Promise.resolve(scripted.push));
    const taps: PushData[] = [];
    port.onTap((data) => taps.push(data));
    await settle();
    scripted.tap(TAPPED);
    expect(taps).toEqual([TAPPED]);
  });
});
