/*
 * Drives the AdMob adapter against scripted SDKs and a clock that the tests move by hand. Each
 * test starts with ads on, then scripts whether a unit fills or fails to show, calls a load or a
 * show, and reads the result from the SDK call log, the presenter and the ad each unit holds. The
 * order of the logged calls matters as much as their number, because disposing, reloading and
 * handing over to the next unit are sequences. Ads that finish or close do their work in
 * callbacks, so several tests settle before they look.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { settle, type TestPlatform } from '../../platform/testing/index';
import { DeploymentSettings } from '../../settings/index';
import { AdsAdmobUtils } from './ads-admob-utils';
import { AdsSwitch } from './ads-switch';
import { setUpAdsTest, type AdsTest } from './ads-test-support';

/**
 * Months count from 0 in Date.UTC, so this is 1 April 2026, 09:00 UTC. The gap tests set the clock
 * to T plus an offset.
 */
const T = Date.UTC(2026, 3, 1, 9, 0, 0);
const [UNIT1, UNIT2, UNIT3] = DeploymentSettings.admobUnits.android;

let t: AdsTest;
let p: TestPlatform;

beforeEach(() => {
  t = setUpAdsTest({ nowMs: T });
  p = t.p;
  AdsSwitch.needToShowAds = true;
});

/** The AdMob calls with their unit: "loadInterstitial unit", "show unit", ... */
const admobCalls = () => p.sdks.log.calls('admob').map((c) => `${c.name} ${String(c.args[0])}`);
/**
 * What is on screen now, as "network unit"; an ad leaves this list when closed, while the call log
 * keeps its show.
 */
const shown = () => p.sdks.presenter.showing().map((ad) => `${ad.network} ${ad.adUnitId}`);

describe('loads', () => {
  // init loads the first unit alone; the immersive call comes from the loaded callback, hence
  // after the load in the log.
  test('the set-up loads unit 1 with the default request and turns immersive mode on', async () => {
    await AdsAdmobUtils.init();
    await settle();
    expect(admobCalls()).toEqual([`loadInterstitial ${UNIT1}`, `setImmersiveMode ${UNIT1}`]);
    expect(p.sdks.log.calls('admob', 'loadInterstitial')[0].args[1]).toEqual({});
    expect(AdsAdmobUtils.heldAd(1)?.adUnitId).toBe(UNIT1);
    expect(t.debugLines.some((l) => l.endsWith(' loaded'))).toBe(true);
  });

  test('loading a unit that holds an ad disposes that ad first', async () => {
    await AdsAdmobUtils.loadInterstitialAd2();
    const first = AdsAdmobUtils.heldAd(2);
    p.sdks.log.clear();
    await AdsAdmobUtils.loadInterstitialAd2();
    // The slice leaves out the immersive call that the new ad makes once it has loaded.
    expect(admobCalls().slice(0, 2)).toEqual([`dispose ${UNIT2}`, `loadInterstitial ${UNIT2}`]);
    expect(AdsAdmobUtils.heldAd(2)).not.toBe(first);
  });

  // The count is shared by the units: the first load leaves it at 0, a failure of unit 1 and one
  // of unit 2 make it 2, and the success of unit 3 sets it back to 0.
  test('a failed load empties the unit, yields false and is counted until a load succeeds', async () => {
    await AdsAdmobUtils.loadInterstitialAd1();
    p.sdks.script.admob.nextLoad(UNIT1, { fill: false, errorCode: 3, errorMessage: 'No fill.' });
    p.sdks.script.admob.nextLoad(UNIT2, { fill: false });
    expect(await AdsAdmobUtils.loadInterstitialAd1()).toBe(false);
    expect(await AdsAdmobUtils.loadInterstitialAd2()).toBe(false);
    expect([AdsAdmobUtils.heldAd(1), AdsAdmobUtils.numInterstitialLoadAttempts]).toEqual([
      undefined,
      2,
    ]);
    // The message brings its own full stop and the adapter adds another after the bracket, hence
    // ".)." at the end.
    expect(t.debugLines).toContain(
      'InterstitialAd failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.).',
    );
    // No reload of its own after a failure.
    await p.clock.advanceAsync(120_000);
    // One load that filled and two that failed make three; two minutes later there is still no
    // fourth.
    expect(p.sdks.log.calls('admob', 'loadInterstitial')).toHaveLength(3);
    await AdsAdmobUtils.loadInterstitialAd3();
    expect(AdsAdmobUtils.numInterstitialLoadAttempts).toBe(0);
  });

  test('on iOS the three units load from one identifier', async () => {
    p.identity.set('ios');
    await AdsAdmobUtils.loadInterstitialAd1();
    await AdsAdmobUtils.loadInterstitialAd2();
    await AdsAdmobUtils.loadInterstitialAd3();
    const units = p.sdks.log.calls('admob', 'loadInterstitial').map((c) => c.args[0]);
    expect(units).toEqual(Array(3).fill(DeploymentSettings.admobUnits.ios));
  });

  // The unit id is looked up before the request is made, so the error rejects the promise instead
  // of turning into the false of a failed load.
  test('on any other platform a load fails with "Unsupported platform"', async () => {
    p.identity.set('other');
    await expect(AdsAdmobUtils.loadInterstitialAd1()).rejects.toThrow('Unsupported platform');
  });
});

