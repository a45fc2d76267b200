/*
 * Checks the pure functions behind the ad controller: the on/off policy, the reading cap and the
 * reading time. They take the time and the current values as arguments, so no clock, platform or
 * shared state is set up. Most policy cases go through one helper that fills in a default input,
 * and state just what differs from it.
 */
import { describe, expect, test } from 'vitest';
import { AppConfig, decodeJsonText, FullscreenAdsCap } from '../../data/models/index';
import { adsPolicy, readingCapSeconds, readingSeconds, type AdsPolicyInput } from './ads-policy';

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_LAUNCH = Date.UTC(2026, 0, 10, 8, 0, 0);
/** Decodes as a backend reply is decoded, so integers stay integers. */
const json = (value: unknown) => decodeJsonText(JSON.stringify(value));
/**
 * Also compared by identity below, to show that caps which are not replaced are handed back as the
 * same object.
 */
const DEFAULT_CAP = FullscreenAdsCap.fromJson(json({ minChapter: 2, minAdGapInSec: 420 }));

const config = (apiSettings: unknown) => AppConfig.fromJson(json({ apiSettings }));

/**
 * The overrides are spread last, so an explicit undefined replaces a default. By default the app
 * is 30 days past its first launch.
 */
function decide(overrides: Partial<AdsPolicyInput> = {}) {
  return adsPolicy({
    config: undefined,
    current: { isPriority: false, adConfig: DEFAULT_CAP },
    nowMs: FIRST_LAUNCH + 30 * DAY_MS,
    firstTimestamp: FIRST_LAUNCH,
    ...overrides,
  });
}

describe('the ad policy', () => {
  // Priority is true here, unlike the helper's default, so a policy that reset it would be caught.
  test.each([
    ['no configuration', undefined],
    ['an empty configuration', AppConfig.fromJson(json({}))],
    ['a configuration without ad settings', AppConfig.fromJson(json({ apiSettings: null }))],
  ])('%s turns ads on and keeps priority and caps', (_case, given) => {
    const current = { isPriority: true, adConfig: DEFAULT_CAP };
    expect(decide({ config: given, current })).toEqual({ needToShowAds: true, ...current });
  });

  test.each([
    ['noAds true', { noAds: true }, false],
    ['noAds false', { noAds: false }, true],
    ['no switch at all', {}, true],
  ])('%s: ads %s', (_case, settings, on) => {
    expect(decide({ config: config(settings) }).needToShowAds).toBe(on);
  });

  // The end of the window belongs to the ads: 1 ms short of 3 days is still ad-free, exactly 3
  // days is not.
  test.each([
    ['2 days after the first launch', 2 * DAY_MS, false],
    ['3 days less 1 ms', 3 * DAY_MS - 1, false],
    ['exactly 3 days', 3 * DAY_MS, true],
    ['3 days and 1 s', 3 * DAY_MS + 1000, true],
  ])('noAdsFirstNDays 3, %s: ads %s', (_case, sinceFirstLaunch, on) => {
    const decided = decide({
      config: config({ noAdsFirstNDays: 3 }),
      nowMs: FIRST_LAUNCH + sinceFirstLaunch,
    });
    expect(decided.needToShowAds).toBe(on);
  });

  // Zero days have passed out of one, so ads stay off.
  test('an unknown first launch counts as one now: the ad-free days have just begun', () => {
    const decided = decide({ config: config({ noAdsFirstNDays: 1 }), firstTimestamp: undefined });
    expect(decided.needToShowAds).toBe(false);
  });

  // At 30 days the one-day window is long over and would allow ads; noAds alone turns them off.
  test('noAds wins over an ad-free window that has passed', () => {
    expect(decide({ config: config({ noAds: true, noAdsFirstNDays: 1 }) }).needToShowAds).toBe(
      false,
    );
  });

  // The first two orders hold the same names, so position decides: "is" in front gives priority,
  // "max" in front takes it away. An empty or absent order keeps the earlier value.
  test.each([
    [['is', 'max'], false, true],
    [['max', 'is'], true, false],
    [[], true, true],
    [[], false, false],
    [undefined, true, true],
  ])('banner order %j with priority %s before: priority %s', (order, before, after) => {
    const decided = decide({
      config: config({ bannerAdsOrder: order }),
      current: { isPriority: before, adConfig: DEFAULT_CAP },
    });
    expect(decided.isPriority).toBe(after);
  });

  // No merging: the earlier minChapter of 2 is gone once a cap arrives without one.
  test('a full-screen cap replaces the caps whole; none keeps the previous ones', () => {
    const replaced = decide({ config: config({ fullscreenAdsCap: { minAdGapInSec: 300 } }) });
    expect(replaced.adConfig.minAdGapInSec).toBe(300);
    expect(replaced.adConfig.minChapter).toBeUndefined();
    expect(decide({ config: config({ noAds: false }) }).adConfig).toBe(DEFAULT_CAP);
  });
});

describe('the reading cap', () => {
  test.each([
    ['the default caps', { minAdGapInSec: 420 }, 420],
    ['a cap of 300 s', { minAdGapInSec: 300 }, 300],
    ['a cap without minAdGapInSec', {}, 420],
  ])('%s: %i s', (_case, given, seconds) => {
    expect(readingCapSeconds(FullscreenAdsCap.fromJson(json(given)))).toBe(seconds);
  });
});

describe('the reading time', () => {
  // In microseconds, and far below 2^53, so the sums with it stay exact integers.
  const MARKER = 1_000_000_000_000_000;

  // Counting starts at the later of marker and carry-over measurement. Third case: 120 + (300 -
  // 120) = 300, not 420. Fourth case: the marker is later, so 120 + 60 = 180; from the measurement
  // it would be 120 + 560 = 680.
  test.each([
    ['since the marker', { nowMicros: MARKER + 299_999_000 }, 299.999],
    ['plus the carry-over', { nowMicros: MARKER + 200_000_000, carriedSeconds: 100 }, 300],
    [
      'carried seconds measured after the marker count from their measurement',
      {
        nowMicros: MARKER + 300_000_000,
        carriedSeconds: 120,
        carriedUpToMicros: MARKER + 120_000_000,
      },
      300,
    ],
    [
      'a marker set after the measurement counts from the marker',
      {
        nowMicros: MARKER + 60_000_000,
        carriedSeconds: 120,
        carriedUpToMicros: MARKER - 500_000_000,
      },
      180,
    ],
  ])('%s', (_case, overrides, seconds) => {
    const time = readingSeconds({
      markerMicros: MARKER,
      carriedSeconds: undefined,
      carriedUpToMicros: undefined,
      ...overrides,
    });
    // Six digits tolerate less than a microsecond of floating-point error.
    expect(time).toBeCloseTo(seconds, 6);
  });
});
