// The connectivity port: whether the phone has a network connection, and when that changes; and
// the connection as the app sees it, which the backend client's outcomes refine: a phone online
// whose requests cannot reach the backend (server down, a captive Wi-Fi) is not really online.
import type { Scope } from './scope';

export interface Connectivity {
  /** False while the phone has no network connection. */
  online(): boolean;
  /** Calls `onChange` each time the phone goes offline or comes back, until the returned function runs. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

/** The phone is offline; online but the last request did not reach the backend; or fine. */
export type ConnectionState = 'offline' | 'unreachable' | 'online';

/** What the backend client tells about each exchange. */
export interface Reachability {
  /** A request could not be carried at all (no connection to the backend). */
  unreachable(): void;
  /** The backend replied. */
  reached(): void;
}

export interface Connection extends Reachability {
  state(): ConnectionState;
  /** Calls `onChange` after each change of the state, until the returned function runs. */
  subscribe(onChange: (state: ConnectionState) => void): () => void;
}

/** A phone that is always online: the test adapter's default, and a platform without the events. */
export const alwaysOnline: Connectivity = { online: () => true, subscribe: () => () => {} };

export function connection(phone: Connectivity): Connection {
  const listeners = new Set<(state: ConnectionState) => void>();
  let phoneOnline = phone.online();
  let failing = false;
  let last: ConnectionState = current();

  function current(): ConnectionState {
    if (!phoneOnline) return 'offline';
    return failing ? 'unreachable' : 'online';
  }
  function changed(): void {
    const state = current();
    if (state === last) return;
    last = state;
    for (const listener of [...listeners]) listener(state);
  }

  phone.subscribe((online) => {
    phoneOnline = online;
    // A new connection is a new chance: what failed before says nothing about it.
    failing = false;
    changed();
  });

  return {
    state: () => last,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
    unreachable() {
      // Offline, every request fails: that says nothing about the backend.
      if (!phone.online()) return;
      failing = true;
      changed();
    },
    reached() {
      failing = false;
      changed();
    },
  };
}

/** The phone's connection as one screen opening sees it. */
export interface ScreenConnectivity {
  /** False while the phone itself reports having no network connection. */
  offline(): boolean;
  /** Runs `fn` the next time the phone comes back online, unless the screen has closed by then. */
  onReturn(fn: () => void): void;
}

export function scopedConnectivity(phone: Connectivity, scope: Scope): ScreenConnectivity {
  return {
    offline: () => !phone.online(),
    onReturn(fn) {
      if (scope.closed) return;
      let done = false;
      const end = phone.subscribe((online) => {
        if (!online || done || scope.closed) return;
        done = true;
        end();
        fn();
      });
      scope.onClose(end);
    },
  };
}
