/*
 * Tests the port that puts off loading its module until someone subscribes. Each case passes a
 * `load` that yields a fake port, lets the promises settle, and then looks at the fake's listeners
 * or announces a change through it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveEvents } from '../core/events';
import { laterLiveEvents } from './live-events-later';

/** A live events port whose subscriptions the test sees and whose changes it announces. */
function port() {
  const listeners = new Set<() => void>();
  const events: LiveEvents = {
    subscribe(onChange) {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
  };
  const announce = () => {
    // Goes over a copy, so that a listener added during an announcement is not called in the same
    // one.
    for (const listener of [...listeners]) listener();
  };
  return { events, listeners, announce };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the load's handlers are done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('laterLiveEvents', () => {
  it('loads the module once, with the first subscription, and hands it the subscriptions made before it came', async () => {
    const real = port();
    const load = vi.fn(() => Promise.resolve(real.events));
    const later = laterLiveEvents(load);
    expect(load).not.toHaveBeenCalled();
    const first = vi.fn();
    const second = vi.fn();
    const end = later.subscribe(first);
    later.subscribe(second);
    await settle();
    real.announce();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    end();
    real.announce();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never starts a subscription ended before the module came', async () => {
    const real = port();
    const later = laterLiveEvents(() => Promise.resolve(real.events));
    // The trailing call ends the subscription in the same turn, before the load's callback can
    // run.
    later.subscribe(() => {})();
    await settle();
    expect(real.listeners.size).toBe(0);
  });

  it('tries a load that failed again with the next subscription', async () => {
    const real = port();
    const load = vi.fn<() => Promise<LiveEvents>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(real.events);
    const later = laterLiveEvents(load);
    later.subscribe(() => {});
    // The failed load must settle first: until its rejection clears the kept promise, a new
    // subscription would join it instead of loading again.
    await settle();
    const onChange = vi.fn();
    later.subscribe(onChange);
    await settle();
    real.announce();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
