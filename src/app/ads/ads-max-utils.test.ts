/*
 * Checks the AppLovin MAX adapter for interstitial and app-open ads through the times and number
 * of the calls it makes to a scripted SDK. Loads depend on the SDK start, and failed loads are
 * retried with a growing delay. Shows depend on the ads switch, on a ready ad and on a gap since
 * the last attempt. The two kinds of ad keep their stamps and retry delays apart. Each test starts
 * at T with ads on and moves the clock itself, so the expected times are exact.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { settle, type TestPlatform } from '../../platform/testing/index';
import { DeploymentSettings } from '../../settings/index';
import { AdsMaxUtils } from './ads-max-utils';
import { AdsSwitch } from './ads-switch';
import { setUpAdsTest, type AdsTest } from './ads-test-support';

const T = Date.UTC(2026, 3, 1, 9, 0, 0);
const UNITS = DeploymentSettings.maxUnits.android;

let t: AdsTest;
let p: TestPlatform;

beforeEach(() => {
  t = setUpAdsTest({ nowMs: T });
  p = t.p;
  AdsSwitch.needToShowAds = true;
});

/**
 * Times are milliseconds since T, so [0, 2000] means a load at the start of the test and another
 * two seconds later.
 */
const loads = (name: 'loadInterstitial' | 'loadAppOpenAd') =>
  p.sdks.log.calls('appLovinMax', name).map((c) => c.at - T);
const shows = (name: 'showInterstitial' | 'showAppOpenAd') =>
  p.sdks.log.calls('appLovinMax', name).length;

describe('the SDK start', () => {
  test('a load waits until the start has finished, and the SDK starts once', async () => {
    let started = false;
    const max = p.sdks.appLovinMax;
    // Bound because the original method is called on its own from the replacement below and would
    // otherwise lose its object.
    const initialize = max.initialize.bind(max);
    max.initialize = async (key) => {
      await new Promise((r) => p.clock.setTimeout(() => r(undefined), 500));
      started = true;
      return initialize(key);
    };
    // Not awaited, so the load below is requested while the start is still running; at 499 ms it
    // must not have reached the SDK.
    const start = AdsMaxUtils.initialize();
    const loaded = AdsMaxUtils.loadInterstitialAd1();
    await p.clock.advanceAsync(499);
    expect(loads('loadInterstitial')).toEqual([]);
    await p.clock.advanceAsync(1);
    await start;
    expect(started).toBe(true);
    expect(await loaded).toBe(true);
    // A start requested after the first has finished must not reach the SDK again, so the count
    // stays at 1.
    await AdsMaxUtils.initialize();
    expect(t.sdkCalls().filter((c) => c === 'appLovinMax.initialize')).toHaveLength(1);
  });

  test('after a failed start a load yields false without asking the SDK', async () => {
    p.sdks.script.appLovinMax.initFails = 'no key';
    // The failed start does not reject: it resolves, leaves a debug line, and later loads answer
    // false.
    await AdsMaxUtils.initialize();
    expect(await AdsMaxUtils.loadOpenAd1()).toBe(false);
    expect(loads('loadAppOpenAd')).toEqual([]);
    expect(t.debugLines.join('\n')).toContain('AppLovin MAX start failed');
  });
});

