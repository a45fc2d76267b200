// The AppLovin MAX adapter: the SDK start, the interstitial of the reading time, the app-open ad
// of the splash page and of a resume, the banner unit, and the revenue events of these ads.
import {
  debugPrint,
  platform,
  registerClassState,
  type MaxAd,
  type MaxFullScreenListener,
} from '../../platform/index';
import { DeploymentSettings } from '../../settings/index';
import { AdsSwitch } from './ads-switch';
import { retryDelayMs, revenueEventParameters, REVENUE_EVENT, ShowGap } from './ads-pacing';

const SHOW_GAP_MS = 10000;

function unsupported(): never {
  throw new Error('Unsupported platform');
}

function maxUnits() {
  switch (platform().identity.os()) {
    case 'android':
      return DeploymentSettings.maxUnits.android;
    case 'ios':
      return DeploymentSettings.maxUnits.ios;
    default:
      return unsupported();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The callers waiting for a load of one format. Every load event of the format completes all of
 * them: a later load call replaces the SDK's listener, and a caller that waited on the replaced
 * one must not wait for ever.
 */
class LoadWaiters {
  private pending: Array<(loaded: boolean) => void> = [];

  next(): Promise<boolean> {
    return new Promise((resolve) => this.pending.push(resolve));
  }

  complete(loaded: boolean): void {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve(loaded);
  }

  reset(): void {
    this.pending = [];
  }
}

/** One full-screen format of the SDK as the adapter uses it. */
interface FullScreenFormat {
  setListener(listener: MaxFullScreenListener): void;
  isReady(unit: string): Promise<boolean>;
  load(unit: string): Promise<void>;
  show(unit: string): Promise<void>;
}

function interstitialFormat(): FullScreenFormat {
  const max = platform().sdks.appLovinMax;
  return {
    setListener: (l) => max.setInterstitialListener(l),
    isReady: (u) => max.isInterstitialReady(u),
    load: (u) => max.loadInterstitial(u),
    show: (u) => max.showInterstitial(u),
  };
}

function appOpenFormat(): FullScreenFormat {
  const max = platform().sdks.appLovinMax;
  return {
    setListener: (l) => max.setAppOpenAdListener(l),
    isReady: (u) => max.isAppOpenAdReady(u),
    load: (u) => max.loadAppOpenAd(u),
    show: (u) => max.showAppOpenAd(u),
  };
}

export class AdsMaxUtils {
  private constructor() {}

  /** An app-open ad has loaded; the splash page shows one only then. The resume handler clears it. */
  static loadedAOA = false;

  private static readonly _interstitialGap = new ShowGap(SHOW_GAP_MS);
  private static readonly _openAdGap = new ShowGap(SHOW_GAP_MS);
  private static _interstitialRetryAttempt = 0;
  private static _openRetryAttempt = 0;
  private static readonly _interstitialWaiters = new LoadWaiters();
  private static readonly _openWaiters = new LoadWaiters();
  /** The SDK start of this run; loads wait for it, since the SDK takes no request before it. */
  private static _start: Promise<boolean> | null = null;

  static get interstitalId1(): string {
    return maxUnits().interstitial;
  }

  static get openId1(): string {
    return maxUnits().appOpen;
  }

  static get bannerId1(): string {
    return maxUnits().banner;
  }

  /** Starts the SDK with the deployment's key, once per run; later calls wait for that start. */
  static initialize(): Promise<void> {
    return AdsMaxUtils.sdkStarted().then(() => undefined);
  }

  /** Resolves true once the SDK has started, false when its start failed. */
  private static sdkStarted(): Promise<boolean> {
    AdsMaxUtils._start ??= platform()
      .sdks.appLovinMax.initialize(DeploymentSettings.appLovinSdkKey)
      .then(
        () => true,
        (error: unknown) => {
          debugPrint(`AppLovin MAX start failed: ${describe(error)}`);
          return false;
        },
      );
    return AdsMaxUtils._start;
  }

  /** Starts loading the interstitial and completes. */
  static async init(): Promise<void> {
    AdsMaxUtils.loadInterstitialAd1().catch((e: unknown) =>
      debugPrint(`AppLovin MAX interstitial load failed: ${describe(e)}`),
    );
  }

  /** True when an interstitial is ready or has just loaded, false when the load failed. */
  static async loadInterstitialAd1(): Promise<boolean> {
    const unit = AdsMaxUtils.interstitalId1;
    return AdsMaxUtils.load(interstitialFormat(), unit, AdsMaxUtils._interstitialWaiters, {
      loaded: () => {
        AdsMaxUtils._interstitialRetryAttempt = 0;
      },
      failed: () => ++AdsMaxUtils._interstitialRetryAttempt,
    });
  }

  /** Shows the interstitial when ads are on, its gap has passed and the SDK has it ready. */
  static async showInterstitialAd1(): Promise<void> {
    await AdsMaxUtils.show(
      interstitialFormat(),
      () => AdsMaxUtils.interstitalId1,
      AdsMaxUtils._interstitialGap,
    );
  }

  /** True when an app-open ad is ready or has just loaded, false when the load failed. */
  static async loadOpenAd1(): Promise<boolean> {
    const unit = AdsMaxUtils.openId1;
    const format = appOpenFormat();
    return AdsMaxUtils.load(format, unit, AdsMaxUtils._openWaiters, {
      loaded: () => {
        AdsMaxUtils._openRetryAttempt = 0;
        AdsMaxUtils.loadedAOA = true;
      },
      failed: () => ++AdsMaxUtils._openRetryAttempt,
      displayFailed: () => void format.load(unit),
    });
  }

  /** Shows the app-open ad when ads are on, its gap has passed and the SDK has it ready. */
  static async showOpenads1(): Promise<void> {
    await AdsMaxUtils.show(appOpenFormat(), () => AdsMaxUtils.openId1, AdsMaxUtils._openAdGap);
  }

  /** The banner unit that the ad controller's banner view shows. */
  static loadBannerAd1(): string {
    return AdsMaxUtils.bannerId1;
  }

  /** Nothing to release: the banner view goes with its slot. */
  static async clearBannerAd1(): Promise<void> {}

  /** Logs the revenue event of a MAX ad; the logging is not waited for. */
  static logRevenue(ad: MaxAd): void {
    platform()
      .sdks.firebase.analytics.logEvent(REVENUE_EVENT, revenueEventParameters(ad))
      .catch((e: unknown) => debugPrint(`Revenue event not logged: ${describe(e)}`));
  }

  private static async load(
    format: FullScreenFormat,
    unit: string,
    waiters: LoadWaiters,
    on: { loaded(): void; failed(): number; displayFailed?(): void },
  ): Promise<boolean> {
    if (!(await AdsMaxUtils.sdkStarted())) return false;
    format.setListener({
      onAdLoadedCallback: () => {
        on.loaded();
        waiters.complete(true);
      },
      onAdLoadFailedCallback: () => {
        const failures = on.failed();
        // The reload goes to the SDK directly: it keeps the listener that is set.
        platform().clock.setTimeout(() => void format.load(unit), retryDelayMs(failures));
        waiters.complete(false);
      },
      onAdRevenuePaidCallback: (ad) => AdsMaxUtils.logRevenue(ad),
      onAdDisplayFailedCallback: () => on.displayFailed?.(),
      onAdClickedCallback: () => {},
      onAdDisplayedCallback: () => {},
      onAdHiddenCallback: () => {},
    });
    if (await format.isReady(unit)) return true;
    const outcome = waiters.next();
    await format.load(unit);
    return outcome;
  }

  private static async show(
    format: FullScreenFormat,
    unitId: () => string,
    gap: ShowGap,
  ): Promise<void> {
    if (AdsSwitch.needToShowAds !== true) return;
    if (!gap.pass()) return;
    const unit = unitId();
    if (await format.isReady(unit)) await format.show(unit);
  }

  static reset(): void {
    AdsMaxUtils.loadedAOA = false;
    AdsMaxUtils._interstitialGap.reset();
    AdsMaxUtils._openAdGap.reset();
    AdsMaxUtils._interstitialRetryAttempt = 0;
    AdsMaxUtils._openRetryAttempt = 0;
    AdsMaxUtils._interstitialWaiters.reset();
    AdsMaxUtils._openWaiters.reset();
    AdsMaxUtils._start = null;
  }

  static {
    registerClassState(() => AdsMaxUtils.reset());
  }
}
