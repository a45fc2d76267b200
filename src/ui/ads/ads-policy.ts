// The ad decisions as plain functions: what the backend's ad settings make of the shared ad
// state, and the reading time with its cap.
import type { AppConfig, FullscreenAdsCap } from '../../data/models/index';

const DAY_MS = 24 * 60 * 60 * 1000;
const MICROS_PER_SECOND = 1_000_000;
export const DEFAULT_READING_CAP_S = 420;

export interface AdsState {
  needToShowAds: boolean;
  /** IronSource goes first (on Android). */
  isPriority: boolean;
  adConfig: FullscreenAdsCap;
}

export interface AdsPolicyInput {
  config: AppConfig | undefined;
  /** The state before this decision; what the settings leave out stays as it is. */
  current: Omit<AdsState, 'needToShowAds'>;
  /** Now, ms since the epoch. */
  nowMs: number;
  /** The first launch, ms since the epoch; unknown counts as a first launch now. */
  firstTimestamp: number | undefined;
}

/** The ad policy: no configuration turns ads on; otherwise its ad settings decide. */
export function adsPolicy({ config, current, nowMs, firstTimestamp }: AdsPolicyInput): AdsState {
  const settings = config?.apiSettings;
  if (!settings) return { ...current, needToShowAds: true };
  const order = settings.bannerAdsOrder;
  const isPriority = order && order.length > 0 ? order[0] === 'is' : current.isPriority;
  const adConfig = settings.fullscreenAdsCap ?? current.adConfig;
  let needToShowAds = !(settings.noAds ?? false);
  const freeDays = settings.noAdsFirstNDays ?? 0;
  if (needToShowAds && freeDays > 0) {
    const adsFrom = (firstTimestamp ?? nowMs) + freeDays * DAY_MS;
    if (nowMs < adsFrom) needToShowAds = false;
  }
  return { needToShowAds, isPriority, adConfig };
}

/** The reading time that earns an interstitial, in seconds. */
export function readingCapSeconds(adConfig: FullscreenAdsCap): number {
  return adConfig.minAdGapInSec ?? DEFAULT_READING_CAP_S;
}

export interface ReadingClock {
  /** Now, µs since the epoch. */
  nowMicros: number;
  /** The reading-time marker, µs since the epoch. */
  markerMicros: number;
  /** Seconds carried over from closed readers; empty counts as 0. */
  carriedSeconds: number | undefined;
  /** Up to when the carried seconds already count, µs since the epoch; empty: the marker. */
  carriedUpToMicros: number | undefined;
}

/**
 * Reading seconds: the time since the marker plus the carried-over seconds. Carried seconds that
 * were measured after the marker already hold the time up to their measurement, so the time since
 * then is added instead (otherwise each closed reader would count its time twice).
 */
export function readingSeconds(c: ReadingClock): number {
  const since = Math.max(c.markerMicros, c.carriedUpToMicros ?? c.markerMicros);
  return (c.nowMicros - since) / MICROS_PER_SECOND + (c.carriedSeconds ?? 0);
}
