// The ad state the pages share, the ad policy, the networks' set-up, the banner slot and the
// interstitial that reading time earns. All state is class-level and lives for the whole run.
import { createElement, type ReactElement } from 'react';
import { observable, runInAction } from 'mobx';
import { Controller, Registry } from '../../platform/state/index';
import { debugPrint, platform, registerClassState } from '../../platform/index';
import type { AppConfig } from '../../data/models/index';
import { AppController } from '../../app/global/app-controller';
import { RemoteAds } from '../../settings/index';
import { AdsSwitch } from '../../app/ads/index';
import { ShowGap } from '../../app/ads/index';
import { AdsMaxUtils } from '../../app/ads/index';
import { AdsAdmobUtils } from '../../app/ads/index';
import { AdsIronSourceUtils } from '../../app/ads/index';
import { AppIronSourceListener } from './app-iron-source-listener';
import { AppMaxBannerAd } from './app-max-banner-ad';
import { adsPolicy, readingCapSeconds, readingSeconds } from './ads-policy';

const BANNER_GAP_MS = 2000;
const INTERSTITIAL_GAP_MS = 2000;
const BANNER_RESHOW_DELAY_MS = 1000;

const banner = observable(
  {
    bannerAd: undefined as ReactElement | undefined,
    bannerAdAvailable: false,
  },
  {},
  { deep: false },
);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One network's set-up step: its failure is logged and the later steps still run. */
async function setUpStep(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugPrint(`${what} failed: ${describe(error)}`);
  }
}

export class AdsController extends Controller {
  static get instance(): AdsController {
    return Registry.findOrCreate(AdsController, () => new AdsController());
  }

  /** The master switch; written only by checkToShowAds. */
  static get needToShowAds(): boolean {
    return AdsSwitch.needToShowAds;
  }
  static set needToShowAds(value: boolean) {
    AdsSwitch.needToShowAds = value;
  }

  /** The banner element the pages' banner slots show; empty until the first install. */
  static get bannerAd(): ReactElement | undefined {
    return banner.bannerAd;
  }
  static set bannerAd(value: ReactElement | undefined) {
    runInAction(() => (banner.bannerAd = value));
  }

  /** Whether the banner slots show bannerAd. */
  static get bannerAdAvailable(): boolean {
    return banner.bannerAdAvailable;
  }
  static set bannerAdAvailable(value: boolean) {
    runInAction(() => (banner.bannerAdAvailable = value));
  }

  /** Set by an interstitial request that passed its gap; the next resume clears it. */
  static fullscreenShowing = false;

  /** Reading seconds of the last reading-time decision; empty before the first. */
  static time: number | undefined = undefined;
  private static _timeMeasuredAtMicros: number | undefined = undefined;

  private static _prevTime: number | undefined = undefined;
  private static _carriedUpToMicros: number | undefined = undefined;

  /**
   * Reading seconds carried over from closed readers (empty counts as 0); the reader copies
   * `time` into it when it closes. The carried seconds count up to the moment `time` was
   * measured, so the next decision adds only the reading after that.
   */
  static get prevTime(): number | undefined {
    return AdsController._prevTime;
  }
  static set prevTime(value: number | undefined) {
    AdsController._prevTime = value;
    AdsController._carriedUpToMicros = AdsController._timeMeasuredAtMicros;
  }

  private static readonly _bannerAdGap = new ShowGap(BANNER_GAP_MS);
  private static readonly _interstititalAdGap = new ShowGap(INTERSTITIAL_GAP_MS);
  private static _bannerSerial = 0;

  /** IronSource goes first on Android when the backend gives it priority. */
  static get isISLoadFirst(): boolean {
    return platform().identity.os() === 'android' && AppController.isPriority;
  }

  /**
   * Sets the three networks up in order and, with the banner switch on, installs a banner. A
   * network whose set-up fails is logged and the others are still set up.
   */
  async init(): Promise<void> {
    if (AdsController.needToShowAds !== true) return;
    await setUpStep('IronSource set-up', () =>
      AdsIronSourceUtils.init(() => new AppIronSourceListener(AdsController)),
    );
    await setUpStep('AdMob set-up', () => AdsAdmobUtils.init());
    await setUpStep('AppLovin MAX set-up', () => AdsMaxUtils.init());
    if (RemoteAds.adsBanner === true) {
      await setUpStep('Banner install', () => AdsController.loadBannerAd());
    }
  }

  /** The ad policy: the backend's ad settings decide, then the networks are set up. */
  static async checkToShowAds(config: AppConfig | undefined): Promise<void> {
    const decided = adsPolicy({
      config,
      current: { isPriority: AppController.isPriority, adConfig: AppController.adConfig },
      nowMs: platform().clock.now(),
      firstTimestamp: AppController.firstTimestamp,
    });
    AppController.isPriority = decided.isPriority;
    AppController.adConfig = decided.adConfig;
    AdsController.needToShowAds = decided.needToShowAds;
    if (AdsController.needToShowAds) {
      await AdsController.instance.init();
    } else {
      // Ads off means no banner either: the one on show goes, and no re-show brings it back.
      AdsController.bannerAdAvailable = false;
    }
  }

