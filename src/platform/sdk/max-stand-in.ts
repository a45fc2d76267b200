// AppLovin MAX stand-in: interstitials, app-open ads and banner views. One ad per unit is held
// ready after a load until it is shown.
import type { Clock } from '../services';
import { later, REDACTED_KEY, type SdkCallLog } from './call-log';
import type { AdPresenter, FullScreenFormat } from './presenter';
import type { AdOutcome, StandInScript } from './script';
import type {
  AppLovinMax,
  MaxAd,
  MaxAdView,
  MaxAdViewOptions,
  MaxConfiguration,
  MaxError,
  MaxFullScreenListener,
} from './types';

/**
 * Simulates AppLovin MAX ads from scripted outcomes. Interstitials and app-open ads share one
 * implementation, with a separate instance for each format: a load stores an ad under its unit id,
 * and a show takes it out and passes it to the presenter. Banner views skip that store: creating
 * one starts its load, and the banner goes up when the load succeeds. Both paths get their outcome
 * from the same helper, which checks the connection before asking the script, and both check the
 * connection again at delivery.
 */
const NO_FILL = 204;
const NO_NETWORK = -1009;
const NOT_READY = -24;
const DISPLAY_FAILED = -23;

/**
 * Builds the ad description the app receives, with defaults where the outcome is silent. An empty
 * outcome gives network AppLovin and revenue 0.001; a scripted revenue of 0 is kept, because ??
 * replaces only null and undefined.
 */
function adRecord(adUnitId: string, outcome: AdOutcome): MaxAd {
  return {
    adUnitId,
    networkName: outcome.networkName ?? 'AppLovin',
    dspName: outcome.dspName ?? null,
    creativeId: null,
    placement: null,
    revenue: outcome.revenue ?? 0.001,
  };
}

function loadError(outcome: AdOutcome): MaxError {
  return { code: outcome.errorCode ?? NO_FILL, message: outcome.errorMessage ?? 'No fill' };
}

/**
 * Shaped like a scripted outcome so that it passes through the same failure path: loadError turns
 * it into code -1009. It has no delay, so the failure is delivered on the next microtask.
 */
const OFFLINE: AdOutcome = {
  fill: false,
  errorCode: NO_NETWORK,
  errorMessage: 'No network connection',
};

/**
 * What a load gets: no ad fills without a connection, so a load made offline fails at once and
 * takes nothing from the script; one that is under way when the connection goes fails as well.
 */
function networkOutcome(owner: MaxStandIn, adUnitId: string): AdOutcome {
  return owner.online() ? owner.script.appLovinMax.take(adUnitId) : OFFLINE;
}

/** One full-screen format: its listener, its ready ads and its shows. */
class FullScreenFormatStandIn {
  listener: MaxFullScreenListener | null = null;
  /**
   * Keyed by ad unit id, one ad per unit. An entry stays until a show removes it, even when that
   * show is scripted to fail.
   */
  private readonly ready = new Map<string, { ad: MaxAd; showFails: boolean }>();
  private readonly loading = new Set<string>();

  constructor(
    private readonly owner: MaxStandIn,
    private readonly format: FullScreenFormat,
  ) {}

  isReady(adUnitId: string): boolean {
    return this.ready.has(adUnitId);
  }

