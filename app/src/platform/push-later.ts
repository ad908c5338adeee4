// The push port of a module loaded later (so the first screen does not wait for it): calls wait for
// the module, and listeners added before it came are handed to it when it comes. Given as a
// loader rather than a load under way, the module is fetched with the first call that needs it.
import type { PushData, PushPlatform } from '#protocol/push';
import type { Push } from '../core/push';

export function laterPush(platform: PushPlatform, module: Promise<Push> | (() => Promise<Push>)): Push {
  let loading = typeof module === 'function' ? undefined : module;
  /** Listeners waiting for a load that nothing has started yet. */
  const waiting = new Set<(port: Push) => void>();
  const loaded = (): Promise<Push> => {
    if (loading) return loading;
    loading = (module as () => Promise<Push>)();
    void loading.then((port) => {
      for (const hand of [...waiting]) hand(port);
      waiting.clear();
    });
    return loading;
  };
  const after =
    <T>(add: (port: Push, listener: (value: T) => void) => () => void) =>
    (listener: (value: T) => void) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      const hand = (port: Push) => {
        if (!stopped) stop = add(port, listener);
      };
      if (loading) void loading.then(hand);
      else waiting.add(hand);
      return () => {
        stopped = true;
        waiting.delete(hand);
        stop?.();
      };
    };
  return {
    platform,
    permission: async () => (await loaded()).permission(),
    ask: async () => (await loaded()).ask(),
    register: async () => (await loaded()).register(),
    forget: async () => (await loaded()).forget(),
    onToken: after<string>((port, listener) => port.onToken(listener)),
    onTap: after<PushData>((port, listener) => port.onTap(listener)),
    onArrival: after<PushData>((port, listener) => port.onArrival(listener)),
    vibrate: () => void loaded().then((port) => port.vibrate()),
  };
}
