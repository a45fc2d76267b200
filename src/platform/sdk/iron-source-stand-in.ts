// IronSource stand-in: set-up, one interstitial at a time, activity resume and pause.
import type { Clock } from '../services';
import { later, REDACTED_KEY, type SdkCallLog } from './call-log';
import type { AdPresenter } from './presenter';
import type { StandInScript } from './script';
import type {
  IronSource,
  IronSourceError,
  IronSourceInitOptions,
  IronSourceListener,
} from './types';

/** The single interstitial "unit" under which a script addresses IronSource loads. */
export const IRON_SOURCE_UNIT = 'interstitial';

/**
 * Default code for an unfilled load when the script gives none. A show without an ad carries the
 * same number, so the callback name is what tells the two apart.
 */
const NO_FILL = 509;
const NO_ADS_TO_SHOW = 509;
const SHOW_FAILED = 520;
const NO_CONNECTION = 520;
const OFFLINE: IronSourceError = {
  errorCode: NO_CONNECTION,
  message: 'Interstitial - load failed: no internet connection',
};

/**
 * Holds at most one loaded interstitial for the whole SDK, not one per unit. A load fills the
 * ready slot, a show empties it, and a load starts only when the slot is empty and no other load
 * is in flight, so ready and loading do not hold at once. Results reach the app through the one
 * listener given to init; the promises of load and show resolve without saying how it went.
 */
export class IronSourceStandIn implements IronSource {
  private listener: IronSourceListener | null = null;
  /**
   * The loaded ad, or null when there is none. It keeps the scripted network name and revenue for
   * the impression report made at show time.
   */
  private ready: { showFails: boolean; networkName: string; revenue: number } | null = null;
  private loading = false;
  initOptions: Omit<IronSourceInitOptions, 'listener'> | null = null;
  userId: string | null = null;
  activity: 'resumed' | 'paused' = 'resumed';

  constructor(
    private readonly log: SdkCallLog,
    private readonly clock: Clock,
    private readonly presenter: AdPresenter,
    private readonly script: StandInScript,
    /** Whether the device has a connection now. */
    private readonly online: () => boolean = () => true,
  ) {}

  async validateIntegration(): Promise<void> {
    this.log.call('ironSource', 'validateIntegration');
  }

  async getAdvertiserId(): Promise<string | null> {
    this.log.call('ironSource', 'getAdvertiserId');
    return this.script.advertiserId;
  }

  async setUserId(userId: string): Promise<void> {
    this.log.call('ironSource', 'setUserId', userId);
    // Checks at run time what the type only promises at compile time. The null case is spelled out
    // because typeof null is 'object': null gives "not null", while 5 gives "not number". The call
    // is already logged, but userId keeps its former value.
    if (typeof userId !== 'string') {
      throw new TypeError(
        `The user id must be a string, not ${userId === null ? 'null' : typeof userId}.`,
      );
    }
    this.userId = userId;
  }

  async init(options: IronSourceInitOptions): Promise<void> {
    // The listener is split off so that neither the log nor initOptions holds it. In the log entry
    // appKey comes after the spread, so the placeholder replaces the real key; initOptions keeps
    // the key as given.
    const { listener, ...rest } = options;
    this.log.call('ironSource', 'init', { ...rest, appKey: REDACTED_KEY });
    const fails = this.script.ironSource.initFails;
    if (fails !== null) throw new Error(`IronSource initialisation failed: ${fails}`);
    this.listener = listener;
    this.initOptions = rest;
    later(this.clock, 0, () => this.emit('onInitializationComplete'));
  }

  async loadInterstitial(): Promise<void> {
    this.log.call('ironSource', 'loadInterstitial');
    // A load made during another gets no answer of its own; the one in flight reports for both.
    if (this.loading) return;
    if (this.ready) {
      later(this.clock, 0, () => this.emit('onInterstitialAdReady'));
      return;
    }
    // No ad fills without a connection: offline, the load fails at once.
    if (!this.online()) {
      later(this.clock, 0, () => this.emit('onInterstitialAdLoadFailed', OFFLINE));
      return;
    }
    const outcome = this.script.ironSource.take(IRON_SOURCE_UNIT);
    // Returns before loading is set, so a hung load does not block the next one, which asks the
    // script again.
    if (outcome.hang) return;
    this.loading = true;
    later(this.clock, outcome.delayMs, () => {
      // Cleared before any event goes out, so a listener that loads again from its failure
      // callback starts a new load instead of being ignored.
      this.loading = false;
      // Tested before the fill, so losing the connection during the delay reports OFFLINE (520)
      // even when the script held an unfilled outcome.
      if (!this.online()) {
        this.emit('onInterstitialAdLoadFailed', OFFLINE);
        return;
      }
      if (outcome.fill === false) {
        this.emit('onInterstitialAdLoadFailed', {
          errorCode: outcome.errorCode ?? NO_FILL,
          message: outcome.errorMessage ?? 'Interstitial - load failed: no fill',
        });
        return;
      }
      this.ready = {
        showFails: outcome.showFails === true,
        networkName: outcome.networkName ?? 'ironSource',
        revenue: outcome.revenue ?? 0.001,
      };
      this.emit('onInterstitialAdReady');
    });
  }

  async isInterstitialReady(): Promise<boolean> {
    this.log.call('ironSource', 'isInterstitialReady');
    return this.ready !== null;
  }

  async showInterstitial(): Promise<void> {
    this.log.call('ironSource', 'showInterstitial');
    // The slot is emptied before the outcome of the show is known, so a scripted show failure uses
    // up the ad as well. The later callbacks read held, since ready is null by then or belongs to
    // a newer load.
    const held = this.ready;
    this.ready = null;
    if (!held || held.showFails) {
      const error: IronSourceError = held
        ? { errorCode: SHOW_FAILED, message: 'Interstitial - show failed' }
        : { errorCode: NO_ADS_TO_SHOW, message: 'Interstitial - no ads to show' };
      later(this.clock, 0, () => this.emit('onInterstitialAdShowFailed', error));
      return;
    }
    this.presenter.showFullScreen(
      { network: 'ironSource', format: 'interstitial', adUnitId: IRON_SOURCE_UNIT },
      () => this.emit('onInterstitialAdClosed'),
    );
    later(this.clock, 0, () => {
      this.emit('onInterstitialAdOpened');
      this.emit('onInterstitialAdShowSucceeded');
      this.emit('onImpressionSuccess', {
        adUnit: 'Interstitial',
        adNetwork: held.networkName,
        revenue: held.revenue,
      });
    });
  }

  async onResume(): Promise<void> {
    this.log.call('ironSource', 'onResume');
    this.activity = 'resumed';
  }

  async onPause(): Promise<void> {
    this.log.call('ironSource', 'onPause');
    this.activity = 'paused';
  }

  /** Calls the listener the SDK holds at the moment it reports. */
  private emit<K extends keyof IronSourceListener>(
    name: K,
    ...args: Parameters<NonNullable<IronSourceListener[K]>>
  ): void {
    // Logged before the listener is looked up, so the log shows the event even when no listener is
    // set or it lacks this method.
    this.log.callback('ironSource', name, ...args);
    const listener = this.listener;
    const callback = listener?.[name] as ((...a: unknown[]) => void) | undefined;
    callback?.apply(listener, args);
  }
}
