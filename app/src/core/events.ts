// The live events port: the backend says that something on the provider's boards has changed.
// An event means "reload" and nothing else, so the screens' own reload rules stay the only way
// a screen refreshes.
import type { Scope } from './scope';

export interface LiveEvents {
  /** Calls `onChange` whenever the backend announces a change, until the returned function runs. */
  subscribe(onChange: () => void): () => void;
}

/** Events heard by nobody: the test adapter, and an app without a live connection. */
export const noLiveEvents: LiveEvents = { subscribe: () => () => {} };

/** Subscriptions that end with the screen's scope. */
export function scopedEvents(events: LiveEvents, scope: Scope): LiveEvents {
  return {
    subscribe(onChange) {
      if (scope.closed) return () => {};
      const end = events.subscribe(() => {
        if (!scope.closed) onChange();
      });
      scope.onClose(end);
      return end;
    },
  };
}