describe('the interstitial load', () => {
  test('an interstitial already ready is yielded without a load', async () => {
    expect(await AdsMaxUtils.loadInterstitialAd1()).toBe(true);
    expect(await AdsMaxUtils.loadInterstitialAd1()).toBe(true);
    // One load at time 0 for two positive answers: the second call was answered from the ad
    // already there.
    expect(loads('loadInterstitial')).toEqual([0]);
    expect(p.sdks.log.calls('appLovinMax', 'loadInterstitial')[0].args).toEqual([
      UNITS.interstitial,
    ]);
  });

  test('failures are retried after 2, 4, ... 64 s, then every 64 s', async () => {
    p.sdks.script.appLovinMax.setUnit(UNITS.interstitial, { fill: false });
    // The answer comes with the first failure; the retries go on in the background as the clock
    // moves.
    expect(await AdsMaxUtils.loadInterstitialAd1()).toBe(false);
    // The delays add up to 190 s, so the last retry falls exactly on the end: 0, then 2, 2+4=6,
    // 6+8=14, 30, 62, 126 and 190.
    await p.clock.advanceAsync((2 + 4 + 8 + 16 + 32 + 64 + 64) * 1000);
    const seconds = loads('loadInterstitial').map((ms) => ms / 1000);
    expect(seconds).toEqual([0, 2, 6, 14, 30, 62, 126, 190]);
  });

  test('a successful load resets the delay to 2 s', async () => {
    p.sdks.script.appLovinMax.nextLoad(
      UNITS.interstitial,
      { fill: false },
      { fill: false },
      { fill: true },
    );
    // Fails at 0 and at 2 s, then fills at 6 s. The next load, also at 6 s, fails and is retried
    // at 8 s; without the reset, this third failure would wait 8 s and be retried at 14 s.
    await AdsMaxUtils.loadInterstitialAd1();
    await p.clock.advanceAsync(6_000); // retries at 2 s (fails) and 6 s (loads)
    await AdsMaxUtils.showInterstitialAd1(); // uses the loaded ad up
    p.sdks.script.appLovinMax.setUnit(UNITS.interstitial, { fill: false });
    expect(await AdsMaxUtils.loadInterstitialAd1()).toBe(false);
    await p.clock.advanceAsync(2_000);
    expect(loads('loadInterstitial').map((ms) => ms / 1000)).toEqual([0, 2, 6, 6, 8]);
  });

  test('two loads waiting at once both get the answer, though the second replaced the listener', async () => {
    // The delay keeps the first load unfinished when the second begins, so both wait for the same
    // fill.
    p.sdks.script.appLovinMax.setDefault({ delayMs: 300 });
    const answers: string[] = [];
    void AdsMaxUtils.loadInterstitialAd1().then((loaded) => answers.push(`first ${loaded}`));
    void AdsMaxUtils.loadInterstitialAd1().then((loaded) => answers.push(`second ${loaded}`));
    await p.clock.advanceAsync(300);
    // Sorted, because the order in which the two callers are answered does not matter.
    expect(answers.sort()).toEqual(['first true', 'second true']);
    expect(p.sdks.log.calls('appLovinMax', 'setInterstitialListener')).toHaveLength(2);
  });

  test('a paid impression logs the revenue event of the ad', async () => {
    // Different texts for the two names make it visible which one ends up in which event
    // parameter.
    p.sdks.script.appLovinMax.setUnit(UNITS.interstitial, {
      networkName: 'Net',
      dspName: 'Dsp',
      revenue: 0.02,
    });
    await AdsMaxUtils.loadInterstitialAd1();
    await AdsMaxUtils.showInterstitialAd1();
    await settle();
    expect(p.sdks.log.calls('firebase', 'analytics.logEvent').map((c) => c.args)).toEqual([
      [
        'ad_impression',
        {
          ad_platform: 'AppLovin',
          ad_source: 'Net',
          ad_unit_name: UNITS.interstitial,
          ad_format: 'Dsp',
          currency: 'USD',
          value: 0.02,
        },
      ],
    ]);
  });
});

