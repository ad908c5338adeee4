// The live events adapter: one Server-Sent Events stream to the backend while any screen listens,
// read with fetch so that the session token travels in the Authorization header (EventSource
// cannot send headers, and the token never goes into an address). It reconnects with backoff when
// the stream breaks (a backend restart, a network change) and at once when the phone comes back
// online; it ends shortly after the last screen stops listening. A backend without the endpoint
// (404, 405) is not asked again for the rest of the session.
import { endpointPath, events, SESSION_HTTP_STATUS } from '#protocol';
import type { Connectivity } from '../core/connectivity';
import type { LiveEvents } from '../core/events';
import type { Log } from '../core/log';

export interface LiveEventsOptions {
  /** Scheme and host of the backend; empty means the origin that served the app. */
  readonly base: string;
  readonly token: () => string | undefined;
  readonly log: Log;
  readonly connectivity: Connectivity;
}

/** A reload closes a screen and opens it again: the stream outlives that gap. */
const LINGER_MS = 2000;
/** Changes that come in a burst make one reload. */
const SETTLE_MS = 150;
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** Longer than this without a byte (heartbeats included) and the stream counts as broken. */
const SILENCE_MS = events.HEARTBEAT_MS * 2 + 5000;
/** The answers of a backend that has no live events at all. */
const ABSENT = new Set([404, 405]);

/** The number of changes in a piece of the stream; `rest` is the unfinished event it ends with. */
export function changesIn(text: string): { changes: number; rest: string } {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  let changes = 0;
  for (const block of blocks) {
    if (block.split('\n').some((line) => line.startsWith('data:'))) changes++;
  }
  return { changes, rest };
}

export function liveEvents(options: LiveEventsOptions): LiveEvents {
  const url = options.base.replace(/\/+$/, '') + endpointPath(events.LIVE_EVENTS);
  const listeners = new Set<() => void>();
  let running: AbortController | undefined;
  let linger: ReturnType<typeof setTimeout> | undefined;
  let settle: ReturnType<typeof setTimeout> | undefined;
  let wakeUp: (() => void) | undefined;
  /** The session whose backend has no live events: it is not asked again. */
  let absentFor: string | undefined;
  let connectedNow = false;
  /** The phone came back online while the stream was down: the screens reload by themselves. */
  let returnedWhileDown = false;

  function announce(): void {
    if (settle !== undefined) return;
    settle = setTimeout(() => {
      settle = undefined;
      for (const listener of [...listeners]) listener();
    }, SETTLE_MS);
  }

  /** Waits `ms`, or less when the phone comes back online or the stream is no longer wanted. */
  function pause(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        wakeUp = undefined;
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      wakeUp = done;
      signal.addEventListener('abort', done);
    });
  }

  /** Reads one stream to its end; tells whether it was refused for good (no live session). */
  async function follow(
    signal: AbortSignal,
    token: string,
    connected: () => void,
  ): Promise<'refused' | 'absent' | 'ended'> {
    const own = new AbortController();
    const stop = () => own.abort();
    signal.addEventListener('abort', stop);
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(stop, SILENCE_MS);
    };
    try {
      const response = await fetch(url, {
        headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: own.signal,
      });
      if (
        response.status === SESSION_HTTP_STATUS.ended ||
        response.status === SESSION_HTTP_STATUS.otherProvider
      )
        return 'refused';
      if (ABSENT.has(response.status)) return 'absent';
      if (!response.ok || !response.body) return 'ended';
      connected();
      connectedNow = true;
      heard();
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let pending = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        heard();
        const { changes, rest } = changesIn(pending + decoder.decode(value, { stream: true }));
        pending = rest;
        if (changes > 0) announce();
      }
    } catch {
      return 'ended';
    } finally {
      connectedNow = false;
      clearTimeout(silence);
      signal.removeEventListener('abort', stop);
    }
  }

  async function run(control: AbortController): Promise<void> {
    let retry = FIRST_RETRY_MS;
    let everConnected = false;
    while (!control.signal.aborted) {
      const token = options.token();
      if (!token || token === absentFor) break;
      if (options.connectivity.online()) {
        const outcome = await follow(control.signal, token, () => {
          // Changes made while the stream was down went unheard: reload once on coming back,
          // unless the phone's return online has made the screens reload already.
          if (everConnected && !returnedWhileDown) announce();
          returnedWhileDown = false;
          everConnected = true;
          retry = FIRST_RETRY_MS;
        });
        if (outcome === 'refused') break;
        if (outcome === 'absent') {
          absentFor = token;
          options.log.write('live events are not offered by this backend');
          break;
        }
        if (control.signal.aborted) break;
        options.log.write('live events stream ended; trying again');
      }
      // Jitter keeps many phones from coming back in step after a backend restart.
      await pause(retry * (0.75 + Math.random() * 0.5), control.signal);
      retry = Math.min(retry * 2, MAX_RETRY_MS);
    }
    if (running === control) running = undefined;
  }

  function start(): void {
    if (linger !== undefined) {
      clearTimeout(linger);
      linger = undefined;
    }
    if (running) return;
    const control = new AbortController();
    running = control;
    void run(control);
  }

  function stopSoon(): void {
    if (listeners.size > 0 || linger !== undefined) return;
    linger = setTimeout(() => {
      linger = undefined;
      if (listeners.size > 0) return;
      running?.abort();
      running = undefined;
    }, LINGER_MS);
  }

  options.connectivity.subscribe((online) => {
    if (!online) return;
    if (!connectedNow) returnedWhileDown = true;
    wakeUp?.();
  });

  return {
    subscribe(onChange) {
      listeners.add(onChange);
      start();
      return () => {
        listeners.delete(onChange);
        stopSoon();
      };
    },
  };
}
