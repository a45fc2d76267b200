// The vendor SDK stand-ins' interfaces: Firebase, the three ad networks and attribution.
// They carry exactly the calls and callbacks the app uses, shaped the way the app expects them.

// ---------------------------------------------------------------------------------------------
// Firebase

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the server's values and activates them; true when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value as a boolean; false when the key is absent. */
  getBool(key: string): boolean;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export type AnalyticsParameters = Record<string, string | number | boolean>;

export interface FirebaseAnalytics {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

export interface FirebasePerformance {
  isEnabled(): Promise<boolean>;
}

export interface Firebase {
  initializeApp(options: FirebaseOptions): Promise<void>;
  /** The Remote Config client of the default app. */
  readonly remoteConfig: RemoteConfig;
  /** The Analytics client of the default app. */
  readonly analytics: FirebaseAnalytics;
  /** The Performance Monitoring client of the default app. */
  readonly performance: FirebasePerformance;
}

// ---------------------------------------------------------------------------------------------
// AdMob

export interface AdRequest {
  keywords?: string[];
  contentUrl?: string;
  nonPersonalizedAds?: boolean;
}

export interface AdError {
  code: number;
  message: string;
  domain: string;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdImpression?(ad: A): void;
  onAdClicked?(ad: A): void;
}

export interface AdmobInterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<AdmobInterstitialAd> | null;
  setImmersiveMode(enabled: boolean): Promise<void>;
  /** Presents the ad; resolves once it is on screen (or has failed to show). */
  show(): Promise<void>;
  dispose(): Promise<void>;
  /** The ad's description, e.g. for the debug log. */
  toString(): string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: AdmobInterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface Admob {
  initialize(): Promise<void>;
  /** Starts a load; the outcome arrives through the callback. */
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// AppLovin MAX

/** The SDK's record of one ad. It has no format field. */
export interface MaxAd {
  adUnitId: string;
  networkName: string;
  dspName: string | null;
  creativeId: string | null;
  placement: string | null;
  /** Revenue of this impression in USD. */
  revenue: number;
}

export interface MaxError {
  code: number;
  message: string;
}

/** Listener of the full-screen formats (interstitial, app-open); one per format. */
export interface MaxFullScreenListener {
  onAdLoadedCallback(ad: MaxAd): void;
  onAdLoadFailedCallback(adUnitId: string, error: MaxError): void;
  onAdDisplayedCallback(ad: MaxAd): void;
  onAdDisplayFailedCallback(ad: MaxAd, error: MaxError): void;
  onAdClickedCallback(ad: MaxAd): void;
  onAdHiddenCallback(ad: MaxAd): void;
  onAdRevenuePaidCallback(ad: MaxAd): void;
}

export interface MaxAdViewListener {
  onAdLoadedCallback(ad: MaxAd): void;
  onAdLoadFailedCallback(adUnitId: string, error: MaxError): void;
  onAdClickedCallback(ad: MaxAd): void;
  onAdExpandedCallback(ad: MaxAd): void;
  onAdCollapsedCallback(ad: MaxAd): void;
  onAdRevenuePaidCallback?(ad: MaxAd): void;
}

export type MaxAdFormat = 'banner' | 'mrec';

export interface MaxAdViewOptions {
  adUnitId: string;
  adFormat: MaxAdFormat;
  listener: MaxAdViewListener;
  /** Where the banner is drawn; in a browser the stand-in puts a small element into it. */
  host?: HTMLElement | null;
}

/** An ad view: it loads its ad when created and draws it into its host. */
export interface MaxAdView {
  readonly adUnitId: string;
  destroy(): void;
}

export interface MaxConfiguration {
  /** Whether the SDK was initialised with a key it accepts. */
  isSuccessfullyInitialized: boolean;
}

export interface AppLovinMax {
  initialize(sdkKey: string): Promise<MaxConfiguration>;
  isInitialized(): boolean;

  /** Replaces the interstitial listener. */
  setInterstitialListener(listener: MaxFullScreenListener): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  loadInterstitial(adUnitId: string): Promise<void>;
  showInterstitial(adUnitId: string): Promise<void>;

  /** Replaces the app-open listener. */
  setAppOpenAdListener(listener: MaxFullScreenListener): void;
  isAppOpenAdReady(adUnitId: string): Promise<boolean>;
  loadAppOpenAd(adUnitId: string): Promise<void>;
  showAppOpenAd(adUnitId: string): Promise<void>;

  createAdView(options: MaxAdViewOptions): MaxAdView;
}

// ---------------------------------------------------------------------------------------------
// IronSource

export interface IronSourceError {
  errorCode: number;
  message: string;
}

/**
 * The SDK's listener. The interstitial callbacks are the ones the app acts on; the others belong
 * to formats the app does not use and are only reported.
 */
export interface IronSourceListener {
  onInterstitialAdReady(): void;
  onInterstitialAdLoadFailed(error: IronSourceError): void;
  onInterstitialAdOpened(): void;
  onInterstitialAdShowSucceeded(): void;
  onInterstitialAdShowFailed(error: IronSourceError): void;
  onInterstitialAdClicked(): void;
  onInterstitialAdClosed(): void;

  onInitializationComplete?(): void;
  onImpressionSuccess?(data: Record<string, unknown>): void;
  onRewardedVideoAvailabilityChanged?(available: boolean): void;
  onRewardedVideoAdOpened?(): void;
  onRewardedVideoAdClosed?(): void;
  onRewardedVideoAdStarted?(): void;
  onRewardedVideoAdEnded?(): void;
  onRewardedVideoAdRewarded?(placement: string): void;
  onRewardedVideoAdShowFailed?(error: IronSourceError): void;
  onRewardedVideoAdClicked?(placement: string): void;
  onOfferwallAvailabilityChanged?(available: boolean): void;
  onOfferwallOpened?(): void;
  onOfferwallShowFailed?(error: IronSourceError): void;
  onOfferwallClosed?(): void;
  onBannerAdLoaded?(): void;
  onBannerAdLoadFailed?(error: IronSourceError): void;
  onBannerAdClicked?(): void;
  onBannerAdScreenPresented?(): void;
  onBannerAdScreenDismissed?(): void;
  onBannerAdLeftApplication?(): void;
}

export interface IronSourceInitOptions {
  appKey: string;
  listener: IronSourceListener;
  gdprConsent: boolean;
  ccpaConsent: boolean;
}

export interface IronSource {
  validateIntegration(): Promise<void>;
  /** The device's advertiser id; null when the device gives none. */
  getAdvertiserId(): Promise<string | null>;
  /** Rejects with a TypeError when the id is not a text. */
  setUserId(userId: string): Promise<void>;
  /** Initialises the SDK; the listener replaces any earlier one. */
  init(options: IronSourceInitOptions): Promise<void>;
  loadInterstitial(): Promise<void>;
  isInterstitialReady(): Promise<boolean>;
  /** Shows the loaded interstitial; without one the listener hears a show failure. */
  showInterstitial(): Promise<void>;
  onResume(): Promise<void>;
  onPause(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Attribution

export interface AttributionOptions {
  devKey: string;
  appId: string;
  showDebug: boolean;
  /** Seconds to wait for the iOS tracking-authorisation answer. */
  timeToWaitForAttUserAuthorization: number;
  collectAdvertisingId: boolean;
  collectAppleSearchAds: boolean;
  appInviteLinkId: string | null;
}

export interface AttributionCallbacks {
  onConversionData?(data: Record<string, unknown>): void;
  onAppOpenAttribution?(data: Record<string, unknown>): void;
  onDeepLink?(data: Record<string, unknown>): void;
}

export interface AttributionClient {
  readonly options: AttributionOptions;
  /** Starts the SDK; the app registers no callbacks. */
  start(callbacks?: AttributionCallbacks): Promise<void>;
}

export interface Attribution {
  createClient(options: AttributionOptions): AttributionClient;
}

// ---------------------------------------------------------------------------------------------

export interface VendorSdks {
  firebase: Firebase;
  admob: Admob;
  appLovinMax: AppLovinMax;
  ironSource: IronSource;
  attribution: Attribution;
}
