/*
 * Checks which window shapes count as a native shell: WebKit's `messageHandlers` alone is not
 * enough, it has to hold a `bridge`.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './adapters';

describe('isNativeShell', () => {
  it.each([
    ['a browser', {}, false],
    ['a browser with WebKit message handlers of its own', { webkit: { messageHandlers: {} } }, false],
    ["Android's shell", { androidBridge: { postMessage() {} } }, true],
    ["iOS's shell", { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, true],
  ])('%s: %s', (_, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
