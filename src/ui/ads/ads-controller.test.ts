/*
 * Drives the ad controller's class-level state against scripted ad SDKs and a hand-moved clock. A
 * test sets the switches, calls a controller method, then reads the SDK call log, the debug lines
 * and the controller's fields. Time moves in two ways: setting the clock changes what "now" reads
 * without firing timers, while advancing it also fires the 1 s re-show timer. A call that waits on
 * that timer is therefore started first, the clock advanced, and the promise awaited last;
 * awaiting it sooner would hang.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { settle, type TestPlatform } from '../../platform/testing/index';
import { AppConfig, decodeJsonText } from '../../data/models/index';
import { AppController } from '../../app/global/app-controller';
import { RemoteAds } from '../../settings/index';
import { DeploymentSettings } from '../../settings/index';
import { AdsMaxUtils } from '../../app/ads/index';
import { AdsIronSourceUtils } from '../../app/ads/index';
import { Registry } from '../../platform/state/index';
import { AppIronSourceListener } from './app-iron-source-listener';
import type { AdsTest } from '../../app/ads/ads-test-support';
import { AppMaxBannerAd } from './app-max-banner-ad';
import { AdsController } from './ads-controller';
import { setUpAdsControllerTest } from './ads-test-support';

/**
 * The zero point of the times below: offsets in seconds count from here, and the reading marker
 * starts here too.
 */
const T = Date.UTC(2026, 3, 1, 9, 0, 0);
const MAX = DeploymentSettings.maxUnits.android;

let t: AdsTest;
let p: TestPlatform;

beforeEach(() => {
  t = setUpAdsControllerTest({ nowMs: T });
  p = t.p;
});

/**
 * Goes through JSON text so that the model decodes the settings as it would decode a reply.
 */
const config = (apiSettings: unknown) =>
  AppConfig.fromJson(decodeJsonText(JSON.stringify({ apiSettings })));
/**
 * Seconds to whole microseconds; the rounding removes floating-point residue from inputs such as
 * 299.999.
 */
const seconds = (s: number) => Math.round(s * 1_000_000);
/** Moves the clock to this many seconds after T (no timer fires). */
const at = (s: number) => p.clock.setNowMicros(T * 1000 + seconds(s));

/** The MAX interstitial requests so far (each one loads, setting the listener anew). */
const interstitialRequests = () =>
  p.sdks.log.calls('appLovinMax', 'setInterstitialListener').length;

describe('the set-up', () => {
  // MAX is initialised and the log cleared beforehand, so the list holds what the set-up itself
  // calls. The list is compared whole, so an extra call or a swapped network fails the test.
  test('sets IronSource, AdMob and MAX up in that order, then installs a banner', async () => {
    RemoteAds.adsBanner = true;
    AdsController.needToShowAds = true;
    await AdsMaxUtils.initialize();
    p.sdks.log.clear();
    // Not awaited yet: the banner install at the end of init waits for a 1 s timer, which fires
    // once the clock is advanced further down.
    const done = AdsController.instance.init();
    await settle();
    expect(t.sdkCalls()).toEqual([
      'ironSource.validateIntegration',
      'ironSource.getAdvertiserId',
      'ironSource.setUserId',
      'ironSource.init',
      'ironSource.loadInterstitial',
      'admob.loadInterstitial',
      'admob.setImmersiveMode',
      'appLovinMax.setInterstitialListener',
      'appLovinMax.isInterstitialReady',
      'appLovinMax.loadInterstitial',
    ]);
    await p.clock.advanceAsync(1_000);
    await done;
    expect(AdsController.bannerAdAvailable).toBe(true);
  });

  test('does nothing while ads are off', async () => {
    await AdsController.instance.init();
    expect(t.sdkCalls()).toEqual([]);
  });

  // Each row carries a function that scripts one IronSource failure; it must run before init. The
  // log line is matched by its prefix because the reason after it differs between the rows.
  test.each([
    ['a device without an advertiser id', () => void (p.sdks.script.advertiserId = null)],
    ['an IronSource initialisation error', () => void (p.sdks.script.ironSource.initFails = 'x')],
  ])('%s stops only IronSource: AdMob and MAX are still set up', async (_case, breakIt) => {
    breakIt();
    AdsController.needToShowAds = true;
    await AdsController.instance.init();
    await settle();
    expect(p.sdks.log.calls('admob', 'loadInterstitial')).toHaveLength(1);
    expect(p.sdks.log.calls('appLovinMax', 'loadInterstitial')).toHaveLength(1);
    expect(t.debugLines.filter((l) => l.startsWith('IronSource set-up failed: '))).toHaveLength(1);
  });

  // The banner step fails after its 1 s wait, since the re-show is awaited before the ad unit is
  // asked for; hence the clock advance. The MAX line does not carry the label of init's own MAX
  // step, so that failure is logged further down and never reaches init.
  test('on an unsupported platform every step fails on its own and the set-up still completes', async () => {
    p.identity.set('other');
    RemoteAds.adsBanner = true;
    AdsController.needToShowAds = true;
    const done = AdsController.instance.init();
    await p.clock.advanceAsync(1_000);
    await expect(done).resolves.toBeUndefined();
    expect(t.debugLines.filter((l) => l.endsWith('failed: Unsupported platform'))).toEqual([
      'AdMob set-up failed: Unsupported platform',
      'AppLovin MAX interstitial load failed: Unsupported platform',
      'Banner install failed: Unsupported platform',
    ]);
  });
});

