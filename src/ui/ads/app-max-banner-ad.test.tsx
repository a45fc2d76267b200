// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { settle, type TestPlatform } from '../../platform/testing/index';
import { setUpAdsTest, type AdsTest } from '../../app/ads/ads-test-support';
import { AppMaxBannerAd } from './app-max-banner-ad';

let t: AdsTest;
let p: TestPlatform;

beforeEach(() => {
  t = setUpAdsTest();
  p = t.p;
});

// Unmounting also runs the effect's cleanup, which destroys the ad view a test left open.
afterEach(() => cleanup());

describe('the MAX banner view', () => {
  test('makes an ad view of its unit, which logs revenue on load and on a tap', async () => {
    // Scripted before the render, because the ad view is created as soon as the component's effect
    // runs.
    p.sdks.script.appLovinMax.setUnit('8b4d6e2a0c1f3957', { networkName: 'Net', revenue: 0.3 });
    const view = render(<AppMaxBannerAd adUnitId="8b4d6e2a0c1f3957" />);
    await act(settle);
    expect(p.sdks.log.calls('appLovinMax', 'createAdView')[0].args).toEqual([
      '8b4d6e2a0c1f3957',
      'banner',
    ]);
    expect(p.sdks.presenter.tapBanner('8b4d6e2a0c1f3957')).toBe(true);
    const events = p.sdks.log.calls('firebase', 'analytics.logEvent');
    // The first event comes from the load and the second from the tap, as both callbacks go to
    // `logRevenue`.
    expect(events.map((e) => e.args[0])).toEqual(['ad_impression', 'ad_impression']);
    expect(events[0].args[1]).toMatchObject({ ad_source: 'Net', value: 0.3 });
    // Unmounting must destroy the SDK's view, otherwise the presenter would still list the banner.
    view.unmount();
    expect(p.sdks.presenter.banners()).toEqual([]);
  });

  // The sign is optional in the pattern, so "-42" matches as well; the unit of the test above does
  // not, because it contains letters.
  test.each(['1234567890', '0', '-42'])(
    'a unit id %j that reads as a whole number is an empty box',
    async (unit) => {
      const view = render(<AppMaxBannerAd adUnitId={unit} />);
      await act(settle);
      // The effect returns before `createAdView`, so the SDK sees no call at all.
      expect(p.sdks.log.calls('appLovinMax')).toEqual([]);
      expect(view.container.querySelector('[data-max-banner]')?.childElementCount).toBe(0);
    },
  );

  test('a failed load is only written to the debug log', async () => {
    // The id "b" is no whole number, so a view is made and the missing fill reaches the failure
    // callback.
    p.sdks.script.appLovinMax.setUnit('b', { fill: false });
    render(<AppMaxBannerAd adUnitId="b" />);
    await act(settle);
    expect(t.debugLines).toEqual(['ADS_DEBUG onAdLoadFailedCallback']);
    expect(p.sdks.log.calls('firebase')).toEqual([]);
  });
});
