import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Capacitor Preferences as a map whose writes settle after a delay that each test chooses.
const saved = new Map<string, string>();
let delayOf: (op: 'set' | 'remove') => number = () => 0;
const settle = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      await settle(delayOf('set'));
      saved.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      await settle(delayOf('remove'));
      saved.delete(key);
    },
  },
}));

const { nativeStore } = await import('./native-store');

beforeEach(() => {
  saved.clear();
  delayOf = () => 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('native store', () => {
  it('loads what Preferences holds at start and reads it synchronously', async () => {
    saved.set('userDetails', '{"name":"Ravi"}');
    saved.set('login', 'true');
    const store = await nativeStore();
    expect([store.read('userDetails'), store.read('login'), store.read('loginStatus')]).toEqual([
      '{"name":"Ravi"}',
      'true',
      undefined,
    ]);
  });

  it('sees a write at once and persists writes in the order they were made', async () => {
    // A slow write followed by a fast removal of the same key must still end removed. The clock is
    // simulated, so a loaded machine cannot stretch the writes past the wait.
    delayOf = (op) => (op === 'set' ? 30 : 0);
    const store = await nativeStore();
    vi.useFakeTimers();
    store.write('login', 'true');
    expect(store.read('login')).toBe('true');
    store.remove('login');
    store.write('username', '9876543210');
    store.write('username', '9123456789');
    expect(store.read('login')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(Object.fromEntries(saved)).toEqual({ username: '9123456789' });
    vi.useRealTimers();
    const restarted = await nativeStore();
    expect([restarted.read('login'), restarted.read('username')]).toEqual([undefined, '9123456789']);
  });
});