  load(adUnitId: string): void {
    // A load while one is in flight for the unit waits for that one; a load of a ready unit
    // reports the ready ad again.
    if (this.loading.has(adUnitId)) return;
    // Looked up before the connection is checked, so a unit that already holds an ad reports it as
    // loaded even when offline.
    const held = this.ready.get(adUnitId);
    if (held) {
      later(this.owner.clock, 0, () => this.emit('onAdLoadedCallback', held.ad));
      return;
    }
    const outcome = networkOutcome(this.owner, adUnitId);
    // Returns before the unit is marked as loading; otherwise a hung load would block every later
    // load of that unit.
    if (outcome.hang) return;
    this.loading.add(adUnitId);
    later(this.owner.clock, outcome.delayMs, () => {
      // Cleared before the listener runs, so a retry made inside the failure callback is not taken
      // for a load still in flight.
      this.loading.delete(adUnitId);
      // A scripted refusal wins over a lost connection: an unfilled outcome without its own code
      // reports 204 even when offline by now, while an outcome that would have filled reports
      // -1009.
      if (outcome.fill === false || !this.owner.online()) {
        const failed = outcome.fill === false ? outcome : OFFLINE;
        this.emit('onAdLoadFailedCallback', adUnitId, loadError(failed));
        return;
      }
      const ad = adRecord(adUnitId, outcome);
      // Stored before the event goes out, so the app can find the ad ready and show it from inside
      // onAdLoadedCallback.
      this.ready.set(adUnitId, { ad, showFails: outcome.showFails === true });
      this.emit('onAdLoadedCallback', ad);
    });
  }

  show(adUnitId: string): void {
    const held = this.ready.get(adUnitId);
    if (!held) {
      // No ad is held, but the failure callback needs one, so a record with default values stands
      // in its place.
      const ad = adRecord(adUnitId, {});
      later(this.owner.clock, 0, () =>
        this.emit('onAdDisplayFailedCallback', ad, {
          code: NOT_READY,
          message: 'Attempting to show ad before it is ready',
        }),
      );
      return;
    }
    // Removed before anything is presented or reported, so each loaded ad gets one show, and a
    // load made from a later callback fetches a new ad.
    this.ready.delete(adUnitId);
    const { ad, showFails } = held;
    if (showFails) {
      later(this.owner.clock, 0, () =>
        this.emit('onAdDisplayFailedCallback', ad, {
          code: DISPLAY_FAILED,
          message: 'The ad failed to display',
        }),
      );
      return;
    }
    this.owner.presenter.showFullScreen(
      { network: 'appLovinMax', format: this.format, adUnitId },
      () => this.emit('onAdHiddenCallback', ad),
    );
    later(this.owner.clock, 0, () => {
      this.emit('onAdDisplayedCallback', ad);
      this.emit('onAdRevenuePaidCallback', ad);
    });
  }

  /** Calls the listener set at the moment the SDK reports, as the SDK does. */
  private emit<K extends keyof MaxFullScreenListener>(
    name: K,
    ...args: Parameters<MaxFullScreenListener[K]>
  ): void {
    // The format prefix tells the two full-screen formats apart in the log, as in
    // interstitial.onAdHiddenCallback and appOpen.onAdHiddenCallback. The entry is written even
    // when no listener is set.
    this.owner.log.callback('appLovinMax', `${this.format}.${name}`, ...args);
    const listener = this.listener;
    if (!listener) return;
    (listener[name] as (...a: unknown[]) => void).apply(listener, args);
  }
}

export class MaxStandIn implements AppLovinMax {
  private initialized = false;
  sdkKey: string | null = null;
  /**
   * The two formats keep separate listeners and ready ads, so an ad loaded as an interstitial is
   * not ready as an app-open ad, even under the same unit id. Both ask the same script.
   */
  private readonly interstitial = new FullScreenFormatStandIn(this, 'interstitial');
  private readonly appOpen = new FullScreenFormatStandIn(this, 'appOpen');
  /** Ad views not yet destroyed. */
  readonly adViews: MaxAdView[] = [];

  constructor(
    readonly log: SdkCallLog,
    readonly clock: Clock,
    readonly presenter: AdPresenter,
    readonly script: StandInScript,
    /** Whether the device has a connection now. */
    readonly online: () => boolean = () => true,
  ) {}

