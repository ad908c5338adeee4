// The live events port of a module loaded with the first subscription, so that the first screen
// does not carry the stream's code: a subscription made before the module came starts once it is
// here, and one ended before that never starts. A load that fails is tried again by the next one.
import type { LiveEvents } from '../core/events';

export function laterLiveEvents(load: () => Promise<LiveEvents>): LiveEvents {
  let loading: Promise<LiveEvents> | undefined;
  return {
    subscribe(onChange) {
      let end: (() => void) | undefined;
      let ended = false;
      if (!loading) {
        loading = load();
        loading.catch(() => {
          loading = undefined;
        });
      }
      loading.then(
        (events) => {
          if (!ended) end = events.subscribe(onChange);
        },
        () => {},
      );
      return () => {
        ended = true;
        end?.();
      };
    },
  };
}