describe('the ad policy', () => {
  test('before any configuration it turns ads on and sets the networks up', async () => {
    await AdsController.checkToShowAds(undefined);
    expect(AdsController.needToShowAds).toBe(true);
    expect(t.sdkCalls()).toContain('ironSource.init');
  });

  // The banner must be on show first, or the final false would prove nothing. Clearing the log
  // keeps the install's own calls out of the last check.
  test('noAds leaves ads off, sets nothing up, and takes away a banner on show', async () => {
    AdsController.needToShowAds = true;
    await installBanner();
    p.sdks.log.clear();
    await AdsController.checkToShowAds(config({ noAds: true }));
    expect([AdsController.needToShowAds, AdsController.bannerAdAvailable]).toEqual([false, false]);
    expect(t.sdkCalls()).toEqual([]);
  });

  // The first launch is placed before T: 2 days back is inside the 3 ad-free days, 3 days and 1 s
  // back is just past them.
  test.each([
    ['2 days after the first launch', false, 2 * 86_400_000],
    ['3 days and 1 s after it', true, 3 * 86_400_000 + 1000],
  ])('noAdsFirstNDays 3, %s: ads on %s', async (_case, on, since) => {
    AppController.firstTimestamp = T - since;
    await AdsController.checkToShowAds(config({ noAdsFirstNDays: 3 }));
    expect(AdsController.needToShowAds).toBe(on);
  });

  // The stored priority does not change when the platform does. isISLoadFirst works out its answer
  // on each read, so the switch to iOS turns it false without another policy run.
  test('writes the priority and the caps of the settings to the global controller', async () => {
    await AdsController.checkToShowAds(
      config({ bannerAdsOrder: ['is', 'max'], fullscreenAdsCap: { minAdGapInSec: 300 } }),
    );
    expect([AppController.isPriority, AppController.adConfig.minAdGapInSec]).toEqual([true, 300]);
    expect(AdsController.isISLoadFirst).toBe(true);
    p.identity.set('ios');
    expect(AdsController.isISLoadFirst).toBe(false);
  });
});

/**
 * Leaves the clock 1 s later than it found it. With ads off the install returns at once and the
 * advance changes nothing for it.
 */
async function installBanner(): Promise<void> {
  const done = AdsController.loadBannerAd();
  await p.clock.advanceAsync(1_000);
  await done;
}

/**
 * Needs an installed banner; before the first install there is no element to read props from.
 */
const bannerUnit = () =>
  (AdsController.bannerAd as ReactElement<{ adUnitId: string }>).props.adUnitId;

