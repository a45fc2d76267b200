/*
 * Checks the show gap, the retry backoff and the revenue event's parameters directly, with no ad
 * SDK call. Each test starts on a fresh test platform whose clock stands at T. The gap tests move
 * that clock by hand, because a gap takes no time argument and reads the installed platform's
 * clock.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { MaxAd } from '../../platform/index';
import type { TestPlatform } from '../../platform/testing/index';
import { retryDelayMs, revenueEventParameters, ShowGap } from './ads-pacing';
import { setUpAdsTest } from './ads-test-support';

const T = Date.UTC(2026, 3, 1, 9, 0, 0);
let p: TestPlatform;

beforeEach(() => {
  ({ p } = setUpAdsTest({ nowMs: T }));
});

describe('a show gap', () => {
  test.each([
    ['2000 ms: t and t+2000', 2000, [0, 2000], [true, false]],
    ['2000 ms: t and t+2001', 2000, [0, 2001], [true, true]],
    ['10000 ms: t and t+10000', 10000, [0, 10000], [true, false]],
    ['10000 ms: t, t+10000, t+10001', 10000, [0, 10000, 10001], [true, false, true]],
    ['a refused test does not move the stamp', 2000, [0, 1500, 2001], [true, false, true]],
  ])('%s', (_case, gapMs, offsets, passes) => {
    // A new gap's stamp is 0, so the first test at T passes. The comparison is strict: with 2000
    // ms, T+2000 is refused and T+2001 passes. In the last case a refusal at T+1500 that moved the
    // stamp would make T+2001 fail too.
    const gap = new ShowGap(gapMs);
    const results = offsets.map((offset) => {
      p.clock.setNow(T + offset);
      return gap.pass();
    });
    expect(results).toEqual(passes);
  });

  test('stamps the time of the last test that passed; a reset starts again from 0', () => {
    const gap = new ShowGap(2000);
    gap.pass();
    p.clock.setNow(T + 100);
    gap.pass();
    expect(gap.lastStamp).toBe(T);
    gap.reset();
    // Array elements are evaluated left to right, so the first entry reads the stamp before pass()
    // sets it to T + 100.
    expect([gap.lastStamp, gap.pass(), gap.lastStamp]).toEqual([0, true, T + 100]);
  });
});

test('the retry delay doubles from 2 s up to 64 s and stays there', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelayMs)).toEqual([
    2000, 4000, 8000, 16000, 32000, 64000, 64000, 64000,
  ]);
});

describe('the revenue event', () => {
  const ad = (overrides: Partial<MaxAd> = {}): MaxAd => ({
    adUnitId: '3e7a0c5b9d2f4a61',
    networkName: 'Net',
    dspName: 'Dsp',
    creativeId: 'c1',
    placement: null,
    revenue: 0.0125,
    ...overrides,
  });

  test('carries the platform, source, unit, DSP name as format, USD and the revenue', () => {
    expect(revenueEventParameters(ad())).toEqual({
      ad_platform: 'AppLovin',
      ad_source: 'Net',
      ad_unit_name: '3e7a0c5b9d2f4a61',
      ad_format: 'Dsp',
      currency: 'USD',
      value: 0.0125,
    });
  });

  test('an ad without a DSP name leaves the format out', () => {
    // The key itself has to be absent; a null or undefined value under it would not do.
    const parameters = revenueEventParameters(ad({ dspName: null }));
    expect(parameters).not.toHaveProperty('ad_format');
    expect(parameters).toMatchObject({ ad_source: 'Net', currency: 'USD', value: 0.0125 });
  });
});
