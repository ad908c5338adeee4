// The push port with the system's answers scripted by the test: the permission, the prompt's
// answer and the token; the push service's token changes, taps and arrivals sent by the test.
import type { PushData, PushPlatform } from '#protocol/push';
import type { Push, PushPermission } from '../core/push';

export interface ScriptedPushOptions {
  readonly platform?: PushPlatform;
  readonly permission?: PushPermission | 'unsupported';
  /** What the system's prompt answers. */
  readonly answer?: PushPermission;
  /** The token `register` gives; `undefined` for a failed registration. */
  readonly token?: string | undefined;
}

export function scriptedPush(options: ScriptedPushOptions = {}) {
  const state = {
    permission: options.permission ?? 'prompt',
    answer: options.answer ?? 'granted',
    token: 'token' in options ? options.token : 'fcm-token-1',
  };
  /** The calls the app made, in order. */
  const calls: ('ask' | 'register' | 'forget' | 'vibrate')[] = [];
  const tokenListeners = new Set<(token: string) => void>();
  const tapListeners = new Set<(data: PushData) => void>();
  const arrivalListeners = new Set<(data: PushData) => void>();
  const listen =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    };

  const push: Push = {
    platform: options.platform ?? 'android',
    permission: () => Promise.resolve(state.permission),
    ask() {
      calls.push('ask');
      if (state.permission === 'prompt') state.permission = state.answer;
      return Promise.resolve(state.permission === 'unsupported' ? 'denied' : state.permission);
    },
    register() {
      calls.push('register');
      return Promise.resolve(state.token);
    },
    forget() {
      calls.push('forget');
      return Promise.resolve();
    },
    onToken: listen(tokenListeners),
    onTap: listen(tapListeners),
    onArrival: listen(arrivalListeners),
    vibrate: () => void calls.push('vibrate'),
  };

  return {
    push,
    calls,
    state,
    /** The push service replaces the device's token. */
    replaceToken(token: string): void {
      state.token = token;
      for (const listener of [...tokenListeners]) listener(token);
    },
    tap(data: PushData): void {
      for (const listener of [...tapListeners]) listener(data);
    },
    arrive(data: PushData): void {
      for (const listener of [...arrivalListeners]) listener(data);
    },
  };
}
