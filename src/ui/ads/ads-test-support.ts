// Test set-up of the ad controller: the adapters' set-up, a fresh ad controller and registry,
// and the global controller's ad state at its initial values.
import { Registry } from '../../platform/state/index';
import type { TestPlatformSettings } from '../../platform/testing/index';
import { FullscreenAdsCap } from '../../data/models/index';
import { AppController } from '../../app/global/app-controller';
import { setUpAdsTest, type AdsTest } from '../../app/ads/ads-test-support';
import { AdsController } from './ads-controller';

export function setUpAdsControllerTest(settings: TestPlatformSettings = {}): AdsTest {
  const t = setUpAdsTest(settings);
  AdsController.reset();
  Registry.reset();
  const caps = new FullscreenAdsCap();
  caps.minChapter = 2;
  caps.minAdGapInSec = 420;
  caps.videoInterstitialAlternative = true;
  AppController.adConfig = caps;
  AppController.appConfig = undefined;
  AppController.isPriority = false;
  AppController.timeMarker = t.p.clock.nowMicros();
  AppController.chapterCounter = 0;
  AppController.firstTimestamp = undefined;
  AppController.currentRoute = '/';
  return t;
}
