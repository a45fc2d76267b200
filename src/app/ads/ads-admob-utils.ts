// The AdMob interstitial adapter: three units tried in order under one show gap, the IronSource
// interstitial after them. It is the fallback of a failed IronSource interstitial.
import {
  debugPrint,
  platform,
  type AdError,
  type AdmobInterstitialAd,
  type AdRequest,
} from '../../platform/index';
import { DeploymentSettings } from '../../settings/index';
import { AdsSwitch } from './ads-switch';
import { AdsIronSourceUtils } from './ads-iron-source-utils';
import { ShowGap } from './ads-pacing';

const SHOW_GAP_MS = 10000;

type UnitIndex = 0 | 1 | 2;

function unitId(index: UnitIndex): string {
  switch (platform().identity.os()) {
    case 'android':
      return DeploymentSettings.admobUnits.android[index];
    case 'ios':
      return DeploymentSettings.admobUnits.ios;
    default:
      throw new Error('Unsupported platform');
  }
}

function describeLoadError(error: AdError): string {
  return `LoadAdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message})`;
}

export class AdsAdmobUtils {
  private constructor() {}

  /** Every load uses this request: no keywords, no targeting. */
  static request: AdRequest = {};

  /** One stamp for the three units. */
  private static readonly _interstitialGap = new ShowGap(SHOW_GAP_MS);
  /** Consecutive failed loads of any unit; counted, but it bounds no reload. */
  private static _numInterstitialLoadAttempts = 0;
  private static readonly _held: Array<AdmobInterstitialAd | undefined> = [
    undefined,
    undefined,
    undefined,
  ];

  static get interstitalId1(): string {
    return unitId(0);
  }
  static get interstitalId2(): string {
    return unitId(1);
  }
  static get interstitalId3(): string {
    return unitId(2);
  }

  /** Consecutive failed loads so far. */
  static get numInterstitialLoadAttempts(): number {
    return AdsAdmobUtils._numInterstitialLoadAttempts;
  }

  static async init(): Promise<void> {
    await AdsAdmobUtils.loadInterstitialAd1();
  }

  static loadInterstitialAd1(): Promise<boolean> {
    return AdsAdmobUtils.load(0);
  }
  static loadInterstitialAd2(): Promise<boolean> {
    return AdsAdmobUtils.load(1);
  }
  static loadInterstitialAd3(): Promise<boolean> {
    return AdsAdmobUtils.load(2);
  }

  static showInterstitialAd1(): Promise<void> {
    return AdsAdmobUtils.show(0, false);
  }
  static showInterstitialAd2(): Promise<void> {
    return AdsAdmobUtils.show(1, false);
  }
  static showInterstitialAd3(): Promise<void> {
    return AdsAdmobUtils.show(2, false);
  }

  /** The ad a unit holds (1 to 3), for tests and the debug log. */
  static heldAd(unit: 1 | 2 | 3): AdmobInterstitialAd | undefined {
    return AdsAdmobUtils._held[unit - 1];
  }

  /** True when the unit has loaded an ad, false when the load failed. */
  private static async load(index: UnitIndex): Promise<boolean> {
    const unit = unitId(index);
    let settle!: (loaded: boolean) => void;
    let settled = false;
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    const complete = (loaded: boolean) => {
      if (settled) return;
      settled = true;
      settle(loaded);
    };
    const held = AdsAdmobUtils._held[index];
    if (held) {
      AdsAdmobUtils._held[index] = undefined;
      void held.dispose();
    }
    const request = () =>
      platform().sdks.admob.loadInterstitial(unit, AdsAdmobUtils.request, {
        onAdLoaded: (ad) => {
          debugPrint(`${ad} loaded`);
          AdsAdmobUtils._held[index] = ad;
          AdsAdmobUtils._numInterstitialLoadAttempts = 0;
          void ad.setImmersiveMode(true);
          complete(true);
        },
        onAdFailedToLoad: (error) => {
          debugPrint(`InterstitialAd failed to load: ${describeLoadError(error)}.`);
          AdsAdmobUtils._numInterstitialLoadAttempts += 1;
          AdsAdmobUtils._held[index] = undefined;
          complete(false);
        },
      });
    try {
      request().catch(() => complete(false));
    } catch {
      complete(false);
    }
    return outcome;
  }

  /**
   * The show procedure of a unit. A unit that receives the hand-over of the one before it skips
   * the gap test: the same request has just stamped it, and without the skip the chain could never
   * reach its later units or IronSource.
   */
  private static async show(index: UnitIndex, handedOver: boolean): Promise<void> {
    if (AdsSwitch.needToShowAds !== true) return;
    if (!AdsAdmobUtils._held[index]) await AdsAdmobUtils.load(index);
    if (!handedOver && !AdsAdmobUtils._interstitialGap.pass()) return;
    const ad = AdsAdmobUtils._held[index];
    if (!ad) {
      await AdsAdmobUtils.handOver(index);
      return;
    }
    const reload = (shown: AdmobInterstitialAd) => {
      if (AdsAdmobUtils._held[index] === shown) AdsAdmobUtils._held[index] = undefined;
      void shown.dispose();
      AdsAdmobUtils.load(index).catch(() => {});
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => debugPrint('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        debugPrint(`${shown} onAdDismissedFullScreenContent.`);
        reload(shown);
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        debugPrint(`${shown} onAdFailedToShowFullScreenContent: ${error.message}`);
        reload(shown);
      },
    };
    await ad.show();
    // The ad is the SDK's now; a reload its callbacks started may already hold the next one.
    if (AdsAdmobUtils._held[index] === ad) AdsAdmobUtils._held[index] = undefined;
  }

  private static async handOver(index: UnitIndex): Promise<void> {
    if (index === 2) await AdsIronSourceUtils.showInterstitialAdWhenAdsOn();
    else await AdsAdmobUtils.show((index + 1) as UnitIndex, true);
  }

  static reset(): void {
    AdsAdmobUtils.request = {};
    AdsAdmobUtils._interstitialGap.reset();
    AdsAdmobUtils._numInterstitialLoadAttempts = 0;
    AdsAdmobUtils._held.fill(undefined);
  }
}
