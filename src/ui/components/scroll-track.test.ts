/*
 * Checks the pure thumb arithmetic with plain numbers, so no element or layout is needed.
 */
import { describe, expect, test } from 'vitest';
import { thumbGeometry } from './scroll-track';

describe('the thumb of a drawn scroll bar', () => {
  test.each([
    ['at the top', 0, 3072, { length: 192, offset: 0 }],
    ['half way', 1152, 3072, { length: 192, offset: 288 }],
    ['at the end', 2304, 3072, { length: 192, offset: 576 }],
    ['in an over-scroll past the end', 2500, 3072, { length: 192, offset: 576 }],
    ['of very long content: never shorter than the minimum', 0, 400_000, { length: 8, offset: 0 }],
  ])('%s', (_case, scrollTop, scrollHeight, thumb) => {
    // For 3072 px of content the thumb is 768 * 768 / 3072 = 192 long; scrolled 1152 of 2304, it
    // sits at half of the 576 left.
    expect(thumbGeometry({ scrollTop, scrollHeight, clientHeight: 768 }, 8)).toEqual(thumb);
  });

  test('content that fits has no bar', () => {
    expect(thumbGeometry({ scrollTop: 0, scrollHeight: 768, clientHeight: 768 }, 8)).toBe(
      undefined,
    );
  });
});
