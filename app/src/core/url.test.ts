/*
 * Checks telLink on typical and awkward phone texts: separators, letters and tag marks fall away,
 * only a leading plus survives, and digitless input gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { telLink } from './url';

describe('tel links', () => {
  it.each<[string, string | undefined]>([
    ['9822000202', 'tel:9822000202'],
    ['+91 98220 00202', 'tel:+919822000202'],
    [' 020-2612 3456 ', 'tel:02026123456'],
    ['(0)98220<b>00202', 'tel:09822000202'],
    ['9+1', 'tel:91'],
    ['', undefined],
    ['none', undefined],
    ['+', undefined],
  ])('%j calls %j', (phone, link) => expect(telLink(phone)).toBe(link));
});
