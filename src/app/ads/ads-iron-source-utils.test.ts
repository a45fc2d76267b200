/*
 * Checks the IronSource adapter's set-up and its delayed show against a scripted SDK. Calls are
 * read from the SDK log, and what the SDK reports back is collected through a recording listener.
 * The set-up steps must come in a fixed order; the show waits on the test clock, so those tests
 * start it, move the clock and only then await it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { REDACTED_KEY } from '../../platform/sdk/call-log';
import { type IronSourceListener } from '../../platform/index';
import { settle, type TestPlatform } from '../../platform/testing/index';
import { DeploymentSettings } from '../../settings/index';
import { AdsIronSourceUtils } from './ads-iron-source-utils';
import { AdsSwitch } from './ads-switch';
import { setUpAdsTest, type AdsTest } from './ads-test-support';

let t: AdsTest;
let p: TestPlatform;
/**
 * Filled by the listener callbacks in the order they arrive, and emptied before each test.
 */
let heard: string[];

/**
 * Passed to init as a function, because init calls it to make the listener it hands to the SDK.
 */
const listener = (): IronSourceListener => ({
  onInterstitialAdReady: () => heard.push('ready'),
  onInterstitialAdLoadFailed: (e) => heard.push(`loadFailed ${e.errorCode}`),
  onInterstitialAdOpened: () => heard.push('opened'),
  onInterstitialAdShowSucceeded: () => heard.push('showSucceeded'),
  onInterstitialAdShowFailed: (e) => heard.push(`showFailed ${e.errorCode}`),
  onInterstitialAdClicked: () => heard.push('clicked'),
  onInterstitialAdClosed: () => heard.push('closed'),
});

beforeEach(() => {
  t = setUpAdsTest();
  p = t.p;
  heard = [];
});

describe('the set-up', () => {
  test('validates, takes the advertiser id as user id, initialises, then loads', async () => {
    await AdsIronSourceUtils.init(listener);
    expect(t.sdkCalls()).toEqual([
      'ironSource.validateIntegration',
      'ironSource.getAdvertiserId',
      'ironSource.setUserId',
      'ironSource.init',
      'ironSource.loadInterstitial',
    ]);
    expect(p.sdks.ironSource.userId).toBe(p.sdks.script.advertiserId);
    // The log holds a redacted key in place of the real one, so the real key is compared below
    // through the options the fake SDK kept.
    expect(p.sdks.log.calls('ironSource', 'init')[0].args).toEqual([
      { appKey: REDACTED_KEY, gdprConsent: true, ccpaConsent: true },
    ]);
    expect(p.sdks.ironSource.initOptions?.appKey).toBe(DeploymentSettings.ironSourceAppKey);
    await settle();
    expect(heard).toEqual(['ready']);
  });

  test('a device without an advertiser id ends it with a type error before the user id', async () => {
    // init accepts only a string, so null throws after the id was asked for and before setUserId;
    // neither init nor a load of the SDK follows.
    p.sdks.script.advertiserId = null;
    await expect(AdsIronSourceUtils.init(listener)).rejects.toThrow(TypeError);
    expect(t.sdkCalls()).toEqual(['ironSource.validateIntegration', 'ironSource.getAdvertiserId']);
  });

  test('each run initialises again with a new listener', async () => {
    const made: IronSourceListener[] = [];
    const make = () => {
      const l = listener();
      made.push(l);
      return l;
    };
    await AdsIronSourceUtils.init(make);
    await AdsIronSourceUtils.init(make);
    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
    expect(p.sdks.log.calls('ironSource', 'init')).toHaveLength(2);
  });
});

describe('the show', () => {
  test('asks to show 15 s after its load request returned, ready or not', async () => {
    p.sdks.script.ironSource.setDefault({ fill: false });
    await AdsIronSourceUtils.init(listener);
    const done = AdsIronSourceUtils.showInterstitialAd();
    // One millisecond short of the wait nothing is shown yet; the next single millisecond triggers
    // it.
    await p.clock.advanceAsync(14_999);
    expect(p.sdks.log.calls('ironSource', 'showInterstitial')).toHaveLength(0);
    await p.clock.advanceAsync(1);
    await done;
    await settle();
    expect(p.sdks.log.calls('ironSource', 'showInterstitial')).toHaveLength(1);
    expect(p.sdks.log.calls('ironSource', 'isInterstitialReady')).toHaveLength(0);
    // The first failure is from the load inside init, the second from the load inside the show.
    // The show is still asked for, and its failure reaches the listener last.
    expect(heard).toEqual(['loadFailed 509', 'loadFailed 509', 'showFailed 509']);
  });

  test('behind the master switch nothing is asked while ads are off', async () => {
    // Returns at once without starting the wait, so advancing the clock afterwards brings no late
    // call.
    await AdsIronSourceUtils.showInterstitialAdWhenAdsOn();
    await p.clock.advanceAsync(15_000);
    expect(t.sdkCalls()).toEqual([]);
    AdsSwitch.needToShowAds = true;
    const done = AdsIronSourceUtils.showInterstitialAdWhenAdsOn();
    await p.clock.advanceAsync(15_000);
    await done;
    expect(t.sdkCalls()).toEqual(['ironSource.loadInterstitial', 'ironSource.showInterstitial']);
  });
});
