/*
 * Checks `likeCount` on both sides of its unit and rounding limits. The unit is chosen before
 * rounding, so 999,950 reads "1000.0K"; 1049 + 50 holds 10 whole hundreds, "1.0K", and 1050 + 50
 * holds 11, "1.1K".
 */
import { describe, expect, test } from 'vitest';
import { likeCount } from './like-count';

describe('the like count as the cards write it', () => {
  test.each([
    [0, '0'],
    [1, '1'],
    [999, '999'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [1250, '1.3K'],
    [1500, '1.5K'],
    [99_949, '99.9K'],
    [99_950, '100.0K'],
    [999_949, '999.9K'],
    [999_950, '1000.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [2_345_678, '2.3M'],
    [2_500_000, '2.5M'],
    [2_949_999, '2.9M'],
    [2_950_000, '3.0M'],
    [123_456_789_012, '123456.8M'],
  ])('%i likes read %s', (count, text) => {
    expect(likeCount(count)).toBe(text);
  });
});