describe('shows', () => {
  test('a held ad is shown and the unit emptied; closing it disposes it and loads the unit again', async () => {
    await AdsAdmobUtils.init();
    p.sdks.log.clear();
    await AdsAdmobUtils.showInterstitialAd1();
    expect(shown()).toEqual([`admob ${UNIT1}`]);
    expect(AdsAdmobUtils.heldAd(1)).toBeUndefined();
    // Closing runs the dismissed callback, which disposes the ad and starts the reload without
    // anyone awaiting it; settle lets that reload finish.
    p.sdks.presenter.closeTop();
    await settle();
    expect(admobCalls()).toEqual([
      `show ${UNIT1}`,
      `dispose ${UNIT1}`,
      `loadInterstitial ${UNIT1}`,
      `setImmersiveMode ${UNIT1}`,
    ]);
    expect(AdsAdmobUtils.heldAd(1)).toBeDefined();
  });

  test('an ad that fails to show is disposed and its unit loads a new one', async () => {
    // The script covers one load, so the replacement ad is an ordinary one.
    p.sdks.script.admob.nextLoad(UNIT1, { showFails: true });
    await AdsAdmobUtils.init();
    await AdsAdmobUtils.showInterstitialAd1();
    await settle();
    expect(shown()).toEqual([]);
    expect(p.sdks.log.calls('admob', 'dispose')).toHaveLength(1);
    expect(p.sdks.log.calls('admob', 'loadInterstitial')).toHaveLength(2);
    // show empties the unit only if it still holds the ad just shown, so a replacement loaded by
    // the failure callback is not thrown away.
    expect(AdsAdmobUtils.heldAd(1)).toBeDefined();
  });

  // The gap is exclusive: 10000 ms after the stamp is still refused, 10001 ms passes.
  test.each([
    ['within the gap', 5_000, 0],
    ['at exactly the stamp plus 10000 ms', 10_000, 0],
    ['one millisecond later', 10_001, 1],
  ])('a second show %s: %i more shown', async (_case, after, more) => {
    // This ad is never closed, so no reload follows from it. The unit is empty at the second call,
    // which therefore makes the second load itself, in all three cases.
    await AdsAdmobUtils.showInterstitialAd1();
    p.clock.setNow(T + after);
    await AdsAdmobUtils.showInterstitialAd1();
    expect(p.sdks.log.calls('admob', 'show')).toHaveLength(1 + more);
    // The refused show still loaded its unit first.
    expect(p.sdks.log.calls('admob', 'loadInterstitial')).toHaveLength(2);
  });

  // Had the refusal at 9000 ms moved the stamp, the last show would come only 1001 ms after it and
  // be refused, leaving one show.
  test('a refused show leaves the stamp: the next one passes 10001 ms after the first', async () => {
    await AdsAdmobUtils.showInterstitialAd1();
    p.clock.setNow(T + 9_000);
    await AdsAdmobUtils.showInterstitialAd1();
    p.clock.setNow(T + 10_001);
    await AdsAdmobUtils.showInterstitialAd1();
    expect(p.sdks.log.calls('admob', 'show')).toHaveLength(2);
  });

  // The switch is tested before the load, so not even a request goes out.
  test('with ads off a show does nothing at all', async () => {
    AdsSwitch.needToShowAds = false;
    await AdsAdmobUtils.showInterstitialAd1();
    expect(admobCalls()).toEqual([]);
  });

  test('a unit without an ad hands over to the next one, and the last to IronSource 15 s on', async () => {
    for (const unit of [UNIT1, UNIT2, UNIT3]) p.sdks.script.admob.setUnit(unit, { fill: false });
    // Not awaited here: the promise stays open until the 15 s wait on the test clock has passed,
    // and the clock moves only further down.
    const done = AdsAdmobUtils.showInterstitialAd1();
    await settle();
    expect(p.sdks.log.calls('admob', 'loadInterstitial').map((c) => c.args[0])).toEqual([
      UNIT1,
      UNIT2,
      UNIT3,
    ]);
    expect(t.sdkCalls().filter((c) => c.startsWith('ironSource'))).toEqual([
      'ironSource.loadInterstitial',
    ]);
    await p.clock.advanceAsync(15_000);
    await done;
    expect(t.sdkCalls().filter((c) => c.startsWith('ironSource'))).toEqual([
      'ironSource.loadInterstitial',
      'ironSource.showInterstitial',
    ]);
  });

  // Unit 1 has stamped the gap at this very moment, so unit 2 can show only because a handed-over
  // unit is not tested against it.
  test('a handed-over unit with an ad shows it in the same request', async () => {
    p.sdks.script.admob.setUnit(UNIT1, { fill: false });
    await AdsAdmobUtils.showInterstitialAd1();
    expect(shown()).toEqual([`admob ${UNIT2}`]);
  });
});
