/*
 * Runs AppIronSourceListener against a fallback that counts controller lookups and AdMob requests
 * instead of showing ads. The debug log is captured anew before each test, so the expected lines
 * are those of one test alone.
 */
import { beforeEach, expect, test } from 'vitest';
import { captureDebug } from '../../platform/index';
import { AppIronSourceListener, type IronSourceFallback } from './app-iron-source-listener';

let debugLines: string[];

beforeEach(() => {
  debugLines = captureDebug().lines;
});

function countingFallback() {
  const fallback = {
    looked: 0,
    requests: 0,
    // A getter, so that the bare read of `instance` in the listener's constructor is enough to
    // raise `looked` to 1.
    get instance() {
      fallback.looked++;
      return {};
    },
    async showAdmobInterstitial() {
      fallback.requests++;
    },
  };
  return fallback satisfies IronSourceFallback;
}

test('making the listener looks the ad controller up, so that it is registered', () => {
  const fallback = countingFallback();
  new AppIronSourceListener(fallback);
  expect(fallback.looked).toBe(1);
});

test('each failed load or show makes exactly one AdMob request; the other events none', () => {
  const fallback = countingFallback();
  const listener = new AppIronSourceListener(fallback);
  listener.onInterstitialAdLoadFailed({ errorCode: 509, message: 'no fill' });
  listener.onInterstitialAdReady();
  listener.onInterstitialAdOpened();
  listener.onInterstitialAdShowSucceeded();
  listener.onInterstitialAdShowFailed({ errorCode: 520, message: 'show failed' });
  listener.onInterstitialAdClicked();
  listener.onInterstitialAdClosed();
  listener.onRewardedVideoAdRewarded('placement-1');
  // One request for the failed load and one for the failed show. Nothing needs awaiting first, as
  // an async function runs at once up to its first await.
  expect(fallback.requests).toBe(2);
  expect(debugLines).toEqual([
    'onInterstitialAdLoadFailed : no fill',
    'onInterstitialAdReady',
    'onInterstitialAdOpened',
    'nInterstitialAdShowSucceeded',
    'onInterstitialAdShowFailed : show failed',
    'onInterstitialAdClicked',
    'onInterstitialAdClosed',
    'onRewardedVideoAdRewarded placement-1',
  ]);
});
