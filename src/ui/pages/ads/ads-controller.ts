// The ad state the pages share and the ad policy. The networks' set-up, banners and the
// reading-time interstitial arrive with the ad adapters; until then init sets nothing up.
import type { ReactNode } from 'react';
import { observable, observableRef, runInAction } from 'mobx';
import { Controller, Registry } from '../../../platform/state/index';
import { platform, registerClassState } from '../../../platform/index';
import type { AppConfig } from '../../../data/models/index';
import { AppController } from '../../../app/global/app-controller';

const DAY_MS = 24 * 60 * 60 * 1000;

const banner = observable(
  { bannerAd: undefined as ReactNode | undefined, bannerAdAvailable: false },
  { bannerAd: observableRef },
);

export class AdsController extends Controller {
  static get instance(): AdsController {
    return Registry.findOrCreate(AdsController, () => new AdsController());
  }

  /** The master switch: nothing ad-related runs while it is not true. */
  static needToShowAds: boolean;
  /** Set by an interstitial request that passed its gap; the next resume clears it. */
  static fullscreenShowing: boolean;

  /** The banner element the banner slots show; none until a banner is installed. */
  static get bannerAd(): ReactNode | undefined {
    return banner.bannerAd;
  }
  static set bannerAd(element: ReactNode | undefined) {
    runInAction(() => (banner.bannerAd = element));
  }

  /** Whether the banner slots show `bannerAd`. */
  static get bannerAdAvailable(): boolean {
    return banner.bannerAdAvailable;
  }
  static set bannerAdAvailable(value: boolean) {
    runInAction(() => (banner.bannerAdAvailable = value));
  }

  /** Reading seconds computed by the last reading-time decision; undefined before it. */
  static time: number | undefined;
  /** Reading seconds carried over from readers that were closed (undefined counts as 0). */
  static prevTime: number | undefined;

  // The reader's ad hooks; the banners and the reading-time interstitial fill them in.
  /** The reading-time decision, on every scroll of the reader. */
  static async showAdWhenReading(): Promise<void> {}
  /** Hides the banner slot and shows it again, which loads a fresh banner. */
  static async reShowBannerAds(): Promise<void> {}
  /** When the reader opens: leaves the banner in place. */
  static async cleanBannerAds(): Promise<void> {}

  /** IronSource goes first on Android when the backend gives it priority. */
  static get isISLoadFirst(): boolean {
    return platform().identity.os() === 'android' && AppController.isPriority;
  }

  /** Sets the ad networks up. */
  async init(): Promise<void> {
    if (AdsController.needToShowAds !== true) return;
  }

  /** The ad policy: the backend's ad settings decide, then the networks are set up. */
  static async checkToShowAds(config: AppConfig | undefined): Promise<void> {
    const settings = config?.apiSettings;
    if (!settings) {
      AdsController.needToShowAds = true;
    } else {
      const order = settings.bannerAdsOrder;
      if (order && order.length > 0) AppController.isPriority = order[0] === 'is';
      if (settings.fullscreenAdsCap) AppController.adConfig = settings.fullscreenAdsCap;
      AdsController.needToShowAds = !(settings.noAds ?? false);
      const freeDays = settings.noAdsFirstNDays ?? 0;
      if (AdsController.needToShowAds && freeDays > 0) {
        const firstLaunch = AppController.firstTimestamp ?? platform().clock.now();
        if (platform().clock.now() < firstLaunch + freeDays * DAY_MS) {
          AdsController.needToShowAds = false;
        }
      }
    }
    if (AdsController.needToShowAds) await AdsController.instance.init();
  }

  static {
    registerClassState(() => {
      AdsController.needToShowAds = false;
      AdsController.fullscreenShowing = false;
      AdsController.bannerAd = undefined;
      AdsController.bannerAdAvailable = false;
      AdsController.time = undefined;
      AdsController.prevTime = undefined;
    });
  }
}
