/*
 * Tests the stream's parser on bare text, then the adapter against a faked `fetch`. The fake
 * records each request in `calls`, with handles to feed or end its body, so `calls[1]` is the
 * first reconnection. Timers are faked too: the delay after a burst, the reconnect pause and the
 * backoff pass only when a test advances the clock, and `flush` lets the promise work between them
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity } from '../core/connectivity';
import { changesIn, liveEvents } from './live-events';

describe('reading the stream', () => {
  // Only text up to the last blank line is consumed: an event cut off as `data: cha` comes back as
  // `rest`, to be joined with the next chunk. Lines that start with a colon are comments and count
  // as no change.
  it.each<[string, number, string]>([
    ['data: change\n\n', 1, ''],
    [': live\n\ndata: change\n\ndata: change\n\n', 2, ''],
    ['data: change\r\n\r\ndata: cha', 1, 'data: cha'],
    [': \n\n', 0, ''],
    ['event: x\ndata: change\n\n', 1, ''],
  ])('%j holds %i changes', (text, changes, rest) => {
    expect(changesIn(text)).toEqual({ changes, rest });
  });
});

/** A fetch whose streams the test feeds and ends. */
function fakeFetch() {
  const calls: {
    headers: Record<string, string>;
    url: string;
    push: (text: string) => void;
    end: () => void;
  }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      // `start` runs inside the stream's constructor, so the controller is set before the test can
      // push.
      start: (c) => {
        controller = c;
      },
    });
    // Once aborted or ended, the stream takes nothing more, as a real one.
    let open = true;
    // Enqueuing on or closing a stream that has already ended would throw, so late calls are
    // dropped here.
    const whileOpen = (step: () => void) => {
      if (!open) return;
      step();
    };
    init.signal?.addEventListener('abort', () =>
      whileOpen(() => {
        open = false;
        // An error makes a pending read reject, as aborting a real fetch does.
        controller?.error(new Error('aborted'));
      }),
    );
    calls.push({
      url,
      headers: init.headers as Record<string, string>,
      push: (text) => whileOpen(() => controller?.enqueue(new TextEncoder().encode(text))),
      end: () =>
        whileOpen(() => {
          open = false;
          controller?.close();
        }),
    });
    // The response is handed over while its body is still open, so the adapter is connected before
    // any text arrives.
    return new Response(body, { status: 200 });
  });
  return { fetch, calls };
}

const online: Connectivity = { online: () => true, subscribe: () => () => {} };
const flush = async () => {
  // Advancing by 0 ms runs promise callbacks without moving the clock; several rounds are needed
  // because fetching and reading are chained promises.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the live events adapter', () => {
  it('holds one stream with the token in its header, announces changes once per burst, and reconnects', async () => {
    vi.useFakeTimers();
    const { fetch, calls } = fakeFetch();
    vi.stubGlobal('fetch', fetch);
    const events = liveEvents({
      base: 'https://api.test/',
      token: () => 'tok-123',
      log: { write() {} },
      connectivity: online,
    });
    let heard = 0;
    const stop = events.subscribe(() => heard++);
    await flush();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('https://api.test/apps/tarvelo/appcode/live_events');
    expect(calls[0]?.url).not.toContain('tok-123');
    expect(calls[0]?.headers.authorization).toBe('Bearer tok-123');

    // Two changes in one chunk, and 200 ms later the listener has been called once.
    calls[0]?.push(': live\n\ndata: change\n\ndata: change\n\n');
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toBe(1);

    // The backend restarts: the stream ends, and after a pause a new one opens and reloads once.
    calls[0]?.end();
    await flush();
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toHaveLength(2);
    calls[1]?.push(': live\n\n');
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    // No `data: change` was sent on the second stream. The reconnection itself counts as one
    // change, as something may have been missed in the gap.
    expect(heard).toBe(2);

    // A reload drops and takes the subscription again at once: the stream stays.
    stop();
    const again = events.subscribe(() => heard++);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toHaveLength(2);
    again();
    await vi.advanceTimersByTimeAsync(3000);
    // The last subscription has ended, so this change reaches nobody and the count stays at 2.
    calls[1]?.push('data: change\n\n');
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toBe(2);
  });

  // 404 and 405 mean the backend has no such route, so asking again is pointless; 500 and 503 may
  // pass, so the retries go on.
  it.each([
    [404, true],
    [405, true],
    [500, false],
    [503, false],
  ])('answered %i, it stops asking for the session: %s', async (status, stops) => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response('', { status }));
    vi.stubGlobal('fetch', fetch);
    const logged: string[] = [];
    const events = liveEvents({
      base: '',
      token: () => 'tok',
      log: { write: (message) => void logged.push(message) },
      connectivity: online,
    });
    // Subscribes and leaves at once, so the answer may arrive when nobody is listening; it must
    // still hold for the later subscriptions.
    events.subscribe(() => {})();
    // Screens come and go meanwhile; each opening subscribes again.
    for (let n = 0; n < 4; n++) {
      await vi.advanceTimersByTimeAsync(30_000);
      events.subscribe(() => {});
    }
    if (stops) {
      expect(fetch).toHaveBeenCalledTimes(1);
      // One log entry after five subscriptions: the refusal is remembered, not met anew each time.
      expect(logged).toEqual(['live events are not offered by this backend']);
    } else {
      // The backoff of a backend that is only failing: 1 s doubling to 30 s.
      expect(fetch.mock.calls.length).toBeGreaterThan(5);
    }
  });

  it('after the phone was offline, reconnects without a reload of its own: the screens reload on their return', async () => {
    vi.useFakeTimers();
    const { fetch, calls } = fakeFetch();
    vi.stubGlobal('fetch', fetch);
    let phoneOnline = true;
    const phone = new Set<(online: boolean) => void>();
    const events = liveEvents({
      base: '',
      token: () => 'tok',
      log: { write() {} },
      connectivity: {
        online: () => phoneOnline,
        subscribe: (onChange) => {
          phone.add(onChange);
          return () => phone.delete(onChange);
        },
      },
    });
    let heard = 0;
    events.subscribe(() => heard++);
    await flush();
    calls[0]?.end();
    // The flag changes before the listeners are told, so `online()` gives the same answer as the
    // event if it is asked during the callback.
    phoneOnline = false;
    for (const listener of phone) listener(false);
    await vi.advanceTimersByTimeAsync(5000);
    phoneOnline = true;
    for (const listener of phone) listener(true);
    await flush();
    expect(calls).toHaveLength(2);
    calls[1]?.push(': live\n\n');
    await vi.advanceTimersByTimeAsync(200);
    // Unlike the reconnection after a backend restart, this one must not announce a change, or the
    // screens would reload twice.
    expect(heard).toBe(0);
  });

  it('opens no stream without a session token', async () => {
    vi.useFakeTimers();
    const { fetch } = fakeFetch();
    vi.stubGlobal('fetch', fetch);
    liveEvents({ base: '', token: () => undefined, log: { write() {} }, connectivity: online }).subscribe(
      () => {},
    );
    await flush();
    expect(fetch).not.toHaveBeenCalled();
  });
});
