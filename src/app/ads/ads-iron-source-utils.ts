// The IronSource adapter: the SDK's set-up on every run of the ad set-up, and the interstitial
// that ends the AdMob chain. It keeps no state; its listener hands failures to AdMob.
import { platform, type IronSourceListener } from '../../platform/index';
import { DeploymentSettings } from '../../settings/index';
import { AdsSwitch } from './ads-switch';

/** How long a show waits after asking for the load before it asks the SDK to show. */
export const IRON_SOURCE_SHOW_WAIT_MS = 15_000;

export class AdsIronSourceUtils {
  private constructor() {}

  /**
   * Validation, advertiser id as the user id, initialisation with a new listener, first load;
   * each step waits for the SDK. A device without an advertiser id ends it at the user id.
   */
  static async init(createListener: () => IronSourceListener): Promise<void> {
    const ironSource = platform().sdks.ironSource;
    await ironSource.validateIntegration();
    const advertiserId = await ironSource.getAdvertiserId();
    if (typeof advertiserId !== 'string') {
      throw new TypeError(`The advertiser id is not a text: ${advertiserId}.`);
    }
    await ironSource.setUserId(advertiserId);
    await ironSource.init({
      listener: createListener(),
      appKey: DeploymentSettings.ironSourceAppKey,
      gdprConsent: DeploymentSettings.ironSourceGdprConsent,
      ccpaConsent: DeploymentSettings.ironSourceCcpaConsent,
    });
    await ironSource.loadInterstitial();
  }

  /** Load, wait 15 s, show without asking first: a failed show reaches the listener. */
  static async showInterstitialAd(): Promise<void> {
    const ironSource = platform().sdks.ironSource;
    await ironSource.loadInterstitial();
    await new Promise<void>((resolve) =>
      platform().clock.setTimeout(resolve, IRON_SOURCE_SHOW_WAIT_MS),
    );
    await ironSource.showInterstitial();
  }

  /** The interstitial behind the master switch: the last step of the AdMob chain. */
  static async showInterstitialAdWhenAdsOn(): Promise<void> {
    if (AdsSwitch.needToShowAds === true) await AdsIronSourceUtils.showInterstitialAd();
  }
}
