// Firebase stand-in: the default app, Remote Config, Analytics and Performance Monitoring.
import type { Clock } from '../services';
import { REDACTED_KEY, type SdkCallLog } from './call-log';
import type { StandInScript } from './script';
import type {
  AnalyticsParameters,
  Firebase,
  FirebaseAnalytics,
  FirebaseOptions,
  FirebasePerformance,
  RemoteConfig,
  RemoteConfigSettings,
} from './types';

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/**
 * Numbers count as true only when exactly 1, so 2 reads false. Texts ignore case but are not
 * trimmed: 'YES' reads true, ' yes' with a leading space reads false. A missing key arrives as
 * undefined and reads false.
 */
function asBool(value: boolean | string | number | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return TRUE_TEXTS.has(value.toLowerCase());
  return false;
}

export class FirebaseStandIn implements Firebase {
  private initialized = false;
  options: FirebaseOptions | null = null;
  readonly remoteConfig: RemoteConfigStandIn;
  readonly analytics: FirebaseAnalytics;
  private readonly performanceClient: FirebasePerformance;
  /** Every analytics event logged, in order. */
  readonly events: Array<{ name: string; parameters?: AnalyticsParameters; at: number }> = [];

  constructor(
    private readonly log: SdkCallLog,
    clock: Clock,
    script: StandInScript,
  ) {
    // The check is passed as a closure so that it reads the flag at the time of each call. That
    // lets the client exist before initializeApp and start working afterwards.
    this.remoteConfig = new RemoteConfigStandIn(log, clock, script, () => this.requireApp());
    this.analytics = {
      logEvent: async (name, parameters) => {
        this.log.call('firebase', 'analytics.logEvent', name, parameters);
        // Logging comes before the check, so a refused call still appears in the log but adds no
        // event. As the function is async, the refusal reaches the caller as a rejected promise.
        this.requireApp();
        this.events.push({ name, parameters, at: clock.now() });
      },
    };
    this.performanceClient = {
      isEnabled: async () => {
        this.log.call('firebase', 'performance.isEnabled');
        this.requireApp();
        return true;
      },
    };
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    // The API key is masked in the log alone; options keeps the object the app passed.
    this.log.call('firebase', 'initializeApp', { ...options, apiKey: REDACTED_KEY });
    this.options = options;
    this.initialized = true;
  }

  get performance(): FirebasePerformance {
    // Each read of this getter leaves a log entry, even if the client is never used. Reading it
    // does not need the app; isEnabled does.
    this.log.call('firebase', 'performance');
    return this.performanceClient;
  }

  /** The SDKs refuse their clients before the default app exists; so do we. */
  private requireApp(): void {
    if (!this.initialized) {
      throw new Error('No Firebase App has been created: call initializeApp first.');
    }
  }
}

export class RemoteConfigStandIn implements RemoteConfig {
  settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 };
  private active: Record<string, boolean | string | number> = {};
  /**
   * Holds values between a fetch and their activation, and is null otherwise. fetchAndActivate
   * relies on null to recognise a throttled call.
   */
  private fetched: Record<string, boolean | string | number> | null = null;
  private lastFetchAt: number | null = null;

  constructor(
    private readonly log: SdkCallLog,
    private readonly clock: Clock,
    private readonly script: StandInScript,
    private readonly requireApp: () => void,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.log.call('firebase', 'remoteConfig.setConfigSettings', settings);
    this.requireApp();
    this.settings = { ...settings };
  }

  /**
   * Resolves to true when the active values changed, false when they stayed the same or the call
   * was throttled. A failed or timed-out fetch rejects at the await, so the active values and the
   * last fetch time stay untouched and the next call is not throttled by it.
   */
  async fetchAndActivate(): Promise<boolean> {
    this.log.call('firebase', 'remoteConfig.fetchAndActivate');
    this.requireApp();
    const now = this.clock.now();
    const throttled =
      this.lastFetchAt !== null && now - this.lastFetchAt < this.settings.minimumFetchIntervalMs;
    if (!throttled) {
      this.fetched = await this.fetchFromServer();
      // The clock is read again because the fetch may have taken time: the interval counts from
      // the end of the fetch. With a 200 ms delay and a call at 1,000,000, it starts at 1,000,200.
      this.lastFetchAt = this.clock.now();
    }
    if (this.fetched === null) return false;
    // The comparison is on JSON text, so key order matters: the same values in another order count
    // as a change.
    const changed = JSON.stringify(this.fetched) !== JSON.stringify(this.active);
    this.active = this.fetched;
    this.fetched = null;
    return changed;
  }

  getBool(key: string): boolean {
    this.log.call('firebase', 'remoteConfig.getBool', key);
    return asBool(this.active[key]);
  }

  private fetchFromServer(): Promise<Record<string, boolean | string | number>> {
    const { delayMs = 0, fetchFails } = this.script.remoteConfig;
    // The values are copied when the request starts, so changes to the script during the delay
    // show up in the next fetch, not this one.
    const values = { ...this.script.remoteConfig.values };
    const timeoutMs = this.settings.fetchTimeoutMs;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
      };
      // A delay equal to the time-out already counts as timed out. With 90,000 against 60,000, the
      // promise rejects at 60,000, and a scripted fetchFails is not consulted.
      if (delayMs >= timeoutMs) {
        this.clock.setTimeout(
          () =>
            settle(() => reject(new Error(`Remote Config fetch timed out after ${timeoutMs} ms.`))),
          timeoutMs,
        );
        return;
      }
      const answer = () =>
        settle(() =>
          fetchFails !== undefined
            ? reject(new Error(`Remote Config fetch failed: ${fetchFails}`))
            : resolve(values),
        );
      if (delayMs > 0) this.clock.setTimeout(answer, delayMs);
      else queueMicrotask(answer);
    });
  }
}
