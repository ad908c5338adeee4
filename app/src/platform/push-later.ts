// The push port of a module loaded later (so the first screen does not wait for it): calls wait for
// the module, and listeners added before it came are handed to it when it comes.
import type { PushData, PushPlatform } from '#protocol/push';
import type { Push } from '../core/push';

export function laterPush(platform: PushPlatform, loading: Promise<Push>): Push {
  const after =
    <T>(add: (port: Push, listener: (value: T) => void) => () => void) =>
    (listener: (value: T) => void) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void loading.then((port) => {
        if (!stopped) stop = add(port, listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    };
  return {
    platform,
    permission: async () => (await loading).permission(),
    ask: async () => (await loading).ask(),
    register: async () => (await loading).register(),
    forget: async () => (await loading).forget(),
    onToken: after<string>((port, listener) => port.onToken(listener)),
    onTap: after<PushData>((port, listener) => port.onTap(listener)),
    onArrival: after<PushData>((port, listener) => port.onArrival(listener)),
    vibrate: () => void loading.then((port) => port.vibrate()),
  };
}
