// The AppLovin MAX adapter: the SDK start and the app-open ad that the splash page and the
// resume handler use. Interstitials, banners and revenue events arrive with the ad adapters.
import { platform, registerClassState } from '../../../platform/index';
import type { MaxAd, MaxError } from '../../../platform/index';
import { AdsController } from './ads-controller';
import { DeploymentSettings } from '../../../app/global/deployment-settings';

function unsupported(): never {
  throw new Error('Unsupported platform');
}

export class AdsMaxUtils {
  private constructor() {}

  static readonly sdkKey = DeploymentSettings.appLovinSdkKey;

  /** An app-open ad has loaded; the splash page shows one only then. */
  static loadedAOA: boolean;

  private static readonly _openAdGap = 10000;
  private static _lastOpenAdShowTimestamp: number;
  private static _openRetryAttempt: number;

  static get openId1(): string {
    switch (platform().identity.os()) {
      case 'android':
        return '5f1c2a9b3d4e6f70';
      case 'ios':
        return 'QUILLORY_IOS_APP_OPEN_PLACEHOLDER';
      default:
        return unsupported();
    }
  }

  /** Starts the SDK with the deployment's key. */
  static async initialize(): Promise<void> {
    await platform().sdks.appLovinMax.initialize(AdsMaxUtils.sdkKey);
  }

  /** True when an app-open ad is ready or has just loaded, false when the load failed. */
  static async loadOpenAd1(): Promise<boolean> {
    const max = platform().sdks.appLovinMax;
    const unit = AdsMaxUtils.openId1;
    let settle!: (loaded: boolean) => void;
    let settled = false;
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    const complete = (loaded: boolean) => {
      if (settled) return;
      settled = true;
      settle(loaded);
    };
    max.setAppOpenAdListener({
      onAdLoadedCallback: (_ad: MaxAd) => {
        AdsMaxUtils._openRetryAttempt = 0;
        AdsMaxUtils.loadedAOA = true;
        complete(true);
      },
      onAdLoadFailedCallback: (_unit: string, _error: MaxError) => {
        AdsMaxUtils._openRetryAttempt += 1;
        const delaySeconds = 2 ** Math.min(AdsMaxUtils._openRetryAttempt, 6);
        platform().clock.setTimeout(() => void max.loadAppOpenAd(unit), delaySeconds * 1000);
        complete(false);
      },
      onAdDisplayFailedCallback: () => void max.loadAppOpenAd(unit),
      onAdDisplayedCallback: () => {},
      onAdClickedCallback: () => {},
      onAdHiddenCallback: () => {},
      onAdRevenuePaidCallback: () => {},
    });
    if (await max.isAppOpenAdReady(unit)) return true;
    await max.loadAppOpenAd(unit);
    return outcome;
  }

  /** Shows the app-open ad when ads are on, its gap has passed and the SDK has it ready. */
  static async showOpenads1(): Promise<void> {
    if (AdsController.needToShowAds !== true) return;
    const now = platform().clock.now();
    if (!(now > AdsMaxUtils._lastOpenAdShowTimestamp + AdsMaxUtils._openAdGap)) return;
    AdsMaxUtils._lastOpenAdShowTimestamp = now;
    const max = platform().sdks.appLovinMax;
    const unit = AdsMaxUtils.openId1;
    if (await max.isAppOpenAdReady(unit)) await max.showAppOpenAd(unit);
  }

  static {
    registerClassState(() => {
      AdsMaxUtils.loadedAOA = false;
      AdsMaxUtils._lastOpenAdShowTimestamp = 0;
      AdsMaxUtils._openRetryAttempt = 0;
    });
  }
}