describe('banner installs', () => {
  beforeEach(() => {
    AdsController.needToShowAds = true;
  });

  // Both re-shows of an install, the one the gap check starts and the one that is awaited, set
  // their timers at 0 ms. At 999 ms neither has fired, so the slot is hidden and the element still
  // undefined.
  test('hide the slot at once and show a new MAX banner 1 s later', async () => {
    const done = AdsController.loadBannerAd();
    expect(AdsController.bannerAdAvailable).toBe(false);
    await p.clock.advanceAsync(999);
    expect([AdsController.bannerAdAvailable, AdsController.bannerAd]).toEqual([false, undefined]);
    await p.clock.advanceAsync(1);
    await done;
    const element = AdsController.bannerAd;
    expect(isValidElement(element) && element.type).toBe(AppMaxBannerAd);
    expect([bannerUnit(), AdsController.bannerAdAvailable]).toEqual([MAX.banner, true]);
  });

  // The gap runs from the first install's request at T, not from its banner appearing at 1000 ms.
  // Exactly 2000 ms is still refused; 2001 ms passes.
  test.each([
    ['2000 ms', false, 2_000],
    ['2001 ms', true, 2_001],
  ])('a second install %s after the first makes a new banner: %s', async (_case, fresh, gap) => {
    await installBanner();
    const first = AdsController.bannerAd;
    at(gap / 1000);
    const done = AdsController.loadBannerAd();
    expect(AdsController.bannerAdAvailable).toBe(false);
    // When the gap refuses, the install has already returned with the slot hidden. The re-show
    // that the gap check started brings the old banner back when this advance fires its timer.
    await p.clock.advanceAsync(1_000);
    await done;
    expect(AdsController.bannerAdAvailable).toBe(true);
    expect(AdsController.bannerAd !== first).toBe(fresh);
  });

  // Ten seconds is well past the banner gap, so the switch alone blocks the install. The element
  // survives: hiding works through the flag, and the re-show reads the switch again after its
  // wait.
  test('while ads are off an install and a re-show leave the slot hidden', async () => {
    await installBanner();
    AdsController.needToShowAds = false;
    at(10);
    await installBanner();
    expect(AdsController.bannerAdAvailable).toBe(false);
    const reShown = AdsController.reShowBannerAds();
    await p.clock.advanceAsync(1_000);
    await reShown;
    expect(AdsController.bannerAdAvailable).toBe(false);
    expect(AdsController.bannerAd).toBeDefined();
  });

  test('a re-show while ads are on shows the same banner again after 1 s', async () => {
    await installBanner();
    const element = AdsController.bannerAd;
    const reShown = AdsController.reShowBannerAds();
    expect(AdsController.bannerAdAvailable).toBe(false);
    await p.clock.advanceAsync(1_000);
    await reShown;
    expect([AdsController.bannerAdAvailable, AdsController.bannerAd === element]).toEqual([
      true,
      true,
    ]);
  });
});

describe('the reading time', () => {
  // Route, interstitial switch and master switch must all be set, otherwise the decision returns
  // early or requests nothing and the counts below would stay 0.
  beforeEach(() => {
    AdsController.needToShowAds = true;
    RemoteAds.adsInters = true;
    AppController.currentRoute = '/read';
    AppController.adConfig = config({
      fullscreenAdsCap: { minAdGapInSec: 300 },
    }).apiSettings!.fullscreenAdsCap!;
  });

  // Stands for one scroll of the reader; the time is absolute from T, not added to the previous
  // call.
  async function readAt(s: number): Promise<void> {
    at(s);
    await AdsController.showAdWhenReading();
  }

  // The cap is inclusive: 299.999 s requests nothing, 300 s does. The chapter counter starts at 4
  // so that its reset to 0 is visible.
  test.each([
    [299.999, 0],
    [300, 1],
  ])('at %f s of a 300 s cap: %i interstitial requests', async (s, requests) => {
    AppController.chapterCounter = 4;
    await readAt(s);
    expect(interstitialRequests()).toBe(requests);
    expect(AdsController.fullscreenShowing).toBe(requests === 1);
    expect(AppController.chapterCounter).toBe(requests === 1 ? 0 : 4);
    expect(t.debugLines).toContain(String(s));
  });

  // Nothing has been measured yet, so the carried 100 s have no end moment and add in full to the
  // 200 s since the marker: 300 s, the cap.
  test('reaching the cap resets the marker, the carry-over and the measured time', async () => {
    AdsController.prevTime = 100;
    await readAt(200);
    expect(interstitialRequests()).toBe(1);
    expect([AppController.timeMarker, AdsController.prevTime, AdsController.time]).toEqual([
      T * 1000 + seconds(200),
      0,
      0,
    ]);
  });

  test('a cap without minAdGapInSec is 420 s', async () => {
    AppController.adConfig = config({ fullscreenAdsCap: {} }).apiSettings!.fullscreenAdsCap!;
    await readAt(419.999);
    expect(interstitialRequests()).toBe(0);
    await readAt(420);
    expect(interstitialRequests()).toBe(1);
  });

  // Both readings are past the cap, yet the marker stays at T, so the second gives the full 900 s.
  test('with interstitials switched off nothing is requested or reset, and the time grows', async () => {
    RemoteAds.adsInters = false;
    await readAt(300);
    await readAt(900);
    expect(interstitialRequests()).toBe(0);
    expect([AdsController.time, AppController.timeMarker]).toEqual([900, T * 1000]);
  });

  test('on another route nothing is measured', async () => {
    AppController.currentRoute = '/bookDetail';
    await readAt(1_000);
    expect([interstitialRequests(), AdsController.time]).toEqual([0, undefined]);
  });

  // The 120 carried seconds were measured at T + 120 s, so the scroll at 200 s adds 80 and gives
  // 200. Adding the whole time since the unmoved marker would give 320 and an interstitial too
  // early.
  test('a reader closed and opened again without the read button does not count its time twice', async () => {
    await readAt(120);
    AdsController.prevTime = AdsController.time; // the reader closes
    await readAt(200); // the next episode's reader, marker unchanged
    expect(AdsController.time).toBeCloseTo(200, 6);
    expect(interstitialRequests()).toBe(0);
    await readAt(300);
    expect(interstitialRequests()).toBe(1);
  });

  // The marker at 1000 s is later than the carry-over's measurement at 120 s, so counting starts
  // there: 120 + 150 = 270. The pause between the two is not reading time.
  test('the read button sets the marker: the carry-over adds to the time since then', async () => {
    await readAt(120);
    AdsController.prevTime = AdsController.time;
    at(1_000);
    AppController.timeMarker = p.clock.nowMicros(); // the read button
    await readAt(1_150);
    expect(AdsController.time).toBeCloseTo(270, 6);
  });

  // Reaching the cap sets the measured time to 0, so closing copies 0. Were 300 copied, the scroll
  // at 310 s would read 310 and request again 10 s after the first; instead the second request
  // comes at 600 s.
  test('a reader closed right after the interstitial carries nothing over', async () => {
    await readAt(300);
    AdsController.prevTime = AdsController.time; // the reader closes at once
    await readAt(310);
    expect(AdsController.time).toBeCloseTo(10, 6);
    at(320);
    await readAt(600);
    expect(interstitialRequests()).toBe(2);
  });

  // The second scroll measures 0.5 s from the reset marker and requests nothing, so what is on
  // show comes from the first.
  test('a ready MAX interstitial is shown once the cap is reached', async () => {
    await AdsMaxUtils.loadInterstitialAd1();
    await readAt(300);
    await readAt(300.5);
    expect(p.sdks.presenter.showing()).toEqual([
      { network: 'appLovinMax', format: 'interstitial', adUnitId: MAX.interstitial },
    ]);
  });
});