  async initialize(sdkKey: string): Promise<MaxConfiguration> {
    this.log.call('appLovinMax', 'initialize', REDACTED_KEY);
    // A scripted failure rejects before the key and the flag are set, so both keep their former
    // values.
    const fails = this.script.appLovinMax.initFails;
    if (fails !== null) throw new Error(`AppLovin MAX initialisation failed: ${fails}`);
    this.sdkKey = sdkKey;
    this.initialized = true;
    return { isSuccessfullyInitialized: sdkKey.length > 0 };
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  setInterstitialListener(listener: MaxFullScreenListener): void {
    this.log.call('appLovinMax', 'setInterstitialListener');
    this.interstitial.listener = listener;
  }

  async isInterstitialReady(adUnitId: string): Promise<boolean> {
    this.log.call('appLovinMax', 'isInterstitialReady', adUnitId);
    return this.interstitial.isReady(adUnitId);
  }

  async loadInterstitial(adUnitId: string): Promise<void> {
    this.log.call('appLovinMax', 'loadInterstitial', adUnitId);
    this.interstitial.load(adUnitId);
  }

  async showInterstitial(adUnitId: string): Promise<void> {
    this.log.call('appLovinMax', 'showInterstitial', adUnitId);
    this.interstitial.show(adUnitId);
  }

  setAppOpenAdListener(listener: MaxFullScreenListener): void {
    this.log.call('appLovinMax', 'setAppOpenAdListener');
    this.appOpen.listener = listener;
  }

  async isAppOpenAdReady(adUnitId: string): Promise<boolean> {
    this.log.call('appLovinMax', 'isAppOpenAdReady', adUnitId);
    return this.appOpen.isReady(adUnitId);
  }

  async loadAppOpenAd(adUnitId: string): Promise<void> {
    this.log.call('appLovinMax', 'loadAppOpenAd', adUnitId);
    this.appOpen.load(adUnitId);
  }

  async showAppOpenAd(adUnitId: string): Promise<void> {
    this.log.call('appLovinMax', 'showAppOpenAd', adUnitId);
    this.appOpen.show(adUnitId);
  }

  createAdView(options: MaxAdViewOptions): MaxAdView {
    const { adUnitId, adFormat, listener, host } = options;
    this.log.call('appLovinMax', 'createAdView', adUnitId, adFormat);
    // Taken as soon as the view is created, not at delivery, so a view destroyed while loading has
    // still used its outcome.
    const outcome = networkOutcome(this, adUnitId);
    let destroyed = false;
    // Stays null until a banner is on screen. Destroying the view before then has nothing to take
    // down, and the destroyed flag stops the pending load from showing one.
    let remove: (() => void) | null = null;
    const view: MaxAdView = {
      adUnitId,
      destroy: () => {
        // A repeated destroy does nothing and adds no log entry.
        if (destroyed) return;
        destroyed = true;
        this.log.call('appLovinMax', 'adView.destroy', adUnitId);
        remove?.();
        const i = this.adViews.indexOf(view);
        if (i >= 0) this.adViews.splice(i, 1);
      },
    };
    // Listed from creation, whatever the load brings: a view whose load hangs or fails stays here
    // until the app destroys it.
    this.adViews.push(view);
    if (!outcome.hang) {
      later(this.clock, outcome.delayMs, () => {
        if (destroyed) return;
        if (outcome.fill === false || !this.online()) {
          const error = loadError(outcome.fill === false ? outcome : OFFLINE);
          this.log.callback('appLovinMax', 'banner.onAdLoadFailedCallback', adUnitId, error);
          listener.onAdLoadFailedCallback(adUnitId, error);
          return;
        }
        const ad = adRecord(adUnitId, outcome);
        // The remover is stored before onAdLoadedCallback runs, so a listener that destroys the
        // view from there also takes the banner down.
        remove = this.presenter.showBanner({ network: 'appLovinMax', adUnitId }, host, () => {
          this.log.callback('appLovinMax', 'banner.onAdClickedCallback', ad);
          listener.onAdClickedCallback(ad);
        });
        this.log.callback('appLovinMax', 'banner.onAdLoadedCallback', ad);
        listener.onAdLoadedCallback(ad);
        this.log.callback('appLovinMax', 'banner.onAdRevenuePaidCallback', ad);
        listener.onAdRevenuePaidCallback?.(ad);
      });
    }
    return view;
  }
}
