/*
 * Runs the splash controller on the harness's hand-moved clock and reads the `open` events it
 * records, so each delay is checked from both sides: nothing just before it, the next screen
 * exactly at it.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../core/screen';
import { createHarness } from '../testing/harness';
import { createSplash } from './splash';

describe('splash screens', () => {
  it.each<[ScreenId, ScreenId]>([
    ['landing', 'index1'],
    ['landing1', 'login'],
  ])('%s opens %s after 3 seconds', (splash, next) => {
    const h = createHarness();
    createSplash(h.context(splash), next).open();
    h.clock.advance(2999);
    expect(h.only('open')).toEqual([]);
    h.clock.advance(1);
    expect(h.only('open')).toEqual([{ type: 'open', id: next }]);
  });

  // The page's launch screen may have shown the picture before the app ran.
  it.each([
    [1200, 1800],
    [2999.5, 0.5],
    [5000, 0],
    [-40, 3000],
  ])('shown for %s ms already, the splash moves on %s ms after it opens', (shownMs, leftMs) => {
    const h = createHarness();
    createSplash(h.context('landing'), 'index1', shownMs).open();
    // With no time left there is no earlier moment to check. At 5000 ms shown the delay is 0, and
    // advancing by 0 runs it; -40 counts as 0 shown.
    if (leftMs > 0) {
      h.clock.advance(leftMs - 0.5);
      expect(h.only('open')).toEqual([]);
    }
    h.clock.advance(leftMs > 0 ? 0.5 : 0);
    expect(h.only('open')).toEqual([{ type: 'open', id: 'index1' }]);
  });
});
