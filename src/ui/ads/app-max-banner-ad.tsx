// The MAX banner view: a new view (or one shown again after its slot was hidden) makes a new ad
// view of the SDK, which loads a new banner; its load and tap log the revenue event.
import { useEffect, useRef } from 'react';
import { debugPrint, platform, type MaxAdViewListener } from '../../platform/index';
import { AdsMaxUtils } from '../../app/ads/index';
import styles from './app-max-banner-ad.module.css';

const WHOLE_NUMBER = /^[+-]?\d+$/;

const bannerListener: MaxAdViewListener = {
  onAdLoadedCallback: (ad) => AdsMaxUtils.logRevenue(ad),
  onAdLoadFailedCallback: () => debugPrint('ADS_DEBUG onAdLoadFailedCallback'),
  onAdClickedCallback: (ad) => AdsMaxUtils.logRevenue(ad),
  onAdExpandedCallback: () => debugPrint('ADS_DEBUG onAdExpandedCallback'),
  onAdCollapsedCallback: () => debugPrint('ADS_DEBUG onAdCollapsedCallback'),
};

export interface AppMaxBannerAdProps {
  /** The banner unit; one that reads as a whole number gives an empty box. */
  adUnitId: string;
}

export function AppMaxBannerAd({ adUnitId }: AppMaxBannerAdProps) {
  const host = useRef<HTMLDivElement>(null);
  const empty = WHOLE_NUMBER.test(adUnitId);
  useEffect(() => {
    if (empty) return;
    const view = platform().sdks.appLovinMax.createAdView({
      adUnitId,
      adFormat: 'banner',
      listener: bannerListener,
      host: host.current,
    });
    return () => view.destroy();
  }, [adUnitId, empty]);
  if (empty) return <div data-max-banner="" />;
  return <div ref={host} className={styles.banner} data-max-banner={adUnitId} />;
}
