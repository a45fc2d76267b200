// The ad state the pages share and the ad policy. The networks' set-up, banners and the
// reading-time interstitial arrive with the ad adapters; until then init sets nothing up.
import { Controller, Registry } from '../../../platform/state/index';
import { platform, registerClassState } from '../../../platform/index';
import type { AppConfig } from '../../../data/models/index';
import { AppController } from '../../../app/global/app-controller';

const DAY_MS = 24 * 60 * 60 * 1000;

export class AdsController extends Controller {
  static get instance(): AdsController {
    return Registry.findOrCreate(AdsController, () => new AdsController());
  }

  /** The master switch: nothing ad-related runs while it is not true. */
  static needToShowAds: boolean;
  /** Set by an interstitial request that passed its gap; the next resume clears it. */
  static fullscreenShowing: boolean;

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
    });
  }
}