describe('interstitial requests', () => {
  beforeEach(() => {
    AdsController.needToShowAds = true;
  });

  // The flag is lowered by hand between the requests, so its final value tells whether the second
  // one passed the gap.
  test.each([
    [2_000, 1],
    [2_001, 2],
  ])('at t and t+%i ms: %i requests', async (gap, requests) => {
    await AdsController.showInterstital();
    AdsController.fullscreenShowing = false;
    at(gap / 1000);
    await AdsController.showInterstital();
    expect(interstitialRequests()).toBe(requests);
    expect(AdsController.fullscreenShowing).toBe(requests === 2);
  });

  test('with ads off no request is made and the flag stays down', async () => {
    AdsController.needToShowAds = false;
    await AdsController.showInterstital();
    expect([interstitialRequests(), AdsController.fullscreenShowing]).toEqual([0, false]);
  });
});

describe('the IronSource fallback', () => {
  // Skips the AdMob and MAX set-up of init, so an AdMob call in the log comes from the fallback.
  const setUpIronSource = () =>
    AdsIronSourceUtils.init(() => new AppIronSourceListener(AdsController));

  test('the listener registers the ad controller', async () => {
    await setUpIronSource();
    expect(Registry.hasInstance(AdsController)).toBe(true);
  });

  // The failure is scripted before the set-up because the set-up itself loads the first
  // interstitial.
  test('a failed load right after the set-up leads to one AdMob interstitial request', async () => {
    AdsController.needToShowAds = true;
    p.sdks.script.ironSource.nextLoad('interstitial', { fill: false });
    await setUpIronSource();
    await settle();
    expect(p.sdks.log.calls('admob', 'loadInterstitial')).toHaveLength(1);
  });

  test('with ads off the failure still reaches the controller, which then does nothing', async () => {
    p.sdks.script.ironSource.nextLoad('interstitial', { fill: false });
    await setUpIronSource();
    await settle();
    expect(t.debugLines).toContain(
      'onInterstitialAdLoadFailed : Interstitial - load failed: no fill',
    );
    expect(p.sdks.log.calls('admob')).toEqual([]);
    await AdsController.showIronSourceInterstitial();
    // Lets timers run on, so that a show put off to a later moment would be in the log too.
    await p.clock.advanceAsync(15_000);
    expect(p.sdks.log.calls('ironSource', 'showInterstitial')).toEqual([]);
  });
});
