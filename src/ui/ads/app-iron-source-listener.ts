// The IronSource SDK's listener: every event goes to the debug log, and a failed interstitial
// load or show becomes an AdMob interstitial request.
import { debugPrint, type IronSourceError, type IronSourceListener } from '../../platform/index';

/** What the listener needs of the ad controller (the controller class itself fits). */
export interface IronSourceFallback {
  /** The registered ad controller, created on first use. */
  readonly instance: unknown;
  /**
   * Must return a promise, because the listener attaches its catch to the result.
   */
  showAdmobInterstitial(): Promise<void>;
}

/**
 * The two interstitial failure handlers log and then share `handOver`; the remaining handlers only
 * log. Nothing is remembered between events, so a failed load and a later failed show each make
 * their own request.
 */
export class AppIronSourceListener implements IronSourceListener {
  /**
   * Reads `instance` once for the getter's effect and drops the value. Taking the fallback as an
   * argument lets a test count both the lookup and the requests.
   */
  constructor(private readonly ads: IronSourceFallback) {
    // Creating the listener makes sure the ad controller is registered.
    void ads.instance;
  }

  /**
   * Starts the request without waiting for it, since the SDK callbacks return void. Without the
   * catch a rejected request would become an unhandled rejection; a reason that is not an Error is
   * turned into text with String.
   */
  private handOver(): void {
    this.ads
      .showAdmobInterstitial()
      .catch((e: unknown) =>
        debugPrint(`AdMob interstitial failed: ${e instanceof Error ? e.message : String(e)}`),
      );
  }

  onInterstitialAdReady(): void {
    debugPrint('onInterstitialAdReady');
  }
  /**
   * Logs before handing over, so this line comes ahead of any failure line from the request
   * itself.
   */
  onInterstitialAdLoadFailed(error: IronSourceError): void {
    debugPrint(`onInterstitialAdLoadFailed : ${error.message}`);
    this.handOver();
  }
  onInterstitialAdOpened(): void {
    debugPrint('onInterstitialAdOpened');
  }
  onInterstitialAdShowSucceeded(): void {
    debugPrint('nInterstitialAdShowSucceeded');
  }
  /**
   * The second way into `handOver`: an ad that could not be shown is replaced just like one that
   * could not be loaded.
   */
  onInterstitialAdShowFailed(error: IronSourceError): void {
    debugPrint(`onInterstitialAdShowFailed : ${error.message}`);
    this.handOver();
  }
  onInterstitialAdClicked(): void {
    debugPrint('onInterstitialAdClicked');
  }
  onInterstitialAdClosed(): void {
    debugPrint('onInterstitialAdClosed');
  }

  // The formats the app does not use are only reported.
  onInitializationComplete(): void {
    debugPrint('onInitializationComplete');
  }
  onImpressionSuccess(data: Record<string, unknown>): void {
    // Stringified because a plain object in a template would read "[object Object]".
    debugPrint(`onImpressionSuccess ${JSON.stringify(data)}`);
  }
  onRewardedVideoAvailabilityChanged(available: boolean): void {
    debugPrint(`onRewardedVideoAvailabilityChanged ${available}`);
  }
  onRewardedVideoAdOpened(): void {
    debugPrint('onRewardedVideoAdOpened');
  }
  onRewardedVideoAdClosed(): void {
    debugPrint('onRewardedVideoAdClosed');
  }
  onRewardedVideoAdStarted(): void {
    debugPrint('onRewardedVideoAdStarted');
  }
  onRewardedVideoAdEnded(): void {
    debugPrint('onRewardedVideoAdEnded');
  }
  onRewardedVideoAdRewarded(placement: string): void {
    debugPrint(`onRewardedVideoAdRewarded ${placement}`);
  }
  /**
   * Unlike a failed interstitial show, this makes no AdMob request.
   */
  onRewardedVideoAdShowFailed(error: IronSourceError): void {
    debugPrint(`onRewardedVideoAdShowFailed ${error.message}`);
  }
  onRewardedVideoAdClicked(placement: string): void {
    debugPrint(`onRewardedVideoAdClicked ${placement}`);
  }
  onOfferwallAvailabilityChanged(available: boolean): void {
    debugPrint(`onOfferwallAvailabilityChanged ${available}`);
  }
  onOfferwallOpened(): void {
    debugPrint('onOfferwallOpened');
  }
  onOfferwallShowFailed(error: IronSourceError): void {
    debugPrint(`onOfferwallShowFailed ${error.message}`);
  }
  onOfferwallClosed(): void {
    debugPrint('onOfferwallClosed');
  }
  onBannerAdLoaded(): void {
    debugPrint('onBannerAdLoaded');
  }
  onBannerAdLoadFailed(error: IronSourceError): void {
    debugPrint(`onBannerAdLoadFailed ${error.message}`);
  }
  onBannerAdClicked(): void {
    debugPrint('onBannerAdClicked');
  }
  onBannerAdScreenPresented(): void {
    debugPrint('onBannerAdScreenPresented');
  }
  onBannerAdScreenDismissed(): void {
    debugPrint('onBannerAdScreenDismissed');
  }
  onBannerAdLeftApplication(): void {
    debugPrint('onBannerAdLeftApplication');
  }
}
