// AdMob stand-in: initialisation and interstitials.
import type { Clock } from '../services';
import { later, type SdkCallLog } from './call-log';
import type { AdPresenter } from './presenter';
import type { StandInScript } from './script';
import type {
  AdError,
  Admob,
  AdmobInterstitialAd,
  AdRequest,
  FullScreenContentCallback,
  InterstitialAdLoadCallback,
} from './types';

const DOMAIN = 'com.google.android.gms.ads';
const NETWORK_ERROR = 2;
const NO_FILL = 3;
const NOT_READY = 1;
const SHOW_FAILED = 0;

let nextAdId = 1;

class InterstitialStandIn implements AdmobInterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<AdmobInterstitialAd> | null = null;
  immersive = false;
  state: 'loaded' | 'showing' | 'shown' | 'disposed' = 'loaded';
  private readonly id = nextAdId++;

  constructor(
    readonly adUnitId: string,
    private readonly owner: AdmobStandIn,
    private readonly showFails: boolean,
  ) {}

  async setImmersiveMode(enabled: boolean): Promise<void> {
    this.owner.log.call('admob', 'setImmersiveMode', this.adUnitId, enabled);
    this.immersive = enabled;
  }

  async show(): Promise<void> {
    this.owner.log.call('admob', 'show', this.adUnitId);
    // Read once per show: every event of this show goes to the callback object set at this moment,
    // and replacing the field later does not redirect them.
    const cb = this.fullScreenContentCallback;
    const fail = (error: AdError) => {
      this.owner.log.callback('admob', 'onAdFailedToShowFullScreenContent', this.adUnitId, error);
      cb?.onAdFailedToShowFullScreenContent?.(this, error);
    };
    if (this.state !== 'loaded') {
      // An interstitial shows once; a shown or disposed one fails to show.
      later(this.owner.clock, 0, () =>
        fail({
          code: NOT_READY,
          message: 'The ad has already been shown or disposed.',
          domain: DOMAIN,
        }),
      );
      return;
    }
    if (this.showFails) {
      // A failed show uses the ad up too: a second show then reports NOT_READY (1), not
      // SHOW_FAILED (0).
      this.state = 'shown';
      later(this.owner.clock, 0, () =>
        fail({ code: SHOW_FAILED, message: 'The ad could not be shown.', domain: DOMAIN }),
      );
      return;
    }
    // Set before the presenter is called, so a close reported during that call ends in shown and
    // is not overwritten by showing.
    this.state = 'showing';
    this.owner.presenter.showFullScreen(
      { network: 'admob', format: 'interstitial', adUnitId: this.adUnitId },
      () => {
        this.state = 'shown';
        this.owner.log.callback('admob', 'onAdDismissedFullScreenContent', this.adUnitId);
        cb?.onAdDismissedFullScreenContent?.(this);
      },
    );
    this.owner.log.callback('admob', 'onAdShowedFullScreenContent', this.adUnitId);
    cb?.onAdShowedFullScreenContent?.(this);
    this.owner.log.callback('admob', 'onAdImpression', this.adUnitId);
    cb?.onAdImpression?.(this);
  }

  async dispose(): Promise<void> {
    this.owner.log.call('admob', 'dispose', this.adUnitId);
    this.state = 'disposed';
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId}#${this.id})`;
  }
}

export class AdmobStandIn implements Admob {
  private initialized = false;

  constructor(
    readonly log: SdkCallLog,
    readonly clock: Clock,
    readonly presenter: AdPresenter,
    private readonly script: StandInScript,
    /** Whether the device has a connection now. */
    private readonly online: () => boolean = () => true,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    this.log.call('admob', 'initialize');
    const fails = this.script.admob.initFails;
    if (fails !== null) throw new Error(`AdMob initialisation failed: ${fails}`);
    this.initialized = true;
  }

  async loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    this.log.call('admob', 'loadInterstitial', adUnitId, request);
    const fail = (error: AdError) => {
      this.log.callback('admob', 'onAdFailedToLoad', adUnitId, error);
      callback.onAdFailedToLoad(error);
    };
    const offline: AdError = { code: NETWORK_ERROR, message: 'Network error.', domain: DOMAIN };
    // No ad fills without a connection: offline, the request fails at once.
    if (!this.online()) {
      later(this.clock, 0, () => fail(offline));
      return;
    }
    // Asked for after the online check, so a load made offline leaves the script untouched. With
    // hang set, the app gets no callback, though the returned promise still resolves.
    const outcome = this.script.admob.take(adUnitId);
    if (outcome.hang) return;
    later(this.clock, outcome.delayMs, () => {
      // The connection can go during the delay, so it is checked again. This test comes before the
      // fill test: an unfilled outcome with errorCode 9 is reported as NETWORK_ERROR (2) when
      // offline at delivery.
      if (!this.online()) {
        fail(offline);
        return;
      }
      // Only an explicit false refuses the fill; an outcome that leaves it out produces an ad.
      if (outcome.fill === false) {
        fail({
          code: outcome.errorCode ?? NO_FILL,
          message: outcome.errorMessage ?? 'No fill.',
          domain: DOMAIN,
        });
        return;
      }
      const ad = new InterstitialStandIn(adUnitId, this, outcome.showFails === true);
      this.log.callback('admob', 'onAdLoaded', adUnitId);
      callback.onAdLoaded(ad);
    });
  }
}
