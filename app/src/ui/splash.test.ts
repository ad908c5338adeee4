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
});
