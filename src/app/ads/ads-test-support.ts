// Test set-up of the ad adapters: a fresh test platform, fresh class-level ad state, the remote
// switches off, and the debug log captured.
import { captureDebug } from '../../platform/index';
import {
  createTestPlatform,
  type TestPlatform,
  type TestPlatformSettings,
} from '../../platform/testing/index';
import { RemoteAds } from '../../settings/index';
import { AdsAdmobUtils } from './ads-admob-utils';
import { AdsMaxUtils } from './ads-max-utils';
import { AdsSwitch } from './ads-switch';

export interface AdsTest {
  p: TestPlatform;
  /** The debug log lines written since the set-up. */
  debugLines: string[];
  /** "sdk.name" of every call the app made into the stand-ins (callbacks left out). */
  sdkCalls(): string[];
}

export function setUpAdsTest(settings: TestPlatformSettings = {}): AdsTest {
  const p = createTestPlatform(settings).install();
  const debug = captureDebug();
  AdsSwitch.reset();
  AdsMaxUtils.reset();
  AdsAdmobUtils.reset();
  RemoteAds.adsAoA = false;
  RemoteAds.adsBanner = false;
  RemoteAds.adsInters = false;
  return {
    p,
    debugLines: debug.lines,
    sdkCalls: () => p.sdks.log.trace().filter((t) => !t.startsWith('<-')),
  };
}