  /** The reading-time decision, on every scroll of the reader. */
  static async showAdWhenReading(): Promise<void> {
    if (AppController.currentRoute !== '/read') return;
    const now = platform().clock.nowMicros();
    const time = readingSeconds({
      nowMicros: now,
      markerMicros: AppController.timeMarker,
      carriedSeconds: AdsController._prevTime,
      carriedUpToMicros: AdsController._carriedUpToMicros,
    });
    AdsController.time = time;
    AdsController._timeMeasuredAtMicros = now;
    debugPrint(String(time));
    if (time >= readingCapSeconds(AppController.adConfig) && RemoteAds.adsInters === true) {
      AppController.timeMarker = now;
      // The measured time goes back to 0 too: a reader closed now must not carry the cap over.
      AdsController.time = 0;
      AdsController.prevTime = 0;
      AppController.chapterCounter = 0;
      await AdsController.showInterstital();
    }
  }

  /** One interstitial request, at least 2000 ms after the last one that passed. */
  static async showInterstital(): Promise<void> {
    if (AdsController.needToShowAds === true && AdsController.checkInterstitialAdGap()) {
      AdsController.fullscreenShowing = true;
      await AdsController.showMaxInterstitial();
    }
  }

  static async showMaxInterstitial(): Promise<void> {
    if (AdsController.needToShowAds !== true) return;
    if (await AdsMaxUtils.loadInterstitialAd1()) await AdsMaxUtils.showInterstitialAd1();
  }

  /** The fallback of a failed IronSource interstitial. */
  static async showAdmobInterstitial(): Promise<void> {
    if (AdsController.needToShowAds !== true) return;
    if (await AdsAdmobUtils.loadInterstitialAd1()) await AdsAdmobUtils.showInterstitialAd1();
  }

  /** The last step of the AdMob chain. */
  static showIronSourceInterstitial(): Promise<void> {
    return AdsIronSourceUtils.showInterstitialAdWhenAdsOn();
  }

  static checkInterstitialAdGap(): boolean {
    return AdsController._interstititalAdGap.pass();
  }

  /** Starts a re-show of the slot whatever the outcome, then tests the banner gap. */
  static checkBannerGap(): boolean {
    void AdsController.reShowBannerAds();
    return AdsController._bannerAdGap.pass();
  }

  /**
   * Installs a fresh banner: the slot is hidden, and shown 1 s later with the new banner; within
   * 2000 ms of the last install the old banner comes back instead.
   */
  static async loadBannerAd(): Promise<void> {
    AdsController.bannerAdAvailable = false;
    if (AdsController.needToShowAds === true && AdsController.checkBannerGap()) {
      await AdsController.loadMaxBannerAd();
      AdsController.bannerAdAvailable = AdsController.needToShowAds === true;
    }
  }

  static async loadMaxBannerAd(): Promise<void> {
    await AdsController.reShowBannerAds();
    AdsController.bannerAd = createElement(AppMaxBannerAd, {
      key: `max-banner-${++AdsController._bannerSerial}`,
      adUnitId: AdsMaxUtils.loadBannerAd1(),
    });
  }

  /**
   * Hides the slot and shows it again 1 s later, which makes the banner view load a new ad. While
   * ads are off the slot stays hidden.
   */
  static async reShowBannerAds(): Promise<void> {
    AdsController.bannerAdAvailable = false;
    await new Promise<void>((resolve) =>
      platform().clock.setTimeout(resolve, BANNER_RESHOW_DELAY_MS),
    );
    AdsController.bannerAdAvailable = AdsController.needToShowAds === true;
  }

  /** The banner stays in place when the reader opens; there is nothing to release. */
  static async cleanBannerAds(): Promise<void> {
    if (AdsController.needToShowAds === true) await AdsMaxUtils.clearBannerAd1();
  }

  /** Back to the state of a fresh run (tests). */
  static reset(): void {
    AdsSwitch.reset();
    runInAction(() => {
      banner.bannerAd = undefined;
      banner.bannerAdAvailable = false;
    });
    AdsController.fullscreenShowing = false;
    AdsController.time = undefined;
    AdsController._timeMeasuredAtMicros = undefined;
    AdsController._prevTime = undefined;
    AdsController._carriedUpToMicros = undefined;
    AdsController._bannerAdGap.reset();
    AdsController._interstititalAdGap.reset();
    AdsController._bannerSerial = 0;
  }

  static {
    registerClassState(() => AdsController.reset());
  }
}
