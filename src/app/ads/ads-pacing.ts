// The pacing rules the ad code shares: show gaps on the platform clock, the retry backoff of a
// failed load, and the fields of the revenue event.
import { platform, type AnalyticsParameters, type MaxAd } from '../../platform/index';

/**
 * A minimum gap between two shows or requests, on its own stamp. A test passes when the current
 * time in ms is greater than the stamp plus the gap, and then stamps the current time (before the
 * ad's readiness is known).
 */
export class ShowGap {
  private stamp = 0;

  constructor(readonly gapMs: number) {}

  /** True (and stamped) when the gap has passed; false leaves the stamp. */
  pass(): boolean {
    const now = platform().clock.now();
    if (!(now > this.stamp + this.gapMs)) return false;
    this.stamp = now;
    return true;
  }

  /** The time of the last test that passed, ms since the epoch; 0 before any. */
  get lastStamp(): number {
    return this.stamp;
  }

  reset(): void {
    this.stamp = 0;
  }
}

const MAX_RETRY_EXPONENT = 6;

/** The wait before reloading after the n-th consecutive failed load: 2, 4, ... 64 s, then 64 s. */
export function retryDelayMs(consecutiveFailures: number): number {
  return 2 ** Math.min(consecutiveFailures, MAX_RETRY_EXPONENT) * 1000;
}

export const REVENUE_EVENT = 'ad_impression';

/**
 * The revenue event's parameters for an ad of the MAX SDK. The SDK's record has no format, so
 * the DSP name stands in "ad_format"; an ad without a DSP name leaves that parameter out, since
 * an analytics parameter cannot be empty.
 */
export function revenueEventParameters(ad: MaxAd): AnalyticsParameters {
  const parameters: AnalyticsParameters = {
    ad_platform: 'AppLovin',
    ad_source: ad.networkName,
    ad_unit_name: ad.adUnitId,
  };
  if (ad.dspName != null) parameters.ad_format = ad.dspName;
  parameters.currency = 'USD';
  parameters.value = ad.revenue;
  return parameters;
}