describe('the shows', () => {
  // The first call stamps the gap at T with no ad loaded. At T + 10000 an ad is ready but still
  // refused, and the refusal leaves the stamp alone, so T + 10001 passes.
  test('an interstitial shows once within 10000 ms; the stamp moves even when none is ready', async () => {
    await AdsMaxUtils.showInterstitialAd1(); // passes the gap, nothing ready
    await AdsMaxUtils.loadInterstitialAd1();
    p.clock.setNow(T + 10_000);
    await AdsMaxUtils.showInterstitialAd1();
    expect(shows('showInterstitial')).toBe(0);
    p.clock.setNow(T + 10_001);
    await AdsMaxUtils.showInterstitialAd1();
    expect(shows('showInterstitial')).toBe(1);
  });

  // All of this happens at the same instant, so with one shared stamp the app-open show would
  // block the interstitial and the result would be [1, 0].
  test('the app-open and interstitial stamps are separate', async () => {
    await AdsMaxUtils.loadInterstitialAd1();
    await AdsMaxUtils.loadOpenAd1();
    await AdsMaxUtils.showOpenads1();
    await AdsMaxUtils.showInterstitialAd1();
    await AdsMaxUtils.showOpenads1();
    expect([shows('showAppOpenAd'), shows('showInterstitial')]).toEqual([1, 1]);
  });

  // The clock does not move between the two calls; had the first one stamped the gap, the second
  // would be refused and the count would be 0.
  test('with ads off nothing is shown and no stamp moves', async () => {
    await AdsMaxUtils.loadOpenAd1();
    AdsSwitch.needToShowAds = false;
    await AdsMaxUtils.showOpenads1();
    AdsSwitch.needToShowAds = true;
    await AdsMaxUtils.showOpenads1();
    expect(shows('showAppOpenAd')).toBe(1);
  });
});

describe('the app-open ad', () => {
  test('a load marks it loaded; one already ready leaves the mark as it is', async () => {
    expect(await AdsMaxUtils.loadOpenAd1()).toBe(true);
    expect(AdsMaxUtils.loadedAOA).toBe(true);
    // Cleared by hand to tell the two cases apart: a load that finds an ad ready answers true
    // without setting the mark again.
    AdsMaxUtils.loadedAOA = false;
    expect(await AdsMaxUtils.loadOpenAd1()).toBe(true);
    expect(AdsMaxUtils.loadedAOA).toBe(false);
  });

  // Both loads are at time 0, so a failed display does not wait out the 2 s retry delay of a
  // failed load.
  test('a failed display loads it again at once', async () => {
    p.sdks.script.appLovinMax.nextLoad(UNITS.appOpen, { showFails: true });
    await AdsMaxUtils.loadOpenAd1();
    await AdsMaxUtils.showOpenads1();
    await settle();
    expect(loads('loadAppOpenAd')).toEqual([0, 0]);
  });

  // With a shared count, the two interstitial failures would come first and push the app-open
  // retry from 2 s to 8 s.
  test('its retries count apart from the interstitial ones', async () => {
    p.sdks.script.appLovinMax.setDefault({ fill: false });
    await AdsMaxUtils.loadInterstitialAd1();
    await AdsMaxUtils.loadInterstitialAd1();
    await AdsMaxUtils.loadOpenAd1();
    await p.clock.advanceAsync(2_000);
    expect(loads('loadAppOpenAd')).toEqual([0, 2_000]);
  });
});

describe('the units', () => {
  test.each([
    ['android', UNITS.interstitial, UNITS.appOpen, UNITS.banner],
    ['ios', '', 'QUILLORY_IOS_APP_OPEN_PLACEHOLDER', 'QUILLORY_IOS_BANNER_PLACEHOLDER'],
  ] as const)('on %s', (os, interstitial, appOpen, banner) => {
    p.identity.set(os);
    // loadBannerAd1 returns its unit id directly, not a promise, so it can be compared alongside
    // the two getters.
    expect([AdsMaxUtils.interstitalId1, AdsMaxUtils.openId1, AdsMaxUtils.loadBannerAd1()]).toEqual([
      interstitial,
      appOpen,
      banner,
    ]);
  });

  test('on any other platform a load fails with "Unsupported platform"', async () => {
    p.identity.set('other');
    await expect(AdsMaxUtils.loadInterstitialAd1()).rejects.toThrow('Unsupported platform');
    // The banner call throws synchronously, so it needs a wrapping function, while the
    // interstitial load rejects its promise.
    expect(() => AdsMaxUtils.loadBannerAd1()).toThrow('Unsupported platform');
  });
});
